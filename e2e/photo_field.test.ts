// The photo slot in a real Chromium: a picture picked through the slot's library choice is
// decoded by the browser, recompressed or re-encoded to JPEG where the service would not keep
// it as it is, saved into the pictures folder of the origin-private file system, and shown in
// the slot from there; a file that is no picture, or one the browser cannot decode, is refused.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium as launcher, type Browser, type Page } from 'playwright-core';

import { describeInChromium, findChromium } from '../test/support/chromium';
import { seededRandom } from '../test/support/seeded_random';
import { encodedByBrowser, gifOf } from './pictures';
import { pngOf } from './png';

// The page is bundled on its own, the browser's files first, as the app's bundler does.
async function bundlePage(outfile: string): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'photo_field_page.tsx')],
    outfile,
    bundle: true,
    format: 'iife',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx', '.ttf': 'dataurl', '.woff2': 'dataurl', '.png': 'dataurl' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      global: 'window',
    },
    logLevel: 'error',
  });
}

// Decoding and re-encoding a large picture in a headless browser takes a few seconds.
jest.setTimeout(60_000);

const jpegStart = [0xff, 0xd8, 0xff];

// The saved file's bytes, read back from the origin-private file system.
const readSaved = `(async () => {
  let dir = await navigator.storage.getDirectory();
  const parts = window.corveloPicked.saved.split('/').filter((part) => part !== '');
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
  const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
  return Array.from(new Uint8Array(await file.arrayBuffer()));
})()`;

// The names in the pictures folder, none when it was never made.
const listPictures = `(async () => {
  const root = await navigator.storage.getDirectory();
  const names = [];
  try {
    const documents = await root.getDirectoryHandle('documents');
    for await (const name of (await documents.getDirectoryHandle('pictures')).keys()) names.push(name);
  } catch (error) {
    if (error.name !== 'NotFoundError') throw error;
  }
  return names;
})()`;

describeInChromium('photo_field.test.ts')('the photo slot in a browser', () => {
  let dir = '';
  let server: Server;
  let origin = '';
  let browser: Browser;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corvelo-photo-'));
    await bundlePage(join(dir, 'page.js'));
    const script = await readFile(join(dir, 'page.js'));
    server = createServer((request, response) => {
      if (request.url === '/page.js') {
        response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
        return;
      }
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><div id="root"></div><script src="/page.js"></script>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launcher.launch({ executablePath: findChromium()! });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  interface Chosen {
    name: string;
    mimeType: string;
    buffer: Buffer;
  }

  /** Chooses `file` through the slot's library choice, up to the file chooser. */
  async function choose(page: Page, file: Chosen): Promise<void> {
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Face avant' }).click();
    await page.getByText('Sélectionner une source').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Bibliothèque Photo' }).click();
    await (await chooser).setFiles(file);
  }

  /** What the slot handed on for `file`, once saved. */
  async function pick(page: Page, file: Chosen) {
    await choose(page, file);
    await page.waitForFunction(() => window.corveloPicked !== undefined, null, { timeout: 30_000 });
    return page.evaluate(() => window.corveloPicked!);
  }

  const png = (buffer: Buffer, name = 'noise.png') => ({ name, mimeType: 'image/png', buffer });

  async function shownPicture(page: Page) {
    const image = page.locator('img[src^="blob:"]');
    await image.waitFor({ state: 'attached' });
    return image.evaluate((img: HTMLImageElement) =>
      img.decode().then(() => [img.naturalWidth, img.naturalHeight]),
    );
  }

  it('turns a large PNG into JPEG bytes under its own name, saves it and shows it', async () => {
    const errors: string[] = [];
    const page = await browser.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    // Noise compresses badly: about 11 MB, so the quality falls to round(80e6 / size).
    const large = pngOf(2400, 1600, seededRandom(7));
    const picked = await pick(page, png(large));

    expect(picked.path).toBe('noise.png');
    expect(picked.bytes?.slice(0, 3)).toEqual(jpegStart);
    expect(picked.bytes!.length).toBeLessThan(large.length / 10);
    expect(picked.saved).toMatch(/^\/documents\/pictures\/[0-9a-f-]{36}\.png$/);
    expect(await page.evaluate(readSaved)).toEqual(picked.bytes);
    // Scaled down to the smallest size covering 1920 by 1080.
    expect(await shownPicture(page)).toEqual([1920, 1280]);
    expect(await page.getByText("Impossible de charger l'image").count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['PNG', 'image/png', 'small.png'],
    ['JPEG', 'image/jpeg', 'small.jpg'],
  ])('hands on a small %s untouched, its bytes carried', async (_kind, type, name) => {
    const page = await browser.newPage();
    const buffer =
      type === 'image/png'
        ? pngOf(300, 200, seededRandom(11))
        : await encodedByBrowser(page, 'image/jpeg', 300, 200);
    const picked = await pick(page, { name, mimeType: type, buffer });
    expect(picked.path).toBe(name);
    expect(Buffer.from(picked.bytes!)).toEqual(buffer);
    expect(await shownPicture(page)).toEqual([300, 200]);
    await page.close();
  });

  it.each([
    ['WebP', 'image/webp', 'small.webp'],
    ['GIF', 'image/gif', 'small.gif'],
  ])('re-encodes a small %s as JPEG under its own name', async (_kind, type, name) => {
    const page = await browser.newPage();
    const buffer =
      type === 'image/gif'
        ? gifOf(320, 240, seededRandom(12))
        : await encodedByBrowser(page, 'image/webp', 320, 240);
    const picked = await pick(page, { name, mimeType: type, buffer });
    expect(picked.path).toBe(name);
    expect(picked.bytes?.slice(0, 3)).toEqual(jpegStart);
    expect(picked.saved).toMatch(
      new RegExp(`^/documents/pictures/[0-9a-f-]{36}\\.${name.split('.')[1]}$`),
    );
    expect(await page.evaluate(readSaved)).toEqual(picked.bytes);
    expect(await shownPicture(page)).toEqual([320, 240]);
    await page.close();
  });

  it.each([
    [
      'a PDF named .jpg',
      {
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj'),
      },
      "Ce fichier n'est pas une image : choisissez une photo.",
    ],
    [
      'a HEIC (Chromium decodes none)',
      {
        name: 'IMG_0001.HEIC',
        mimeType: 'image/heic',
        // An iPhone's HEIC opening; what follows does not matter to a browser without HEIC.
        buffer: Buffer.concat([
          Buffer.from([0, 0, 0, 0x18]),
          Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
          Buffer.alloc(2000, 7),
        ]),
      },
      'Les images HEIC ne peuvent pas être lues sur cet appareil : choisissez une photo JPEG ou PNG.',
    ],
  ])(
    'refuses %s at once, in French, and keeps the slot as it was',
    async (_what, file, message) => {
      const page = await browser.newPage();
      await choose(page, file);
      await page.getByText(message, { exact: true }).waitFor();
      expect(await page.evaluate(() => window.corveloPicked)).toBeUndefined();
      expect(await page.getByPlaceholder('Ajouter un média').count()).toBe(1);
      expect(await page.evaluate(listPictures)).toEqual([]);
      await page.close();
    },
  );
});
