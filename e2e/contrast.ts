// How far each text on screen stands from what lies behind it, read from the page's computed
// styles: the text's colour over the grounds of the boxes it sits in, composited upwards to
// the first opaque one, as WCAG counts contrast.
import type { Page } from 'playwright-core';

export interface TextContrast {
  readonly text: string;
  readonly ratio: number;
  readonly color: string;
  readonly ground: string;
}

// Runs in the page. A text counts when it is drawn on screen and not covered (the element
// at its middle is its own); a disabled control is left out, as WCAG leaves it out.
const measure = `(() => {
  const parse = (css) => {
    const m = /rgba?\\(([^)]+)\\)/.exec(css);
    if (!m) return null;
    const p = m[1].split(/[\\s,/]+/).filter(Boolean).map(Number);
    return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 };
  };
  const over = (top, below) => ({
    r: top.r * top.a + below.r * (1 - top.a),
    g: top.g * top.a + below.g * (1 - top.a),
    b: top.b * top.a + below.b * (1 - top.a),
    a: 1,
  });
  const channel = (v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (c) => 0.2126 * channel(c.r) + 0.7152 * channel(c.g) + 0.0722 * channel(c.b);
  const css = (c) => 'rgb(' + [c.r, c.g, c.b].map(Math.round).join(', ') + ')';
  const groundOf = (element) => {
    const layers = [];
    for (let e = element; e; e = e.parentElement) {
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg && bg.a > 0) layers.push(bg);
      if (bg && bg.a >= 1) break;
    }
    let ground = { r: 255, g: 255, b: 255, a: 1 };
    for (const layer of layers.reverse()) ground = over(layer, ground);
    return ground;
  };
  const opacityOf = (element) => {
    let opacity = 1;
    for (let e = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  };
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const element = node.parentElement;
    if (text === '' || !element) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
    const top = document.elementFromPoint(x, y);
    if (!top || !(top === element || element.contains(top) || top.contains(element))) continue;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible') continue;
    if (element.closest('[aria-disabled="true"]')) continue;
    const opacity = opacityOf(element);
    if (opacity === 0) continue;
    const color = parse(style.color);
    if (!color) continue;
    const ground = groundOf(element);
    const drawn = over({ ...color, a: color.a * opacity }, ground);
    const [light, dark] = [luminance(drawn), luminance(ground)].sort((a, b) => b - a);
    found.push({ text, ratio: (light + 0.05) / (dark + 0.05), color: css(drawn), ground: css(ground) });
  }
  return found;
})()`;

/** Every text drawn on screen now, with its contrast against its ground. */
export function textContrasts(page: Page): Promise<TextContrast[]> {
  return page.evaluate(measure) as Promise<TextContrast[]>;
}

/** The texts on screen that stand less than `ratio` (WCAG AA's 4.5:1) from their ground. */
export async function faintTexts(page: Page, ratio = 4.5): Promise<TextContrast[]> {
  return (await textContrasts(page)).filter((text) => text.ratio < ratio);
}
