// The browser row of the box benchmark: in Chromium (headless, origin-private file system), a
// flushed put of a 20 KB report in a box of about 20 MB, against a bare write + flush of the
// same bytes through a sync access handle in a worker of its own, taken in turns. The page is
// the one of the Chromium box tests (src/box/__tests__/web_page.ts).
import * as path from 'node:path';

import { chromium } from 'playwright-core';

import { buildPageBundle, findChromium, servePage } from '../test/support/chromium';

export interface BrowserPutTimings {
  put: number;
  bare: number;
}

/** Medians in ms, or null where no Chromium is installed. */
export async function browserPutTimings(rounds: number): Promise<BrowserPutTimings | null> {
  const executablePath = findChromium();
  if (executablePath === null) return null;
  const server = await servePage(() =>
    buildPageBundle(path.join(__dirname, '../src/box/__tests__/web_page.ts')),
  );
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction('typeof window.corveloBoxTest === "object"');
    return (await page.evaluate(
      `window.corveloBoxTest.putAgainstBareWrite(${Math.max(rounds, 9) * 3})`,
    )) as BrowserPutTimings;
  } finally {
    await browser.close();
    await server.close();
  }
}
