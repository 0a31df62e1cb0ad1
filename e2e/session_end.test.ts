// A session that the back end stops taking, in the built web app in Chromium: the washer is
// sent to the login page and told why; the report changed on the device waits for the same
// washer's next login, and another washer's login finds nothing of it.
import { chromium as launcher, type Browser, type Page } from 'playwright-core';

import type { DemoServer } from '../server/app';
import { DEMO } from '../server/demoData';
import type { WebServer } from '../scripts/web_server';
import { describeInChromium, findChromium } from '../test/support/chromium';
import { deviceBoxes } from './device';
import { logIn, serveWebAppWithBackEnd } from './web_app';

jest.setTimeout(90_000);

const expired = 'Votre session a expiré : reconnectez-vous pour envoyer vos rapports.';

describeInChromium('session_end.test.ts')('the end of a session in the browser', () => {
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
  const answer = () => page.getByRole('switch', { name: 'Carrosserie lavée et séchée' });
  const report = DEMO.reportToFill;

  async function openReport(): Promise<void> {
    await text(`#${DEMO.meetings.acceptedToday}`).first().click();
    await text('FR-789-IJ').click();
    await text('Client').waitFor();
  }

  /** The back end forgets every token; the next request, a mission's customer, meets it. */
  async function sessionEnds(): Promise<void> {
    backEnd.revokeTokens({ refreshTokens: true });
    await text(`#${DEMO.meetings.acceptedToday}`).first().click();
    await text(expired).waitFor();
    await text('Se connecter').waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
  }

  it('keeps the report for the same washer and wipes it at another washer’s login', async () => {
    await page.goto(`${web.origin}/`);
    await logIn(page);
    await openReport();
    await answer().click();
    await text('En édition').first().waitFor();
    await page.getByRole('button', { name: 'Retour', exact: true }).click();

    await sessionEnds();
    const { storage, reports } = await deviceBoxes(page);
    expect(storage.has('token')).toBe(false);
    expect(reports.get(report)).toMatchObject({ status: 'editing' });

    await logIn(page);
    await text(`#${DEMO.meetings.acceptedToday}`).waitFor();
    await openReport();
    await text('En édition').first().waitFor();
    expect(await answer().isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Retour', exact: true }).click();

    await sessionEnds();
    await logIn(page, DEMO.otherWasher.password, DEMO.otherWasher.username);
    // The other company's planning: the first washer's accepted mission is not in it.
    await page.getByRole('tab', { name: 'Planning', exact: true }).waitFor();
    await text(`#${DEMO.meetings.taken}`).waitFor();
    expect(await text(`#${DEMO.meetings.acceptedToday}`).count()).toBe(0);
    expect((await deviceBoxes(page)).reports.size).toBe(0);
  });
});
