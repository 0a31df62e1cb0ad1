// The exported web app starting in a real Chromium: local storage opened in the browser's
// origin-private file system, a damaged box end repaired, and the permission page passed
// on its own (the browser asks, if ever, when a picture is taken or picked).
import { chromium as launcher, type Browser, type Page } from 'playwright-core';

import { describeInChromium, findChromium } from '../test/support/chromium';
import { deviceFiles } from './device';
import type { WebServer } from '../scripts/web_server';
import { blankPath, builtWebApp, serveWebApp } from './web_app';

/** The size of each file of the app's documents directory. */
async function documentSizes(page: Page): Promise<Record<string, number>> {
  const { documents } = await deviceFiles(page);
  return Object.fromEntries(Object.entries(documents).map(([name, bytes]) => [name, bytes.length]));
}

// A fresh browser profile loads and starts the whole app for each case.
jest.setTimeout(60_000);

describeInChromium('startup.test.ts')('the web app at start-up', () => {
  let web: WebServer;
  let origin = '';
  let browser: Browser;

  beforeAll(async () => {
    // No back end: nothing answers on port 9.
    web = await serveWebApp(builtWebApp(), 'http://127.0.0.1:9');
    origin = web.origin;
    browser = await launcher.launch({ executablePath: findChromium()! });
  });

  afterAll(async () => {
    await browser?.close();
    await web?.close();
  });

  // The session gate's place: with no session, the home screen shows the login page.
  const sessionGate = 'Connexion';

  async function started(page: Page): Promise<void> {
    await page.goto(`${origin}/`);
    await page.getByText(sessionGate, { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.getByText("Impossible d'ouvrir les données locales").count()).toBe(0);
  }

  it('passes the permission page by itself and shows the session gate, with no page error', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    const fontsElsewhere: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font' && !request.url().startsWith(`${origin}/`)) {
        fontsElsewhere.push(request.url());
      }
    });
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // The session holder asks the back end, absent here, to refresh a missing token.
      const url = message.location().url;
      if (message.type() === 'error' && url.startsWith(`${origin}/`)) errors.push(message.text());
    });
    await started(page);
    expect(await page.title()).toBe('Corvelo');
    expect(await page.evaluate('document.documentElement.lang')).toBe('fr');
    expect(await page.getByText("Accepter l'utilisation", { exact: false }).count()).toBe(0);
    expect(await page.getByText("Initialisation de l'App").count()).toBe(0);
    expect(errors).toEqual([]);
    // The Rubik faces come with the app, not from a web font service.
    const loadedFaces = await page.evaluate(`[...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replace(/"/g, ''))`);
    expect(loadedFaces).toEqual(expect.arrayContaining(['Rubik_400Regular']));
    expect(fontsElsewhere).toEqual([]);
    await context.close();
  });

  it('creates both boxes empty on a fresh install, and opens them again after a reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await started(page);
    expect(await documentSizes(page)).toMatchObject({
      'storage.box': 0,
      'reports.box': 0,
    });
    await page.reload();
    await started(page);
    await context.close();
  });

  it('opens a box whose end is damaged with what came before the damage', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await started(page);
    // The 13-byte deletion frame of key 7, a frame the box reads, then a torn frame.
    const frame = [0x0d, 0, 0, 0, 0, 7, 0, 0, 0];
    await page.goto(`${origin}${blankPath}`);
    const sizeAfterWrite = await page.evaluate(`(async () => {
      const frame = new Uint8Array(${JSON.stringify(frame)});
      let crc = 0xffffffff;
      for (const byte of frame) {
        crc ^= byte;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
      }
      crc = (crc ^ 0xffffffff) >>> 0;
      const whole = new Uint8Array(13 + 6);
      whole.set(frame);
      new DataView(whole.buffer).setUint32(9, crc, true);
      whole.set([0x40, 0, 0, 0, 1, 2], 13);
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('documents');
      const file = await folder.getFileHandle('storage.box');
      const writable = await file.createWritable();
      await writable.write(whole);
      await writable.close();
      return (await file.getFile()).size;
    })()`);
    expect(sizeAfterWrite).toBe(19);
    await started(page);
    expect(await documentSizes(page)).toMatchObject({ 'storage.box': 13 });
    await context.close();
  });
});
