// The built web app on a poor link and without one: the login page reached over a slow 3G
// link, and, once the app has been loaded, the stored planning opened with the network off.
import { chromium as launcher, type Browser, type Request } from 'playwright-core';

import { startDemoServer, type DemoServer } from '../server/app';
import { DEMO } from '../server/demoData';
import type { WebServer } from '../scripts/web_server';
import { describeInChromium, findChromium } from '../test/support/chromium';
import { builtWebApp, serveWebApp } from './web_app';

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
    let backEndOrigin = '';
    web = await serveWebApp(builtWebApp(), () => backEndOrigin);
    backEnd = await startDemoServer({ port: 0, corsOrigins: [web.origin] });
    backEndOrigin = backEnd.origin;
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
    await page.getByLabel('Adresse email', { exact: true }).fill(DEMO.washer.username);
    await page.getByLabel('Mot de passe', { exact: true }).fill(DEMO.washer.password);
    await page.getByText('Se connecter', { exact: true }).click();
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
    // Every face the page draws with came from the kept files, the italic ones included.
    const faces = await page.evaluate(`document.fonts.ready.then(() => [...document.fonts]
      .filter((face) => face.status === 'error').map((face) => face.family))`);
    expect(faces).toEqual([]);
    expect(failedHere).toEqual([]);
    await context.close();
  });
});
