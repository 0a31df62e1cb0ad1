// The browser's back and forward buttons in the built web app: they walk the app's own
// pages (the tabs, a report), a reload on a report opens it again, and a back at the first
// page leaves the app.
import { chromium as launcher, type Browser, type Page } from 'playwright-core';

import type { DemoServer } from '../server/app';
import type { WebServer } from '../scripts/web_server';
import { describeInChromium, findChromium } from '../test/support/chromium';
import { blankPath, logIn, serveWebAppWithBackEnd } from './web_app';

jest.setTimeout(90_000);

describeInChromium('history.test.ts')('the browser history in the web app', () => {
  let web: WebServer;
  let backEnd: DemoServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    ({ web, backEnd } = await serveWebAppWithBackEnd());
    browser = await launcher.launch({ executablePath: findChromium()! });
    page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    page.setDefaultTimeout(15_000);
  });

  afterAll(async () => {
    await browser?.close();
    await backEnd?.close();
    await web?.close();
  });

  const text = (words: string) => page.getByText(words, { exact: true });
  const path = () => new URL(page.url()).pathname;

  // What each page shows for sure: a mission of the planning, the report's customer section,
  // the washer's company on the profile.
  async function onPlanning(): Promise<void> {
    await text('#103').waitFor();
    expect(path()).toBe('/planning');
    expect(await text('Client').count()).toBe(0);
  }

  async function onReport(address: string): Promise<void> {
    await text('Client').waitFor();
    expect(path()).toBe(address);
  }

  async function onProfile(): Promise<void> {
    await text('Corvelo Lavage Démo').waitFor();
    expect(path()).toBe('/profil');
  }

  /** The wheel listeners of every element that scrolls, each with whether it is passive. */
  async function wheelListenersOnScrollers(): Promise<{ passive: boolean }[]> {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `[...document.querySelectorAll('*')].filter((element) =>
          ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))`,
      });
      const { result: entries } = await cdp.send('Runtime.getProperties', {
        objectId: result.objectId!,
        ownProperties: true,
      });
      const found: { passive: boolean }[] = [];
      for (const entry of entries) {
        if (!/^\d+$/.test(entry.name) || entry.value?.objectId === undefined) continue;
        const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
          objectId: entry.value.objectId,
        });
        for (const listener of listeners) {
          if (listener.type === 'wheel') found.push({ passive: listener.passive });
        }
      }
      return found;
    } finally {
      await cdp.detach();
    }
  }

  it('walks the planning, a report and the profile, and leaves the app from the first page', async () => {
    await page.goto(`${web.origin}${blankPath}`);
    await page.goto(`${web.origin}/`);
    await logIn(page);
    await onPlanning();

    await text('#103').first().click();
    await text('FR-789-IJ').click();
    await text('Client').waitFor();
    const report = path();
    expect(report).toMatch(/^\/rapport\/\d+$/);
    await page.reload();
    await onReport(report);
    // The report's list leaves the wheel to the browser, which scrolls it without waiting for
    // the page's script.
    expect(await wheelListenersOnScrollers()).toEqual(expect.arrayContaining([{ passive: true }]));
    expect(await wheelListenersOnScrollers()).not.toContainEqual({ passive: false });

    await page.goBack();
    await onPlanning();
    await page.getByRole('tab', { name: 'Profil', exact: true }).click();
    await onProfile();
    await page.goBack();
    await onPlanning();
    await page.goForward();
    await onProfile();
    await page.goBack();
    await onPlanning();

    // The planning is the app's first page: one more back is the page before the app.
    await page.goBack();
    expect(path()).toBe(blankPath);
  });
});
