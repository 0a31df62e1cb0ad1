/** A 32-bit ARGB colour as the CSS colour text that the UI toolkit takes. */
export function argbToCss(color: number): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** The ARGB value of a CSS colour of the forms "#rrggbb", "#rrggbbaa", "rgb(…)" or "rgba(…)"; null for any other. */
export function cssToArgb(css: string): number | null {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css.trim());
  if (hex) {
    const alpha = hex[2] === undefined ? 0xff : parseInt(hex[2], 16);
    return ((alpha << 24) | parseInt(hex[1]!, 16)) >>> 0;
  }
  const functional =
    /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(css.trim());
  if (!functional) return null;
  const [red, green, blue] = [1, 2, 3].map((i) => Math.round(Number(functional[i])) & 0xff);
  const alpha = Math.round(Number(functional[4] ?? 1) * 255) & 0xff;
  return ((alpha << 24) | (red! << 16) | (green! << 8) | blue!) >>> 0;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour (its alpha is not looked at), from 0 to 1. */
export function relativeLuminance(color: number): number {
  return (
    0.2126 * channel((color >>> 16) & 0xff) +
    0.7152 * channel((color >>> 8) & 0xff) +
    0.0722 * channel(color & 0xff)
  );
}

/** How far apart two opaque colours stand for the eye, from 1 to 21, as WCAG counts it. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** `color` with its RGB channels multiplied by `factor` (0 to 1): the same hue, darker. */
function scaled(color: number, factor: number): number {
  const part = (shift: number) => Math.round(((color >>> shift) & 0xff) * factor);
  return ((0xff << 24) | (part(16) << 16) | (part(8) << 8) | part(0)) >>> 0;
}

/**
 * `color`, opaque, darkened just enough to stand at least `ratio` from the light colour
 * `against`: each channel scaled down by the same factor, so the hue stays. A colour that
 * stands far enough already is given back as it is.
 */
export function darkenToContrast(color: number, against: number, ratio: number): number {
  const opaque = (color | 0xff000000) >>> 0;
  if (contrastRatio(opaque, against) >= ratio) return opaque;
  let low = 0;
  let high = 1;
  // Luminance grows with the factor: halve the interval until a step changes no channel.
  for (let step = 0; step < 16; step++) {
    const middle = (low + high) / 2;
    if (contrastRatio(scaled(opaque, middle), against) >= ratio) low = middle;
    else high = middle;
  }
  return scaled(opaque, low);
}
