import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildSync } from 'esbuild';

/** The Chromium to drive: CORVELO_CHROMIUM, else the first one on PATH; null when none. */
export function findChromium(): string | null {
  const configured = process.env.CORVELO_CHROMIUM;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * `describe` where a Chromium is found; otherwise skips, saying why. In CI (`CI=true`) the
 * browser tests must run: a missing Chromium fails the file instead.
 */
export function describeInChromium(file: string): jest.Describe {
  if (findChromium() !== null) return describe;
  const why = `${file}: no Chromium found on PATH or in CORVELO_CHROMIUM`;
  if (process.env.CI === 'true' || process.env.CI === '1') throw new Error(why);
  console.log(`${why}; skipped`);
  return describe.skip;
}

/** Bundles a test page for the browser, resolving as Metro does for the web: `.web.ts` first. */
export function buildPageBundle(entry: string, define: Record<string, string> = {}): string {
  return buildSync({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js'],
    define,
    write: false,
  }).outputFiles[0]!.text;
}

export interface PageServer {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves a page loading `/bundle.js` from 127.0.0.1 (a secure origin, as the origin-private
 * file system needs). The bundle is built once the origin is known; `other` may answer a
 * request first, returning true when it did.
 */
export async function servePage(
  bundle: (origin: string) => string,
  other?: (request: http.IncomingMessage, response: http.ServerResponse) => boolean,
): Promise<PageServer> {
  let script = '';
  const server = http.createServer((request, response) => {
    if (other?.(request, response)) return;
    if (request.url === '/bundle.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><html><body><script src="/bundle.js"></script></body></html>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  script = bundle(origin);
  return {
    origin,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
