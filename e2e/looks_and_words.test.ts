// What a washer reads, in both looks, in a real Chromium against the demo back end: a decision
// made without a connection says it was not made, a report only opened is no loss at logout,
// and with more contrast asked (by the system, or by the profile's switch) every text on
// every screen stands 4.5:1 from its ground, measured from the page's computed styles. Each
// screen is photographed in both looks into e2e/screenshots-looks/.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import {
  chromium as launcher,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

import type { DemoServer } from '../server/app';
import { DEMO } from '../server/demoData';
import type { WebServer } from '../scripts/web_server';
import { describeInChromium, findChromium } from '../test/support/chromium';
import { faintTexts, type TextContrast } from './contrast';
import { logIn, serveWebAppWithBackEnd } from './web_app';

const screenshots = join(__dirname, 'screenshots-looks');

jest.setTimeout(60_000);

describeInChromium('looks_and_words.test.ts')('words and looks a washer can trust', () => {
  let web: WebServer;
  let backEnd: DemoServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    ({ web, backEnd } = await serveWebAppWithBackEnd());
    await rm(screenshots, { recursive: true, force: true });
    await mkdir(screenshots, { recursive: true });
    browser = await launcher.launch({ executablePath: findChromium()! });
    context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    cdp = await context.newCDPSession(page);
  });

  afterAll(async () => {
    await browser?.close();
    await backEnd?.close();
    await web?.close();
  });

  const text = (words: string) => page.getByText(words, { exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });

  /** What the system asks of the page, as a phone's or a desktop's contrast setting would. */
  async function systemAsks(contrast: 'more' | 'no-preference'): Promise<void> {
    await cdp.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-contrast', value: contrast }],
    });
    const asked = await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
    expect(asked).toBe(contrast === 'more');
  }

  /** Checks `done` at each frame the page draws until it holds or 5 seconds have passed. */
  async function untilDrawn<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
    const deadline = Date.now() + 5000;
    let value = await read();
    while (!done(value) && Date.now() < deadline) {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      value = await read();
    }
    return value;
  }

  /** The texts fainter than 4.5:1 once the page has redrawn in its new look (none, then). */
  const faintOnceSettled = (): Promise<TextContrast[]> =>
    untilDrawn(
      () => faintTexts(page),
      (faint) => faint.length === 0,
    );

  // The report editor draws only the lines near the screen: scroll down until `target` is.
  async function reveal(target: ReturnType<Page['getByText']>): Promise<void> {
    await page.mouse.move(206, 500);
    for (let turn = 0; turn < 60 && (await target.count()) === 0; turn++) {
      await page.mouse.wheel(0, 400);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    await target.first().scrollIntoViewIfNeeded();
  }

  /** Waits until the sheet has gone and the snack bar has come in, to photograph it. */
  async function snackBarShown(): Promise<void> {
    await text('La mission').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-testid="app-functions-snack-bar"]');
      let opacity = bar === null ? 0 : 1;
      for (let e = bar; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return opacity === 1;
    });
  }

  const shot = (name: string) => page.screenshot({ path: join(screenshots, `${name}.png`) });

  /**
   * Photographs the screen in the app's own colours, then with more contrast asked, where
   * every text must reach 4.5:1; leaves the page in the standard look.
   */
  async function inBothLooks(name: string): Promise<void> {
    await systemAsks('no-preference');
    await shot(`${name}-standard`);
    await systemAsks('more');
    expect(await faintOnceSettled()).toEqual([]);
    await shot(`${name}-contrast`);
    await systemAsks('no-preference');
  }

  it('measures the login page: its colours fall short, more contrast reaches 4.5:1', async () => {
    await page.goto(`${web.origin}/`);
    await text('Se connecter').waitFor({ timeout: 30_000 });
    // The measure sees what the issue saw: white on the light green, the green links.
    const faint = (await faintTexts(page)).map((found) => found.text);
    expect(faint).toEqual(expect.arrayContaining(['Se connecter', 'réinitialiser']));
    await inBothLooks('01-login');
    await logIn(page, 'pas-le-bon');
    await text("401 : L'adresse email et le mot de passe ne correspondent pas").waitFor();
    await inBothLooks('01-login-refused');
  });

  it('shows the planning and a mission in both looks', async () => {
    await logIn(page);
    await text(`#${DEMO.meetings.acceptedToday}`).waitFor();
    await inBothLooks('02-planning');
    await text(`#${DEMO.meetings.acceptedToday}`).first().click();
    await text('La mission').waitFor();
    await text('KL-012-MN').waitFor();
    await page.getByTestId(`washing-report-${DEMO.reportStarted}`).getByText('État :').waitFor();
    await inBothLooks('03-mission-planned');
    // Each icon is one text that is its own box: the glyph stands in the box's middle, as a
    // glyph centred in a box around it would.
    await page.evaluate(() => document.fonts.ready);
    const glyphs = await page.evaluate(`[...document.querySelectorAll('div')]
      .filter((element) => getComputedStyle(element).fontFamily.includes('FontAwesome5'))
      .map((element) => {
        const box = element.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(element);
        const glyph = range.getBoundingClientRect();
        return {
          box: [box.width, box.height],
          offset: [
            Math.abs(glyph.left + glyph.width / 2 - (box.left + box.width / 2)),
            Math.abs(glyph.top + glyph.height / 2 - (box.top + box.height / 2)),
          ],
        };
      })`);
    const drawn = glyphs as { box: number[]; offset: number[] }[];
    expect(drawn.filter(({ box }) => box[0] === 28 && box[1] === 24).length).toBeGreaterThan(5);
    for (const { offset } of drawn) expect(Math.max(...offset)).toBeLessThan(0.5);
  });

  it('counts no loss at logout for a report only opened, sent by the server as being edited', async () => {
    await text('KL-012-MN').click();
    await text('Client').waitFor();
    await text('En édition').first().waitFor();
    await inBothLooks('04-report-opened');
    // Further down: counters, choices, picture slots; then a field's help.
    await reveal(text('Vue d’ensemble'));
    await inBothLooks('04-report-pictures');
    await button('Aide').first().click();
    await text('Aide sur le champ à renseigner').waitFor();
    await inBothLooks('04-report-help');
    await button('Fermer').last().click();
    await text('Aide sur le champ à renseigner').waitFor({ state: 'detached' });
    await button('Retour').click();
    await tab('Profil').click();
    await page
      .locator('div')
      .filter({ has: text('Rapports non envoyés :') })
      .filter({ has: text('0') })
      .last()
      .waitFor();
    await inBothLooks('05-profile');

    await button('Se déconnecter').click();
    await text('Êtes-vous sûr de vouloir vous déconnecter ?').waitFor();
    expect(await page.getByText(/^Attention :/).count()).toBe(0);
    await inBothLooks('06-logout-question');
    await button('annuler').click();
    await text('Êtes-vous sûr de vouloir vous déconnecter ?').waitFor({ state: 'detached' });
  });

  it('says, offline, that a decision was not made, and leaves the mission offered', async () => {
    await tab('Missions').click();
    await text(`#${DEMO.meetings.pendingToday}`).waitFor();
    await inBothLooks('07-missions');
    const decide = async (choice: 'Accepter' | 'Refuser') => {
      await text('La mission').waitFor({ state: 'detached' });
      await text(`#${DEMO.meetings.pendingToday}`).first().click();
      await text('La mission').waitFor();
      await button(choice).click();
    };
    await text(`#${DEMO.meetings.pendingToday}`).first().click();
    await text('La mission').waitFor();
    // The decision buttons end the sheet: scrolled to, so that they are measured too.
    await button('Accepter').scrollIntoViewIfNeeded();
    await inBothLooks('08-mission-offered');
    await button('Fermer').last().click();
    await text('La mission').waitFor({ state: 'detached' });

    await context.setOffline(true);
    // The snack bar stays 3 seconds: each look is photographed on a decision of its own.
    await decide('Refuser');
    await text(
      "Pas de connexion : la mission n'a pas été refusée. Réessayez une fois connecté.",
    ).waitFor();
    await snackBarShown();
    await shot('09-offline-refusal-standard');
    await systemAsks('more');
    await decide('Accepter');
    await text(
      "Pas de connexion : la mission n'a pas été acceptée. Réessayez une fois connecté.",
    ).waitFor();
    expect(await faintOnceSettled()).toEqual([]);
    await shot('09-offline-accept-contrast');
    await systemAsks('no-preference');
    expect(await text('La mission a été acceptée avec erreur.').count()).toBe(0);
    // Nothing was decided: the mission is still offered, still pending.
    await text('La mission').waitFor({ state: 'detached' });
    await text(`#${DEMO.meetings.pendingToday}`).first().waitFor();
    expect(backEnd.state.meeting(DEMO.meetings.pendingToday)?.acceptedBy).toBeUndefined();
    expect(backEnd.state.meeting(DEMO.meetings.pendingToday)?.refusedBy ?? []).toEqual([]);

    await tab('Profil').click();
    await text('Connexion internet :').waitFor();
    await text('aucune').waitFor();
    await inBothLooks('10-profile-offline');
    await context.setOffline(false);

    // Back online, a decision goes, and its green snack bar reads as well as the rest.
    await tab('Missions').click();
    await text(`#${DEMO.meetings.pendingLater}`).first().click();
    await text('La mission').waitFor();
    await systemAsks('more');
    await button('Refuser').click();
    await text('La mission a été refusée avec succès.').waitFor();
    await snackBarShown();
    expect(await faintOnceSettled()).toEqual([]);
    await shot('10-refused-online-contrast');
    await systemAsks('no-preference');
  });

  it('draws with more contrast once the washer asks in the profile, and keeps it', async () => {
    await systemAsks('no-preference');
    // The snack bar of the last decision is gone first: it would cover the switch.
    await page.getByTestId('app-functions-snack-bar').waitFor({ state: 'detached' });
    await tab('Missions').click();
    await tab('Profil').click();
    const toggle = page.getByLabel('Contraste élevé', { exact: true });
    await toggle.waitFor();
    expect((await faintTexts(page)).length).toBeGreaterThan(0);
    await toggle.click();
    expect(await faintOnceSettled()).toEqual([]);
    await shot('11-profile-switch-on');

    await page.reload();
    await tab('Profil').waitFor();
    await text('Contraste élevé').waitFor();
    expect(await faintOnceSettled()).toEqual([]);
    // Turned off again, the app's own colours come back.
    await page.getByLabel('Contraste élevé', { exact: true }).click();
    const faint = await untilDrawn(
      () => faintTexts(page),
      (found) => found.length > 0,
    );
    expect(faint.length).toBeGreaterThan(0);
  });

  it('opens the next session on the planning, whatever page the last one left', async () => {
    await button('Se déconnecter').click();
    await button('Déconnexion').click();
    await text('Se connecter').waitFor();
    await logIn(page);
    await text(`#${DEMO.meetings.acceptedToday}`).waitFor();
    // The planning's title over the list, and its tab's own label.
    expect(await text('Planning').count()).toBe(2);
    expect(new URL(page.url()).pathname).toBe('/planning');
  });
});
