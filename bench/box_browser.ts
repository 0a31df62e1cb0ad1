// The browser row of the box benchmark: in Chromium (headless, origin-private file system), a
// flushed put of a 20 KB report in a box of about 20 MB, against a bare write + flush of the
// same bytes through a sync access handle in a worker of its own, taken in turns. The page is
// the one of the Chromium box tests (src/box/__tests__/web_page.ts).
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { buildSync } from 'esbuild';
import { chromium } from 'playwright-core';

import { findChromium } from '../test/support/chromium';

export interface BrowserPutTimings {
  put: number;
  bare: number;
}

/** Medians in ms, or null where no Chromium is installed. */
export async function browserPutTimings(rounds: number): Promise<BrowserPutTimings | null> {
  const executablePath = findChromium();
  if (executablePath === null) return null;
  const script = buildSync({
    entryPoints: [path.join(__dirname, '../src/box/__tests__/web_page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // As Metro does for the web: a module's .web.ts version first.
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js'],
    write: false,
  }).outputFiles[0]!.text;
  const server = http.createServer((request, response) => {
    response.setHeader(
      'content-type',
      request.url === '/bundle.js' ? 'text/javascript' : 'text/html',
    );
    response.end(
      request.url === '/bundle.js'
        ? script
        : '<!doctype html><html><body><script src="/bundle.js"></script></body></html>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction('typeof window.corveloBoxTest === "object"');
    return (await page.evaluate(
      `window.corveloBoxTest.putAgainstBareWrite(${Math.max(rounds, 9) * 3})`,
    )) as BrowserPutTimings;
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}
