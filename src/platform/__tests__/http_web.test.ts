// The browser's transport in a real Chromium: a picture uploaded from the origin-private file
// system by XMLHttpRequest, with its progress, and the picture loader held to the same size
// cap and silence limit as the REST client. Page and server share one 127.0.0.1 origin.
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

import { type Browser, type Page, chromium as launcher } from 'playwright-core';

import {
  type PageServer,
  buildPageBundle,
  describeInChromium,
  findChromium,
  servePage,
} from '../../../test/support/chromium';

const describeInBrowser = describeInChromium('http_web.test.ts');

// Pieces large enough that what the system takes at once drains well within the silence limit.
const piece = 2 * 1024 * 1024;
const gapMs = 100;

/** Reads the body a piece at a time with a pause after each; answers with what it counted. */
function drain(request: IncomingMessage, response: ServerResponse, gaps: { count: number }) {
  let length = 0;
  let sincePause = 0;
  request.on('data', (chunk: Buffer) => {
    length += chunk.length;
    sincePause += chunk.length;
    if (sincePause < piece) return;
    sincePause -= piece;
    gaps.count += 1;
    request.pause();
    setTimeout(() => request.resume(), gapMs);
  });
  request.on('end', () => {
    response.writeHead(201, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ length }));
  });
}

describeInBrowser('the browser transport in Chromium', () => {
  let server: PageServer | undefined;
  let browser: Browser;
  let page: Page;
  const gaps = { count: 0 };
  let pictureHeaders: Record<string, string | string[] | undefined> = {};
  // The connections left hanging on purpose; a paused one never hears the browser hang up.
  const hanging: IncomingMessage[] = [];

  beforeAll(async () => {
    server = await servePage(
      () => buildPageBundle(path.join(__dirname, 'http_web_page.ts')),
      (request, response) => {
        const url = request.url ?? '';
        if (url === '/slow-upload') {
          drain(request, response, gaps);
        } else if (url === '/stalled-upload') {
          hanging.push(request);
          request.pause();
        } else if (url.startsWith('/picture/')) {
          pictureHeaders = request.headers;
          response.writeHead(200, { 'content-type': 'image/png' });
          if (url === '/picture/small') response.end(Buffer.alloc(1000, 1));
          // Comes whole at once, and is too large.
          else if (url === '/picture/huge') response.end(Buffer.alloc(3 * 1024 * 1024, 1));
          // Starts, then nothing more, ever.
          else if (url === '/picture/stalled') {
            hanging.push(request);
            response.write(Buffer.alloc(1000, 1));
          }
        } else {
          return false;
        }
        return true;
      },
    );
    browser = await launcher.launch({ executablePath: findChromium()! });
    page = await browser.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction('typeof window.corveloHttpTest === "object"');
  }, 60_000);

  afterAll(async () => {
    for (const request of hanging) request.socket.destroy();
    await browser?.close();
    await server?.close();
  });

  function run(scenario: 'upload' | 'picture', ...args: unknown[]): Promise<unknown> {
    const list = args.map((arg) => JSON.stringify(arg)).join(', ');
    return page.evaluate(`window.corveloHttpTest.${scenario}(${list})`);
  }

  describe('a picture upload', () => {
    it('goes through while it keeps moving past the silence limit, telling its progress', async () => {
      gaps.count = 0;
      const outcome = (await run('upload', '/slow-upload', 20 * piece, { silenceMs: 1000 })) as {
        status: number;
        text: string;
        progress: [number, number][];
      };
      expect(outcome).toMatchObject({ status: 201 });
      // Paused 100 ms after each of 20 pieces: at least twice the silence limit in all.
      expect(gaps.count).toBeGreaterThanOrEqual(20);
      const { length } = JSON.parse(outcome.text) as { length: number };
      expect(length).toBeGreaterThan(20 * piece);
      const sent = outcome.progress.map(([bytes]) => bytes);
      expect(sent.length).toBeGreaterThan(3);
      expect(sent).toEqual([...sent].sort((a, b) => a - b));
      expect(outcome.progress.at(-1)).toEqual([length, length]);
    }, 30_000);

    it('is given up once nothing moves', async () => {
      await expect(
        run('upload', '/stalled-upload', 8 * 1024 * 1024, { silenceMs: 300 }),
      ).resolves.toMatchObject({ failure: 'silence', replied: false });
    });
  });

  describe('the picture loader', () => {
    it('shows a picture of the service from a blob address, sending the headers', async () => {
      await expect(run('picture', '/picture/small', {})).resolves.toEqual({
        blob: true,
        bytes: 1000,
      });
      expect(pictureHeaders.authorization).toBe('Bearer tok');
    });

    it.each([
      [
        'cuts a reply past the size cap',
        '/picture/huge',
        { replyMaxBytes: 1024 * 1024 },
        'tooLarge',
      ],
      ['gives up a reply that stops coming', '/picture/stalled', { silenceMs: 300 }, 'silence'],
    ])('%s', async (_, address, given, failure) => {
      await expect(run('picture', address, given)).resolves.toMatchObject({ failure });
    });
  });
});
