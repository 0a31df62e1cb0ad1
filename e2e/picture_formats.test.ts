// Every picture the web app keeps is one the back end keeps: pictures of every format a
// photo library holds are picked into a report's slots through the file chooser, the report
// is sent, and the back end (which keeps only JPEG and PNG) holds each of them; a file that
// is no picture never gets into a slot.
import { readFileSync } from 'node:fs';

import { chromium as launcher, type Browser, type Locator, type Page } from 'playwright-core';

import type { DemoServer } from '../server/app';
import { DEMO } from '../server/demoData';
import type { ReportJson } from '../server/records';
import type { WebServer } from '../scripts/web_server';
import { describeInChromium, findChromium } from '../test/support/chromium';
import { seededRandom } from '../test/support/seeded_random';
import { deviceBoxes, deviceFiles } from './device';
import { encodedByBrowser, gifOf } from './pictures';
import { pngOf } from './png';
import { revealByScrolling } from './waits';
import { logIn, serveWebAppWithBackEnd } from './web_app';

// Decoding, re-encoding and uploading pictures in a headless browser takes seconds.
jest.setTimeout(90_000);

const jpegStart = [0xff, 0xd8, 0xff];

describeInChromium('picture_formats.test.ts')(
  'pictures of every format, up to the back end',
  () => {
    let web: WebServer;
    let backEnd: DemoServer;
    let browser: Browser;
    let page: Page;
    const trouble: string[] = [];

    beforeAll(async () => {
      ({ web, backEnd } = await serveWebAppWithBackEnd());
      browser = await launcher.launch({ executablePath: findChromium()! });
      page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      page.setDefaultTimeout(15_000);
      page.on('pageerror', (error) => trouble.push(`page error: ${error.message}`));
      page.on('response', (response) => {
        if (response.status() >= 400) {
          trouble.push(
            `${response.request().method()} ${new URL(response.url()).pathname} ${response.status()}`,
          );
        }
      });
    });

    afterAll(async () => {
      await browser?.close();
      await backEnd?.close();
      await web?.close();
    });

    const text = (words: string) => page.getByText(words, { exact: true });
    const button = (name: string) => page.getByRole('button', { name, exact: true });

    const reveal = (target: Locator) => revealByScrolling(page, target);

    // A form field: the innermost block holding both its title and the given control.
    function field(title: string, control: Locator): Locator {
      return page
        .locator('div')
        .filter({ has: page.getByText(title, { exact: true }) })
        .filter({ has: control })
        .last();
    }

    async function choose(slot: string, name: string, mimeType: string, buffer: Buffer) {
      await (await reveal(button(slot))).click();
      await text('Sélectionner une source').waitFor();
      const chooser = page.waitForEvent('filechooser');
      await button('Bibliothèque Photo').click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    }

    async function pickPicture(slot: string, name: string, mimeType: string, buffer: Buffer) {
      await choose(slot, name, mimeType, buffer);
      // The slot shows the picture, and under it the comment field.
      await field(slot, page.getByLabel('Commentaires')).waitFor({ timeout: 30_000 });
    }

    async function storedReport(id: number): Promise<ReportJson> {
      const report = (await deviceBoxes(page)).reports.get(id);
      if (report === undefined) throw new Error(`report ${id} is not stored on the device`);
      return report as ReportJson;
    }

    function pictureOf(report: ReportJson, name: string) {
      const pictures = (report.albums ?? []).flatMap((album) => album.pictures ?? []);
      const picture = pictures.find((candidate) => candidate.name === name);
      if (picture === undefined) throw new Error(`the report has no picture slot "${name}"`);
      return picture;
    }

    const report = DEMO.reportStarted;
    // Encoded by the page's browser in the first test, checked at the back end in the second.
    let smallJpeg: Buffer = Buffer.alloc(0);

    it('refuses a PDF named .jpg at picking, in French: the slot stays empty and the report incomplete', async () => {
      await page.goto(`${web.origin}/`);
      await text('Se connecter').waitFor({ timeout: 30_000 });
      await logIn(page);
      await text(`#${DEMO.meetings.acceptedToday}`).first().waitFor();
      // What signing in asks on the way (a fresh install has no token to refresh) is not
      // this file's concern.
      trouble.splice(0);
      await text(`#${DEMO.meetings.acceptedToday}`).first().click();
      await text('KL-012-MN').click();
      await text('Client').waitFor();
      // What this begun report still lacks, but for its front picture.
      await (
        await reveal(page.getByRole('switch', { name: 'Aspiration des sièges et tapis' }))
      ).click();
      await (await reveal(button('Ajouter : Nombre de tapis nettoyés'))).click();
      await (
        await reveal(page.getByRole('switch', { name: 'Véhicule rendu fermé à clé' }))
      ).click();
      await pickPicture(
        'Face arrière',
        'arriere.gif',
        'image/gif',
        gifOf(320, 240, seededRandom(21)),
      );
      smallJpeg = await encodedByBrowser(page, 'image/jpeg', 320, 240);
      await pickPicture('Vue d’ensemble', 'vue.jpg', 'image/jpeg', smallJpeg);

      const pdf = Buffer.from('%PDF-1.7\n%âãÏÓ\n1 0 obj << /Type /Catalog >> endobj\n', 'latin1');
      await choose('Face avant', 'face-avant.jpg', 'image/jpeg', pdf);
      await text("Ce fichier n'est pas une image : choisissez une photo.").waitFor();
      expect(await field('Face avant', page.getByPlaceholder('Ajouter un média')).count()).toBe(1);
      expect(pictureOf(await storedReport(report), 'Face avant').url).toBeUndefined();
      expect(Object.keys((await deviceFiles(page)).pictures)).toHaveLength(2);

      await (await reveal(button('Enregistrer'))).click();
      await text('Tous les champs obligatoires doivent être renseignés.').waitFor();
      expect(backEnd.requests.list().filter((request) => request.path === '/api/upload')).toEqual(
        [],
      );
      expect(trouble.splice(0)).toEqual([]);
    });

    it('sends a WebP and a GIF as JPEG, a small JPEG and a small PNG as they are', async () => {
      const webp = await encodedByBrowser(page, 'image/webp', 640, 480);
      const png = pngOf(320, 240, seededRandom(22));
      await pickPicture('Face avant', 'face-avant.webp', 'image/webp', webp);
      await pickPicture('Côté conducteur', 'conducteur.png', 'image/png', png);

      await (await reveal(button('Enregistrer'))).click();
      await text('Synchronisé').first().waitFor({ timeout: 60_000 });

      const held = backEnd.state.report(report)!;
      expect(held.status).toBe('synchronized');
      const heldFile = (slot: string) => {
        const url = pictureOf(held, slot).url!;
        const name = url.slice(url.lastIndexOf('/') + 1);
        const stored = backEnd.state.file(name);
        return { name, bytes: stored && readFileSync(stored.path) };
      };
      // The back end names each file by what its bytes are.
      for (const slot of ['Face avant', 'Face arrière']) {
        const { name, bytes } = heldFile(slot);
        expect(name).toMatch(/\.jpg$/);
        expect([...bytes!.subarray(0, 3)]).toEqual(jpegStart);
      }
      expect(heldFile('Face avant').bytes!.equals(webp)).toBe(false);
      const view = heldFile('Vue d’ensemble');
      expect(view.name).toMatch(/\.jpg$/);
      expect(view.bytes!.equals(smallJpeg)).toBe(true);
      const side = heldFile('Côté conducteur');
      expect(side.name).toMatch(/\.png$/);
      expect(side.bytes!.equals(png)).toBe(true);

      const sent = backEnd.requests
        .list()
        .filter((request) => request.method === 'POST' && request.path === '/api/upload');
      expect(sent.map((request) => request.status)).toEqual([200, 200, 200, 200]);
      expect((await deviceFiles(page)).pictures).toEqual({});
      expect(trouble.splice(0)).toEqual([]);
    });
  },
);
