// The screens in a washer's hand, in a real Chromium at a phone's size against the demo back
// end: touch areas a thumb can hit, a double tap on "Accepter", a refresh that fails offline,
// and a send made offline that goes out by itself once the connection is back. Screens are
// photographed into e2e/screenshots/.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import {
  chromium as launcher,
  type Browser,
  type BrowserContext,
  type Page,
} from 'playwright-core';

import type { DemoServer } from '../server/app';
import { DEMO } from '../server/demoData';
import type { ReportJson } from '../server/records';
import type { WebServer } from '../scripts/web_server';
import { describeInChromium, findChromium } from '../test/support/chromium';
import { seededRandom } from '../test/support/seeded_random';
import { pngOf } from './png';
import { logIn, serveWebAppWithBackEnd } from './web_app';

const screenshots = join(__dirname, 'screenshots');

// This limit also covers beforeAll, where the app is served, opened and logged in to. It exceeds
// the 15 seconds given to a single page wait, so a missing text normally fails at its own locator
// first.
jest.setTimeout(90_000);

/** A small report to fill: one answered yes/no with help, a counter, one picture to take. */
function smallReport(): ReportJson {
  // The required yes/no is already answered and the counter is not marked required, so the picture
  // is the one required item left without a value.
  return {
    id: DEMO.reportToFill,
    title: 'Rapport de lavage',
    status: 'editing',
    numberPlate: 'FR-789-IJ',
    categories: [
      {
        index: 0,
        name: 'Extérieur',
        checklist: [
          {
            index: 0,
            name: 'Carrosserie lavée',
            type: 'bool',
            required: true,
            value: true,
            help: 'Toute la carrosserie, bas de caisse compris.',
          },
          { index: 1, name: 'Nombre de tapis', type: 'int', help: 'Tapis avant et arrière.' },
        ],
      },
    ],
    albums: [
      { index: 0, name: 'Avant', pictures: [{ index: 0, name: 'Face avant', required: true }] },
    ],
  };
}

/**
 * Positions are in viewport pixels, as getBoundingClientRect gives them, with y growing downwards.
 */
