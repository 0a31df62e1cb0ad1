// A washer's day in a real Chromium, walked the way a person would, by the texts on screen:
// the exported web app against the demo back end, both on 127.0.0.1. Each step goes on from
// where the last one left the app. The screens are photographed at a phone's size into
// e2e/screenshots/ for a reviewer.
import { readFileSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium as launcher, type Browser, type Locator, type Page } from 'playwright-core';

import type { DemoServer } from '../server/app';
import { DEMO } from '../server/demoData';
import type { ReportJson } from '../server/records';
import { describeInChromium, findChromium } from '../test/support/chromium';
import { seededRandom } from '../test/support/seeded_random';
import { deviceBoxes, deviceFiles } from './device';
import { pngOf } from './png';
import { revealByScrolling, untilStill } from './waits';
import type { WebServer } from '../scripts/web_server';
import { logIn, serveWebAppWithBackEnd } from './web_app';

const screenshots = join(__dirname, 'screenshots');
const jpegStart = [0xff, 0xd8, 0xff];

// Decoding, recompressing and uploading pictures in a headless browser takes seconds.
jest.setTimeout(90_000);

describeInChromium('washer_day.test.ts')("a washer's day in the browser", () => {
  let web: WebServer;
  let backEnd: DemoServer;
  let backEndStopped = false;
  let browser: Browser;
  let page: Page;
  // Every failed request, page error and console error, in order; each step takes its own.
  const trouble: string[] = [];
  let shots = 0;
  let sourceShown = false;

  beforeAll(async () => {
    // The back end lets only the page's origin call it, and the page is pointed at the back
    // end: the page's server learns the back end's origin once both listen.
    ({ web, backEnd } = await serveWebAppWithBackEnd());
    await rm(screenshots, { recursive: true, force: true });
    await mkdir(screenshots, { recursive: true });
    browser = await launcher.launch({ executablePath: findChromium()! });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (error) => trouble.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // A failed request says so on the console too; it is counted once, below.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        trouble.push(`console: ${message.text()}`);
      }
    });
    page.on('response', (response) => {
      if (response.status() >= 400)
        trouble.push(`${call(response.request())} ${response.status()}`);
    });
    page.on('requestfailed', (request) =>
      trouble.push(`${call(request)} ${request.failure()?.errorText ?? 'failed'}`),
    );
  });

  afterAll(async () => {
    await browser?.close();
    if (!backEndStopped) await backEnd?.close();
    await web?.close();
  });

  function call(request: { method(): string; url(): string }): string {
    const url = new URL(request.url());
    const where = url.origin === backEnd.origin ? '' : url.origin;
    return `${request.method()} ${where}${url.pathname}`;
  }

  /** What went wrong since the last look. */
  function troubleSinceLastLook(): string[] {
    return trouble.splice(0);
  }

  /** Photographs the screen; `settle` lets a snack bar or a sheet finish coming in first. */
  async function shot(name: string, settle = false): Promise<void> {
    if (settle) await untilStill(page);
    shots += 1;
    await page.screenshot({
      path: join(screenshots, `${String(shots).padStart(2, '0')}-${name}.png`),
    });
  }

  const text = (words: string) => page.getByText(words, { exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });

  async function snackBar(words: string): Promise<void> {
    await text(words).waitFor();
  }

  const reveal = (target: Locator) => revealByScrolling(page, target);

  // A form field: the innermost block holding both its title and the given control.
  function field(title: string, control: Locator): Locator {
    return page
      .locator('div')
      .filter({ has: page.getByText(title, { exact: true }) })
      .filter({ has: control })
      .last();
  }

  async function openMission(id: number): Promise<void> {
    await text(`#${id}`).first().click();
    await text('La mission').waitFor();
  }

  async function closeSheet(): Promise<void> {
    await button('Fermer').last().click();
    await text('La mission').waitFor({ state: 'detached' });
  }

  // A washing is found in the mission's sheet by its vehicle's number plate.
  async function openReport(missionId: number, numberPlate: string): Promise<void> {
    await openMission(missionId);
    await text(numberPlate).click();
    await text('Client').waitFor();
  }

  async function pickPicture(slot: string, png: Buffer, fileName: string): Promise<void> {
    await (await reveal(button(slot))).click();
    await text('Sélectionner une source').waitFor();
    if (slot === 'Face avant' && !sourceShown) {
      sourceShown = true;
      await shot('report-picture-source', true);
    }
    const chooser = page.waitForEvent('filechooser');
    await button('Bibliothèque Photo').click();
    await (await chooser).setFiles({ name: fileName, mimeType: 'image/png', buffer: png });
    // The slot shows the picture, and under it the comment field.
    await field(slot, page.getByLabel('Commentaires')).waitFor();
  }

  async function storedReport(id: number): Promise<ReportJson> {
    const report = (await deviceBoxes(page)).reports.get(id);
    if (report === undefined) throw new Error(`report ${id} is not stored on the device`);
    return report as ReportJson;
  }

  function picturesOf(report: ReportJson) {
    return (report.albums ?? []).flatMap((album) => album.pictures ?? []);
  }

  function answersOf(report: ReportJson): Record<string, unknown> {
    const answers: Record<string, unknown> = {};
    for (const category of report.categories ?? []) {
      for (const check of category.checklist ?? []) {
        if (check.value !== undefined) answers[check.name ?? ''] = check.value;
      }
    }
    return answers;
  }

  // A report without what the washer may change: answers, pictures and comments, the status.
  function carried(report: ReportJson) {
    return {
      ...report,
      status: undefined,
      categories: report.categories?.map((category) => ({
        ...category,
        checklist: category.checklist?.map(({ value: _value, ...check }) => check),
      })),
      albums: report.albums?.map((album) => ({
        ...album,
        pictures: album.pictures?.map(
          ({ id: _id, url: _url, comment: _comment, ...picture }) => picture,
        ),
      })),
    };
  }

  function uploads() {
    return backEnd.requests.list().filter((request) => request.path === '/api/upload');
  }

  // Each step starts where the last one ended: once one fails, the rest would only time out.
  let broken = '';
  function step(name: string, walk: () => Promise<void>, timeout?: number): void {
    it(
      name,
      async () => {
        if (broken !== '') throw new Error(`not walked: "${broken}" failed`);
        try {
          await walk();
        } catch (error) {
          broken = name;
          await shot('failed');
          throw error;
        }
      },
      timeout,
    );
  }

  step('refuses a wrong password in French, then opens "Planning" with the right one', async () => {
    await page.goto(`${web.origin}/`);
    await text('Se connecter').waitFor({ timeout: 30_000 });
    await shot('login');
    // An empty field's hint is lighter than what is typed, and the bar's title stands clear
    // of the screen's edge.
    const [typed, hint] = await page
      .getByLabel('Adresse email', { exact: true })
      .evaluate((input) => [
        getComputedStyle(input).color,
        getComputedStyle(input, '::placeholder').color,
      ]);
    expect(hint).not.toBe(typed);
    expect((await text('Connexion').boundingBox())!.x).toBeGreaterThanOrEqual(16);
    await logIn(page, 'pas-le-bon');
    await text("401 : L'adresse email et le mot de passe ne correspondent pas").waitFor();
    await shot('login-refused');
    await logIn(page, DEMO.washer.password);
    await text('#103').waitFor();
    // The shell opens on its "Planning" tab: the title over the list, and the tab's own label.
    expect(await text('Planning').count()).toBe(2);
    await shot('planning');
    // Every mission card fits the screen's width, its lines wrapped inside it.
    for (const card of await page.locator('[data-testid^="meeting-"]').all()) {
      const box = (await card.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(412);
    }
    // A fresh install asks for a new token with none, and the wrong password is refused.
    expect(troubleSinceLastLook()).toEqual([
      'POST /api/token/refresh 401',
      'POST /api/login_check 401',
    ]);
  });

  step(
    'lists the offered missions; an accepted one moves to "Planning", a refused one stays',
    async () => {
      await tab('Missions').click();
      await text(`#${DEMO.meetings.pendingToday}`).waitFor();
      for (const id of [101, 102, 106, 107, 109]) await text(`#${id}`).waitFor();
      for (const id of [103, 104, 105, 108]) expect(await text(`#${id}`).count()).toBe(0);
      await shot('missions');

      await openMission(DEMO.meetings.pendingToday);
      await text('En attente').first().waitFor();
      await shot('mission-details', true);
      await button('Accepter').click();
      await snackBar('La mission a été acceptée avec succès.');
      await shot('mission-accepted', true);
      await text(`#${DEMO.meetings.pendingToday}`).waitFor({ state: 'detached' });

      await openMission(DEMO.meetings.pending);
      await button('Refuser').click();
      await snackBar('La mission a été refusée avec succès.');
      await openMission(DEMO.meetings.pending);
      await text('Refusé').waitFor();
      expect(await button('Accepter').count()).toBe(0);
      expect(await button('Refuser').count()).toBe(0);
      await shot('mission-refused', true);
      await closeSheet();

      await tab('Planning').click();
      await text(`#${DEMO.meetings.pendingToday}`).waitFor();
      expect(backEnd.state.meeting(DEMO.meetings.pendingToday)?.acceptedBy?.id).toBe(
        DEMO.companyId,
      );
      expect(backEnd.state.meeting(DEMO.meetings.pending)?.refusedBy?.map((c) => c.id)).toContain(
        DEMO.companyId,
      );
      expect(troubleSinceLastLook()).toEqual([]);
    },
  );

  const report = DEMO.reportToFill;
  let served: ReportJson;
  const bigPng = pngOf(2400, 1600, seededRandom(3));

  step(
    'fills every kind of check, refuses to send an incomplete report, and attaches pictures',
    async () => {
      served = structuredClone(backEnd.state.report(report)!);
      await openReport(DEMO.meetings.acceptedToday, 'FR-789-IJ');
      await shot('report');

      await (
        await reveal(page.getByRole('switch', { name: 'Carrosserie lavée et séchée' }))
      ).click();
      await text('En édition').first().waitFor();
      const state = page.getByRole('combobox', { name: 'État général de la carrosserie' });
      await (await reveal(state)).click();
      await page.getByRole('menuitem', { name: 'Mauvais' }).click();
      await (await reveal(button('Ajouter : Nombre de jantes nettoyées'))).click();
      await (await reveal(button('Ajouter : Nombre de jantes nettoyées'))).click();
      await (await reveal(page.getByLabel('Remarques sur l’extérieur'))).fill('Rayure portière');
      await (
        await reveal(page.getByRole('switch', { name: 'Aspiration des sièges et tapis' }))
      ).click();
      await (await reveal(button('Ajouter : Nombre de tapis nettoyés'))).click();
      const mark = page.getByRole('combobox', { name: 'Note de propreté à l’arrivée' });
      await (await reveal(mark)).click();
      await page.getByRole('menuitem', { name: '5' }).click();
      await (
        await reveal(page.getByRole('switch', { name: 'Véhicule rendu fermé à clé' }))
      ).click();
      await shot('report-checks');

      await (await reveal(button('Enregistrer'))).click();
      await snackBar('Tous les champs obligatoires doivent être renseignés.');
      await shot('report-incomplete', true);

      await pickPicture('Face avant', bigPng, 'face-avant.png');
      // Shown in its slot as kept: scaled down to the smallest size covering 1920 by 1080.
      const shown = field('Face avant', page.locator('img[src^="blob:"]')).locator('img');
      expect(
        await shown.evaluate((img: HTMLImageElement) =>
          img.decode().then(() => [img.naturalWidth, img.naturalHeight]),
        ),
      ).toEqual([1920, 1280]);
      await shot('report-picture');
      await pickPicture('Face arrière', pngOf(320, 240, seededRandom(4)), 'face-arriere.png');
      await pickPicture('Vue d’ensemble', pngOf(320, 240, seededRandom(5)), 'vue.png');

      const stored = await storedReport(report);
      expect(stored.status).toBe('editing');
      expect(answersOf(stored)).toEqual({
        'Carrosserie lavée et séchée': true,
        'État général de la carrosserie': 'Mauvais',
        'Nombre de jantes nettoyées': 2,
        'Remarques sur l’extérieur': 'Rayure portière',
        'Aspiration des sièges et tapis': true,
        'Nombre de tapis nettoyés': 1,
        'Note de propreté à l’arrivée': '5',
        'Véhicule rendu fermé à clé': true,
      });
      // The large picture was recompressed to JPEG before it was kept.
      const { pictures } = await deviceFiles(page);
      const front = picturesOf(stored).find((picture) => picture.name === 'Face avant')!;
      const frontFile = pictures[front.url!.split('/').pop()!]!;
      expect([...frontFile.subarray(0, 3)]).toEqual(jpegStart);
      expect(frontFile.length).toBeLessThan(bigPng.length / 10);
      expect(Object.keys(pictures)).toHaveLength(3);
      expect(troubleSinceLastLook()).toEqual([]);
    },
  );

  step(
    'sends the complete report: "Synchronisé", and the back end holds it with the pictures',
    async () => {
      await (await reveal(button('Enregistrer'))).click();
      await text('Synchronisé').first().waitFor({ timeout: 60_000 });
      await shot('report-sent');

      const held = backEnd.state.report(report)!;
      expect(held.status).toBe('synchronized');
      expect(carried(held)).toEqual(carried(served));
      expect(answersOf(held)).toEqual(answersOf(await storedReport(report)));
      const sent = picturesOf(held).filter((picture) => picture.url !== undefined);
      expect(sent.map((picture) => picture.name)).toEqual([
        'Face avant',
        'Face arrière',
        'Vue d’ensemble',
      ]);
      // All picked as PNG files; the large one was recompressed, and the server names each by
      // its bytes.
      const extensions = ['jpg', 'png', 'png'];
      sent.forEach((picture, i) => {
        expect(picture.url).toBe(`${backEnd.origin}/files/${picture.id}.${extensions[i]}`);
        expect(backEnd.state.file(`${picture.id}.${extensions[i]}`)).toBeDefined();
      });
      const front = backEnd.state.file(`${sent[0]!.id}.jpg`)!;
      expect([...readFileSync(front.path).subarray(0, 3)]).toEqual(jpegStart);
      // Uploaded pictures leave the device; the stored copy is the one sent, marked as
      // holding nothing more than the server has.
      expect((await deviceFiles(page)).pictures).toEqual({});
      expect(await storedReport(report)).toEqual({ ...held, changedOnDevice: false });
      expect(troubleSinceLastLook()).toEqual([]);
    },
  );

  step(
    'keeps what was uploaded when an upload fails, and sends the rest once on the next try',
    async () => {
      const started = DEMO.reportStarted;
      await button('Retour').click();
      await openReport(DEMO.meetings.acceptedToday, 'KL-012-MN');
      await (
        await reveal(page.getByRole('switch', { name: 'Aspiration des sièges et tapis' }))
      ).click();
      await (await reveal(button('Ajouter : Nombre de tapis nettoyés'))).click();
      await (
        await reveal(page.getByRole('switch', { name: 'Véhicule rendu fermé à clé' }))
      ).click();
      await pickPicture('Face avant', pngOf(320, 240, seededRandom(6)), 'a.png');
      await pickPicture('Face arrière', pngOf(320, 240, seededRandom(7)), 'b.png');
      await pickPicture('Vue d’ensemble', pngOf(320, 240, seededRandom(8)), 'c.png');

      // The first upload goes through (a fault of no delay answers normally); the second fails.
      backEnd.requests.clear();
      backEnd.faults.add({ method: 'POST', path: '/api/upload', delayMs: 0 });
      backEnd.faults.add({ method: 'POST', path: '/api/upload', status: 500 });
      await (await reveal(button('Enregistrer'))).click();
      await text("500 : Impossible d'uploader l'image").waitFor({ timeout: 60_000 });
      await shot('report-send-failed');
      expect(troubleSinceLastLook()).toEqual(['POST /api/upload 500']);

      const kept = await storedReport(started);
      expect(kept.status).toBe('editing');
      const [front, back, overall] = ['Face avant', 'Face arrière', 'Vue d’ensemble'].map((name) =>
        picturesOf(kept).find((picture) => picture.name === name)!,
      );
      expect(front!.url).toMatch(new RegExp(`^${backEnd.origin}/files/`));
      expect(front!.id).toBeDefined();
      for (const local of [back!, overall!]) expect(local.url).toMatch(/^\/documents\/pictures\//);
      expect(Object.keys((await deviceFiles(page)).pictures)).toHaveLength(2);

      // A reload on the report's page opens the same report again, the one stored on the
      // device; the send asked before goes on by itself as the app starts.
      const address = new URL(page.url()).pathname;
      await page.reload();
      await text('Synchronisé').first().waitFor({ timeout: 60_000 });
      expect(new URL(page.url()).pathname).toBe(address);

      const sentFiles = uploads().filter((request) => request.status === 200);
      const names = sentFiles.map((request) => request.parts?.[0]?.fileName);
      expect(names).toHaveLength(3);
      expect(new Set(names).size).toBe(3);
      const held = backEnd.state.report(started)!;
      expect(held.status).toBe('synchronized');
      const heldFront = picturesOf(held).find((picture) => picture.name === 'Face avant')!;
      expect([heldFront.id, heldFront.url]).toEqual([front!.id, front!.url]);
      expect((await deviceFiles(page)).pictures).toEqual({});
      expect(troubleSinceLastLook()).toEqual([]);
    },
  );

  step('keeps the session and the stored lists over a page reload', async () => {
    await button('Retour').click();
    backEnd.requests.clear();
    await page.reload();
    await text('#103').waitFor({ timeout: 30_000 });
    await text(`#${DEMO.meetings.pendingToday}`).waitFor();
    const storage = (await deviceBoxes(page)).storage;
    expect([...storage.keys()].sort()).toEqual(['account', 'meetings', 'profile', 'token']);
    const reports = (await deviceBoxes(page)).reports;
    expect([...reports.keys()]).toEqual(expect.arrayContaining([report, DEMO.reportStarted]));
    // The planning came from the device: the back end was not asked for the missions.
    expect(backEnd.requests.list().filter((r) => r.path === '/api/meetings')).toEqual([]);
    expect(troubleSinceLastLook()).toEqual([]);
  });

  step('shows the washer and the company on the profile', async () => {
    await tab('Profil').click();
    await text('Camille').waitFor();
    await text('Martin').waitFor();
    await text('Corvelo Lavage Démo').waitFor();
    expect(await page.getByLabel('Adresse email').inputValue()).toBe(DEMO.washer.username);
    await text('Corvelo V1.0.0-1').waitFor();
    await shot('profile');
    expect(troubleSinceLastLook()).toEqual([]);
  });

  step(
    'shows the planning and an opened report from the device with the back end stopped',
    async () => {
      await backEnd.close();
      backEndStopped = true;
      await tab('Planning').click();
      await text('#103').waitFor();
      await openReport(DEMO.meetings.acceptedToday, 'FR-789-IJ');
      await text('Synchronisé').first().waitFor();
      await text(served.numberPlate!).first().waitFor();
      await shot('report-offline');
      await button('Retour').click();
      // Only calls to the stopped back end failed, and only because it was not there.
      const failed = troubleSinceLastLook();
      for (const failure of failed)
        expect(failure).toMatch(/^[A-Z]+ \/\S* net::ERR_CONNECTION_REFUSED$/);
    },
  );

  step(
    'logs out after confirmation: the login page, and nothing of the washer left on the device',
    async () => {
      await tab('Profil').click();
      await button('Se déconnecter').click();
      await text('Êtes-vous sûr de vouloir vous déconnecter ?').waitFor();
      await shot('logout', true);
      await button('annuler').click();
      await text('Êtes-vous sûr de vouloir vous déconnecter ?').waitFor({ state: 'detached' });
      await text('Camille').waitFor();

      await button('Se déconnecter').click();
      await button('Déconnexion').click();
      await text('Se connecter').waitFor();
      expect(await page.getByLabel('Adresse email', { exact: true }).inputValue()).toBe('');
      await shot('logged-out');
      const boxes = await deviceBoxes(page);
      expect([...boxes.storage.keys()]).toEqual([]);
      expect([...boxes.reports.keys()]).toEqual([]);
      const { documents, pictures } = await deviceFiles(page);
      expect(pictures).toEqual({});
      // Rewritten empty: a deleted key's value would still be readable in the file.
      expect([documents['storage.box']?.length, documents['reports.box']?.length]).toEqual([0, 0]);
      // Nothing is asked of the back end to log out.
      expect(troubleSinceLastLook()).toEqual([]);
    },
  );
});
