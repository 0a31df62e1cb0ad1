// The browser rows of the box benchmark, in Chromium (headless, origin-private file system): a
// flushed put of a 20 KB report in a box of about 20 MB, against a bare write + flush of the
// same bytes through a sync access handle in a worker of its own, on the page of the Chromium
// box tests (src/box/__tests__/web_page.ts); and the first read of a 70 KB report against
// JSON.parse of its text, on a page of its own (bench/box_browser_page.ts).
import * as path from 'node:path';

import { chromium } from 'playwright-core';

import { buildPageBundle, findChromium, servePage } from '../test/support/chromium';

export interface BrowserTimings {
  put: number;
  bare: number;
  read: number;
  parse: number;
}

/** Runs `expression` on the page of `entry` once `global` is there. */
async function onPage(
  executablePath: string,
  entry: string,
  global: string,
  expression: string,
): Promise<unknown> {
  const server = await servePage(() => buildPageBundle(entry));
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(`typeof window.${global} === "object"`);
    return await page.evaluate(expression);
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Medians in ms, or null where no Chromium is installed. */
export async function browserTimings(rounds: number): Promise<BrowserTimings | null> {
  const executablePath = findChromium();
  if (executablePath === null) return null;
  const puts = (await onPage(
    executablePath,
    path.join(__dirname, '../src/box/__tests__/web_page.ts'),
    'corveloBoxTest',
    `window.corveloBoxTest.putAgainstBareWrite(${Math.max(rounds, 9) * 3})`,
  )) as { put: number; bare: number };
  const reads = (await onPage(
    executablePath,
    path.join(__dirname, 'box_browser_page.ts'),
    'corveloBoxBench',
    `window.corveloBoxBench.firstReadAgainstParse(${rounds * 8})`,
  )) as { read: number; parse: number };
  return { ...puts, ...reads };
}