interface Box {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

describeInChromium('thumb_and_network.test.ts')("the screens in a washer's hand", () => {
  let web: WebServer;
  let backEnd: DemoServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ web, backEnd } = await serveWebAppWithBackEnd());
    backEnd.state.setReport(DEMO.reportToFill, smallReport());
    await mkdir(screenshots, { recursive: true });
    browser = await launcher.launch({ executablePath: findChromium()! });
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await page.goto(`${web.origin}/`);
    await logIn(page);
    await text(`#${DEMO.meetings.acceptedToday}`).waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    await backEnd?.close();
    await web?.close();
  });

  const text = (words: string) => page.getByText(words, { exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const shot = (name: string) => page.screenshot({ path: join(screenshots, `thumb-${name}.png`) });

  /** The touch areas of the icon buttons, switches and copyable lines on screen. */
  async function touchAreas(): Promise<Box[]> {
    return page.evaluate(() =>
      Array.from(
        document.querySelectorAll(
          ['app-widgets-buttons-icons', 'app-widgets-fields-boolean-touch', 'app-widgets-clipboard']
            .map((id) => `[data-testid="${id}"]`)
            .join(', '),
        ),
      )
        .map((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
          return { name, x, y, width, height };
        })
        .filter((box) => box.width > 0 && box.y < window.innerHeight && box.y + box.height > 0),
    );
  }

  function overlaps(a: Box, b: Box): boolean {
    const eps = 0.5;
    return (
      a.x + a.width > b.x + eps &&
      b.x + b.width > a.x + eps &&
      a.y + a.height > b.y + eps &&
      b.y + b.height > a.y + eps
    );
  }

  function expectThumbSized(boxes: readonly Box[]): void {
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) {
      expect({ name: box.name, width: box.width >= 48, height: box.height >= 48 }).toEqual({
        name: box.name,
        width: true,
        height: true,
      });
    }
    const shared = boxes.flatMap((a, i) =>
      boxes.slice(i + 1).flatMap((b) => (overlaps(a, b) ? [`${a.name} / ${b.name}`] : [])),
    );
    expect(shared).toEqual([]);
  }

  /** Waits, without a clock of the page's, until `check` holds. */
  async function until(check: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`${what} did not come within 20 s`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async function barTop(): Promise<number> {
    return (await page.getByTestId('app-pages-home-bar').boundingBox())!.y;
  }

  it('keeps the planning under the failure of a refresh made offline', async () => {
    await context.setOffline(true);
    try {
      await button('Actualiser').click();
      await text('Erreur').waitFor();
      expect(await text(`#${DEMO.meetings.acceptedToday}`).count()).toBe(1);
      // The hint went with the tap, though the pointer is still over the button.
      await page.waitForTimeout(800);
      expect(await page.getByText('Actualiser', { exact: true }).count()).toBe(0);
      await shot('refresh-failed');
    } finally {
      await context.setOffline(false);
    }
    await button('Actualiser').click();
    await text('Erreur').waitFor({ state: 'detached' });
    await text(`#${DEMO.meetings.acceptedToday}`).waitFor();
  });

  it('gives every icon button, switch and copyable line a touch area of 48 by 48 shared with none', async () => {
    await text(`#${DEMO.meetings.acceptedToday}`).click();
    await text('La mission').waitFor();
    // The customer's phone line and the address line are among them.
    await text('04 78 37 00 01').waitFor();
    expect((await touchAreas()).filter((box) => box.name.includes('04 78 37 00 01'))).toHaveLength(
      1,
    );
    expectThumbSized(await touchAreas());
    await text('FR-789-IJ').click();
    await text('Client').waitFor();
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 400);
    await text('Nombre de tapis').waitFor();
    await page.waitForTimeout(300);
    expectThumbSized(await touchAreas());
    expect(await button('Ajouter : Nombre de tapis').count()).toBe(1);
    await shot('report-targets');
  });

  it('sends a report made offline by itself once the connection is back, its picture once', async () => {
    const chooser = page.waitForEvent('filechooser');
    await button('Face avant').click();
    await button('Bibliothèque Photo').click();
    await (
      await chooser
    ).setFiles({
      name: 'avant.png',
      mimeType: 'image/png',
      buffer: pngOf(320, 240, seededRandom(3)),
    });
    await page.getByLabel('Commentaires').waitFor();
    backEnd.requests.clear();

    await context.setOffline(true);
    await button('Enregistrer').first().click();
    await text('Le rapport sera envoyé automatiquement dès le retour de la connexion.').waitFor();
    await shot('send-offline');
    await button('Retour').click();
    await text('Planning').first().waitFor();

    await context.setOffline(false);
    const deadline = Date.now() + 20_000;
    while (backEnd.state.report(DEMO.reportToFill)?.status !== 'synchronized') {
      if (Date.now() > deadline) throw new Error('the report did not go out by itself');
      await page.waitForTimeout(200);
    }
    const uploads = backEnd.requests
      .list()
      .filter((request) => request.method === 'POST' && request.path === '/api/upload');
    expect(uploads).toHaveLength(1);
    const sent = backEnd.state.report(DEMO.reportToFill)!;
    expect(sent.albums?.[0]?.pictures?.[0]?.url).toMatch(/^http/);
  });

  it('lands a double tap on "Accepter" in the sheet, and floats the snack bar above the tabs', async () => {
    await tab('Missions').click();
    await text(`#${DEMO.meetings.pendingToday}`).click();
    await text('La mission').waitFor();
    const accept = button('Accepter');
    await accept.scrollIntoViewIfNeeded();
    const where = (await accept.boundingBox())!;
    // The sheet's buttons sit above the tab bar.
    expect(where.y + where.height).toBeLessThanOrEqual(await barTop());
    await shot('sheet-above-tabs');
    // While the sheet is open the tab bar takes no tap: its backdrop lies over it.
    const profile = (await tab('Profil').boundingBox())!;
    const x0 = profile.x + profile.width / 2;
    const y0 = profile.y + profile.height / 2;
    const under = await page.evaluate(
      `document.elementFromPoint(${x0}, ${y0})?.closest('[data-testid="app-pages-home-bar"]') !== null`,
    );
    expect(under).toBe(false);
    const x = where.x + where.width / 2;
    const y = where.y + where.height / 2;
    await page.mouse.click(x, y);
    await page.waitForTimeout(120);
    await page.mouse.click(x, y);
    await text('La mission a été acceptée avec succès.').waitFor();
    // The second tap opened nothing under the sheet: no other mission, no other tab.
    await page.waitForTimeout(300);
    expect(await text('La mission').count()).toBe(0);
    // Still on "Missions": its title and its tab, and "Profil" only in the bar.
    expect(await text('Missions').count()).toBe(2);
    expect(await text('Profil').count()).toBe(1);
    const bar = (await page.getByTestId('app-functions-snack-bar').boundingBox())!;
    expect(bar.y + bar.height).toBeLessThanOrEqual(await barTop());
    await page.waitForTimeout(400);
    await shot('snack-bar-above-tabs');
  });

  it('under a failing server, sends a waiting report once per step however often the browser says "online"', async () => {
    // The page's clock moves when the test says, from a fresh load of the report's page.
    await page.clock.install();
    await page.goto(`${web.origin}/rapport/${DEMO.reportToFill}`);
    await button('Ajouter : Nombre de tapis').click();
    const patches = () =>
      backEnd.requests
        .list()
        .filter(
          (request) => request.method === 'PATCH' && request.path.startsWith('/api/reports/'),
        );
    backEnd.requests.clear();
    backEnd.faults.add({
      method: 'PATCH',
      path: '/api/reports/:id',
      status: 503,
      times: 1000,
    });
    await button('Enregistrer').first().click();
    await text('Le rapport sera envoyé automatiquement dès que possible.').waitFor();
    expect(patches().length).toBe(1);

    // Sixty signals in a row: one round once the connection has held, which knocks once.
    await page.evaluate(() => {
      for (let signal = 0; signal < 60; signal += 1) window.dispatchEvent(new Event('online'));
    });
    await page.clock.fastForward(5_000);
    await until(() => patches().length >= 2, 'the round once the connection held');
    expect(patches().length).toBe(2);

    // The server mends; the report goes at the end of the step, and then no more.
    backEnd.faults.clear();
    await page.clock.fastForward(60_000);
    // The server's copy was already synchronized by the previous send: wait for this one,
    // logged and stored with the counter it carries.
    await until(
      () =>
        patches().length >= 3 &&
        backEnd.state.report(DEMO.reportToFill)?.categories?.[0]?.checklist?.[1]?.value === 1,
      'the send at the end of the step',
    );
    expect(backEnd.state.report(DEMO.reportToFill)?.status).toBe('synchronized');
    expect(patches().length).toBe(3);
  });
});
