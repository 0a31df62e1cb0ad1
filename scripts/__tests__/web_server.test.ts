/*
 * Checks the web server of a built app over real HTTP, against a tiny build written to a temporary
 * folder. One server and one folder are made before the tests and shared by them; the tests only
 * read, so their order does not matter. Requests go through `fetch` where the decoded answer is
 * enough, and through a plain Node request where the exact path or the compressed bytes count.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { serveWebApp, type WebServer } from '../web_server';

describe('the web server of a built browser app', () => {
  const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  let dir = '';
  let web: WebServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corvelo-web-server-'));
    await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Corvelo</title>');
    await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // Fifty copies of a 34-character line make 1700 repetitive characters, so gzip has plenty to
    // shrink.
    await writeFile(join(dir, bundle), 'console.log("http://127.0.0.1:1");'.repeat(50));
    // Lies beside the served folder, not in it: a single ".." above the root would reach it.
    await writeFile(join(tmpdir(), 'corvelo-outside.txt'), 'outside');
    web = await serveWebApp(dir, {
      rewriteScript: (text) => text.replaceAll('127.0.0.1:1', '127.0.0.1:2'),
    });
  });

  afterAll(async () => {
    await web.close();
    // Removing the served folder does not take the outside file with it, so that one is removed by
    // itself.
    await rm(dir, { recursive: true, force: true });
    await rm(join(tmpdir(), 'corvelo-outside.txt'), { force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${web.origin}${path}`, { headers });

  // The bytes as they travel, the path as written (fetch would tidy a ".." away).
  function raw(
    path: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const url = new URL(web.origin);
      request({ host: url.hostname, port: url.port, path, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    });
  }

  it.each([
    ['/sw.js', 'no-cache'],
    ['/index.html', 'no-cache'],
    [`/${bundle}`, 'public, max-age=31536000, immutable'],
  ])('answers %s with validators, then 304 to a browser that has it', async (path, cache) => {
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe(cache);
    expect(first.headers.get('last-modified')).not.toBeNull();
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    // The tag goes back exactly as received, quotes included, as a browser would send it.
    const again = await get(path, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect((await get(path, { 'if-none-match': '"other"' })).status).toBe(200);
  });

  it('answers an address of the app with its page, and a missing file with 404', async () => {
    for (const path of ['/', '/planning', '/rapport/501']) {
      const response = await get(path);
      // The path is compared along with the answer so that a failure names which address broke.
      expect([path, response.status, await response.text()]).toEqual([
        path,
        200,
        '<!doctype html><title>Corvelo</title>',
      ]);
    }
    expect((await get('/assets/missing.ttf')).status).toBe(404);
    // In the second path the first ".." only returns to the root; the second one leaves it.
    for (const path of ['/../corvelo-outside.txt', '/_expo/../../corvelo-outside.txt']) {
      const outside = await raw(path);
      expect([path, outside.status]).toEqual([path, 404]);
      expect(outside.body.toString()).not.toContain('outside');
    }
  });

  it('serves scripts rewritten, gzipped to a browser that accepts it', async () => {
    const text = await (await get(`/${bundle}`, { 'accept-encoding': 'identity' })).text();
    expect(text).toContain('127.0.0.1:2');
    expect(text).not.toContain('127.0.0.1:1"');
    // `fetch` would unzip the body by itself, hiding its size on the wire.
    const zipped = await raw(`/${bundle}`, { 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).toString()).toBe(text);
    // The script is plain ASCII, so its character count equals its byte count.
    expect(zipped.body.length).toBeLessThan(text.length);
  });
});
