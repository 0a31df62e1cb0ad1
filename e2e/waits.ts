// Waiting in the browser for what the page does, not for a time: a scroll that has ended, a
// sheet or a bar that has finished coming in.
import type { Locator, Page } from 'playwright-core';

// Runs in the page at each frame: true once no fade of the browser's runs and two frames in a
// row drew the same. Animations driven from script set their styles inline: every box with a
// test id or an inline style is compared.
const stillSince = `(() => {
  if (document.getAnimations().some((animation) => animation.playState === 'running')) {
    window.__corveloDrawn = undefined;
    return false;
  }
  const boxes = document.querySelectorAll('[data-testid], [style]');
  let drawn = String(window.scrollY);
  for (const box of boxes) {
    const r = box.getBoundingClientRect();
    drawn += '|' + [r.x, r.y, r.width, r.height].join(',') + (box.getAttribute('style') ?? '');
  }
  const same = window.__corveloDrawn === drawn;
  window.__corveloDrawn = drawn;
  return same;
})()`;

/** Waits until the page draws the same two frames in a row: nothing moves or fades any more. */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate('window.__corveloDrawn = undefined');
  await page.waitForFunction(stillSince, undefined, { polling: 'raf' });
}

/**
 * Scrolls the report editor down, a wheel turn at a time, until `target` is drawn (the editor
 * draws only the lines near the screen); each turn waits for the page to settle.
 */
export async function revealByScrolling(page: Page, target: Locator): Promise<Locator> {
  for (let turn = 0; turn < 40 && (await target.count()) === 0; turn++) {
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 400);
    await untilStill(page);
  }
  await target.first().scrollIntoViewIfNeeded();
  return target.first();
}
