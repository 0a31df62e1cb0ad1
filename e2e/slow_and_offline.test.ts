// The built web app on a poor link and without one: the login page reached over a slow 3G
// link, and, once the app has been loaded, the stored planning and a stored report (its
// choice of a picture's source drawn) opened with the network off;
// a new build replaces the kept files at the next visit.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium as launcher, type Browser, type Request } from 'playwright-core';

import type { DemoServer } from '../server/app';
import { writeServiceWorker } from '../scripts/build_web';
import type { WebServer } from '../scripts/web_server';
import { describeInChromium, findChromium } from '../test/support/chromium';
import { builtWebApp, logIn, serveWebApp, serveWebAppWithBackEnd } from './web_app';
import { revealByScrolling } from './waits';

// 400 kbit/s each way with 400 ms of latency: a car park's poor 3G, per second in bytes.
const slowLink = {
  offline: false,
  latency: 400,
  downloadThroughput: 400_000 / 8,
  uploadThroughput: 400_000 / 8,
};

// The slow link brings the bundle in tens of seconds.
jest.setTimeout(150_000);

describeInChromium('slow_and_offline.test.ts')('the web app on a slow link and offline', () => {
  let web: WebServer;
  let backEnd: DemoServer;
  let browser: Browser;

  beforeAll(async () => {
    ({ web, backEnd } = await serveWebAppWithBackEnd());
    browser = await launcher.launch({ executablePath: findChromium()! });
  });

  afterAll(async () => {
    await browser?.close();
    await backEnd?.close();
    await web?.close();
  });

  it('reaches the login page at 400 kbit/s with 400 ms of latency', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slowLink);
    await page.goto(`${web.origin}/`, { timeout: 120_000 });
    await page.getByText('Se connecter', { exact: true }).waitFor({ timeout: 120_000 });
    expect(await page.getByText("Impossible de démarrer l'application").count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens offline with the stored planning after one visit', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${web.origin}/`);
    await logIn(page);
    await page.getByText('#103', { exact: true }).waitFor();
    // A report opened once is kept on the device, to be filled offline.
    await page.getByText('#103', { exact: true }).click();
    await page.getByText('FR-789-IJ', { exact: true }).click();
    await page.getByText('Client', { exact: true }).waitFor();
    await page.goBack();
    // The closed sheet, hidden, is taken down once its backdrop has faded.
    await page.getByTestId('meeting-details').waitFor({ state: 'detached' });
    await page.getByText('#103', { exact: true }).waitFor();
    // The service worker has kept the app's files once it controls the page.
    await page.waitForFunction('navigator.serviceWorker.controller !== null');

    const failedHere: string[] = [];
    const ours = (request: Request) => request.url().startsWith(`${web.origin}/`);
    page.on('requestfailed', (request) => {
      if (ours(request)) failedHere.push(request.url());
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByText('#103', { exact: true }).waitFor();
    expect(await page.getByText('Planning', { exact: true }).count()).toBe(2);
    // The code, the faces and the pictures came from the kept files through the browser's own
    // routes, without waking the worker for each of them.
    const sources = (await page.evaluate(`performance.getEntriesByType('resource')
      .filter((entry) => /^\\/(_expo\\/static|assets)\\//.test(new URL(entry.name).pathname))
      .map((entry) => entry.workerFinalSourceType)`)) as string[];
    expect(sources.length).toBeGreaterThan(2);
    expect(new Set(sources)).toEqual(new Set(['cache']));
    // The choice of a picture's source, with its icons, on the stored report.
    await page.getByText('#103', { exact: true }).click();
    await page.getByText('FR-789-IJ', { exact: true }).click();
    const slot = page.getByRole('button', { name: 'Face avant', exact: true });
    await (await revealByScrolling(page, slot)).click();
    await page.getByText('Sélectionner une source', { exact: true }).waitFor();
    // Every face the page draws with came from the kept files, the italic ones included.
    const faces = await page.evaluate(`document.fonts.ready.then(() => [...document.fonts]
      .filter((face) => face.status === 'error').map((face) => face.family))`);
    expect(faces).toEqual([]);
    expect(failedHere).toEqual([]);
    await context.close();
  });

  it('takes a new build at the next visit, and keeps that one offline', async () => {
    // A copy of the build, changed as a new build would be: another page, its worker again.
    const dir = await mkdtemp(join(tmpdir(), 'corvelo-e2e-next-'));
    await cp(builtWebApp(), dir, { recursive: true });
    const own = await serveWebApp(dir, backEnd.origin);
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      const build = () =>
        page.evaluate("document.querySelector('meta[name=corvelo-build]')?.content ?? null");
      await page.goto(`${own.origin}/`);
      await page.getByText('Se connecter', { exact: true }).waitFor();
      await page.waitForFunction('navigator.serviceWorker.controller !== null');
      expect(await build()).toBeNull();

      const index = join(dir, 'index.html');
      const html = await readFile(index, 'utf8');
      await writeFile(
        index,
        html.replace('<head>', '<head><meta name="corvelo-build" content="2">'),
      );
      await writeServiceWorker(dir);
      // The browser looks for a new worker at a visit (the page asks it to at each load); here
      // it is asked at once. The new worker fetches the changed files and takes over.
      expect(
        await page.evaluate(
          'navigator.serviceWorker.getRegistration().then((r) => r.update()).then(() => "checked")',
        ),
      ).toBe('checked');
      // The new worker has installed and taken over: from then on a visit gets the new page.
      await page.waitForFunction(
        "navigator.serviceWorker.getRegistration().then((r) => r !== undefined && r.installing === null && r.waiting === null && r.active?.state === 'activated')",
      );
      // Each visit ends once the app is drawn and has asked for its worker again, as a
      // washer's would, before the next one starts.
      const drawn = () => page.getByText('Se connecter', { exact: true }).waitFor();
      for (let visit = 0; visit < 10 && (await build()) !== '2'; visit += 1) {
        await page.reload();
        await drawn();
        await page.evaluate('navigator.serviceWorker.ready.then(() => "ready")');
      }
      expect(await build()).toBe('2');
      await context.setOffline(true);
      await page.reload();
      await page.getByText('Se connecter', { exact: true }).waitFor();
      expect(await build()).toBe('2');
    } finally {
      await context.close();
      await own.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
