// Marking a damage on a slot's picture, in a real Chromium against the demo back end: the
// washer circles a spot with the mouse, saves, and the picture the device keeps, then the
// one the back end holds after the send, has the circle where it was drawn, at the
// picture's own size. Screens are photographed at a phone's size into e2e/screenshots/.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { chromium as launcher, type Browser, type Locator, type Page } from 'playwright-core';

import type { DemoServer } from '../server/app';
import { DEMO } from '../server/demoData';
import type { ReportJson } from '../server/records';
import type { WebServer } from '../scripts/web_server';
import { describeInChromium, findChromium } from '../test/support/chromium';
import { seededRandom } from '../test/support/seeded_random';
import { deviceBoxes, deviceFiles } from './device';
import { pngOf } from './png';
import { logIn, serveWebAppWithBackEnd } from './web_app';

const screenshots = join(__dirname, 'screenshots');
const comment = 'Rayure portière avant gauche';

// Drawing, encoding and uploading pictures in a headless browser takes seconds.
jest.setTimeout(90_000);

// A flat mid-grey picture, larger than the screen: every mark stands out on it.
const picture = { width: 1200, height: 900 };
const grey = pngOf(picture.width, picture.height, () => 0.5);

type Rgb = [number, number, number];

// Runs in the page: the picture's size and the colour of the given pixels, decoded by the
// browser. A script of its own: the test's compiler would rewrite a function into code
// that needs helpers the page does not have.
function readPixels(page: Page, bytes: Buffer, points: readonly (readonly [number, number])[]) {
  return page.evaluate(`(async () => {
    const [bytes, points] = ${JSON.stringify([[...bytes], points])};
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const pixels = points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
    return { width: bitmap.width, height: bitmap.height, pixels };
  })()`) as Promise<{ width: number; height: number; pixels: Rgb[] }>;
}

const isRed = ([r, g, b]: Rgb) => r > 200 && g < 90 && b < 90;
const isWhite = (rgb: Rgb) => rgb.every((c) => c > 225);
const isGrey = ([r, g, b]: Rgb) => [r, g, b].every((c) => Math.abs(c - 128) < 12);

// The circle drawn, in the picture's pixels: the box of the drag, and where its line runs.
const circle = { left: 300, top: 250, right: 700, bottom: 650 };
const centre = [(circle.left + circle.right) / 2, (circle.top + circle.bottom) / 2] as const;
const onCircle = [
  [circle.left, centre[1]],
  [circle.right, centre[1]],
  [centre[0], circle.top],
  [centre[0], circle.bottom],
] as const;
// The arrow drawn then undone: the middle of its shaft.
const arrow = { from: [850, 150], to: [1100, 400] } as const;
const arrowMiddle = [975, 275] as const;
// A free line in white, along the bottom of the picture, and a point of it.
const line = { from: [100, 800], to: [1100, 800] } as const;
const onLine = [700, 800] as const;

describeInChromium('annotate.test.ts')('marking a damage on a picture', () => {
  let web: WebServer;
  let backEnd: DemoServer;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ web, backEnd } = await serveWebAppWithBackEnd());
    await mkdir(screenshots, { recursive: true });
    browser = await launcher.launch({ executablePath: findChromium()! });
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (error) => errors.push(error.message));
  });

  afterAll(async () => {
    await browser?.close();
    await backEnd?.close();
    await web?.close();
  });

  const text = (words: string) => page.getByText(words, { exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const shot = (name: string) =>
    page.screenshot({ path: join(screenshots, `annotate-${name}.png`) });

  // The report editor draws only the lines near the screen: scroll down until `target` is.
  async function reveal(target: Locator): Promise<Locator> {
    for (let turn = 0; turn < 40 && (await target.count()) === 0; turn++) {
      await page.mouse.move(206, 500);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
    await target.first().scrollIntoViewIfNeeded();
    return target.first();
  }

  function field(title: string, control: Locator): Locator {
    return page
      .locator('div')
      .filter({ has: page.getByText(title, { exact: true }) })
      .filter({ has: control })
      .last();
  }

  async function pickPicture(slot: string, png: Buffer, fileName: string): Promise<void> {
    await (await reveal(button(slot))).click();
    await text('Sélectionner une source').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await button('Bibliothèque Photo').click();
    await (await chooser).setFiles({ name: fileName, mimeType: 'image/png', buffer: png });
    await field(slot, page.getByLabel('Commentaires')).waitFor();
  }

  async function storedSlot(name: string) {
    const report = (await deviceBoxes(page)).reports.get(DEMO.reportStarted) as ReportJson;
    return (report.albums ?? [])
      .flatMap((album) => album.pictures ?? [])
      .find((slot) => slot.name === name)!;
  }

  /** Opens the marking page of a slot, its picture drawn. */
  async function annotate(slot: string): Promise<void> {
    const open = field(slot, button('Annoter')).getByRole('button', { name: 'Annoter' });
    await (await reveal(open)).click();
    await button('Cercle').waitFor();
    await page.getByTestId('app-widgets-annotate-picture').waitFor();
  }

  /** Where a point of the picture is on the screen, the picture being fitted to its area. */
  async function onScreen([x, y]: readonly [number, number]): Promise<[number, number]> {
    const area = (await page.getByTestId('app-widgets-annotate-surface').boundingBox())!;
    const scale = Math.min(area.width / picture.width, area.height / picture.height);
    const left = area.x + (area.width - picture.width * scale) / 2;
    const top = area.y + (area.height - picture.height * scale) / 2;
    return [left + x * scale, top + y * scale];
  }

  async function drag(from: readonly [number, number], to: readonly [number, number]) {
    const [x0, y0] = await onScreen(from);
    const [x1, y1] = await onScreen(to);
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    await page.mouse.move((x0 + x1) / 2, (y0 + y1) / 2, { steps: 4 });
    await page.mouse.move(x1, y1, { steps: 4 });
    await page.mouse.up();
  }

  /** Runs `look` with more contrast asked by the system, once the page is drawn so. */
  async function looksWithMoreContrast(look: () => Promise<void>): Promise<void> {
    const save = button('Enregistrer');
    // The button's ground: that of the nearest block, from the button out, that has one.
    const ground = () =>
      save.evaluate((element) => {
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return '';
      });
    const standard = await ground();
    const cdp = await page.context().newCDPSession(page);
    const asks = (value: string) =>
      cdp.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-contrast', value }] });
    await asks('more');
    // The action green darkens behind white words: the page is drawn in that look.
    for (let turn = 0; turn < 50 && (await ground()) === standard; turn++) {
      await page.waitForTimeout(100);
    }
    expect(await ground()).not.toBe(standard);
    await look();
    await asks('no-preference');
    await cdp.detach();
  }

  // One walk: each step goes on from where the last one left the app.
  it('opens a started report and attaches its pictures', async () => {
    await page.goto(`${web.origin}/`);
    await text('Se connecter').waitFor({ timeout: 30_000 });
    await logIn(page);
    await text(`#${DEMO.meetings.acceptedToday}`).first().click();
    await text('KL-012-MN').click();
    await text('Client').waitFor();
    await (
      await reveal(page.getByRole('switch', { name: 'Aspiration des sièges et tapis' }))
    ).click();
    await (await reveal(button('Ajouter : Nombre de tapis nettoyés'))).click();
    await (await reveal(page.getByRole('switch', { name: 'Véhicule rendu fermé à clé' }))).click();
    await pickPicture('Face avant', grey, 'face-avant.png');
    await pickPicture('Face arrière', pngOf(320, 240, seededRandom(21)), 'face-arriere.png');
    await pickPicture('Vue d’ensemble', pngOf(320, 240, seededRandom(22)), 'vue.png');
    await field('Face avant', page.getByLabel('Commentaires'))
      .getByLabel('Commentaires')
      .fill(comment);
    // A slot with a picture offers marking it.
    expect(await field('Face avant', button('Annoter')).count()).toBeGreaterThan(0);
    await shot('slot');
  });

  it('closes at once without marks, and asks before dropping the marks drawn', async () => {
    const before = await storedSlot('Face arrière');
    await annotate('Face arrière');
    await button('Fermer').click();
    await button('Cercle').waitFor({ state: 'detached' });

    await annotate('Face arrière');
    await drag([40, 40], [200, 160]);
    await button('Fermer').click();
    await text('Abandonner les marques ?').waitFor();
    await shot('close-asks');
    await button('Continuer').click();
    await text('Abandonner les marques ?').waitFor({ state: 'detached' });
    expect(await button('Cercle').count()).toBe(1);
    await button('Fermer').click();
    await button('Abandonner').click();
    await button('Cercle').waitFor({ state: 'detached' });
    expect(await storedSlot('Face arrière')).toEqual(before);
  });

  let saved = '';

  it('burns the marks into the picture where they were drawn, at its own size, less the one undone', async () => {
    const before = await storedSlot('Face avant');
    await annotate('Face avant');
    const undo = button('Annuler la dernière marque');
    expect(await undo.getAttribute('aria-disabled')).toBe('true');
    await shot('page');
    await drag([circle.left, circle.top], [circle.right, circle.bottom]);
    await button('Flèche').click();
    await button('Jaune').click();
    await drag(arrow.from, arrow.to);
    await shot('marked');
    await looksWithMoreContrast(async () => {
      // The marks keep their own colours, and their dark outline, in that look too.
      expect(await page.locator('path[stroke="#ff1a1a"]').count()).toBe(1);
      expect(await page.locator('path[stroke="#ffd500"]').count()).toBe(1);
      expect(await page.locator('path[stroke="#111111"]').count()).toBe(2);
      await shot('marked-contrast');
    });
    await undo.click();
    await button('Trait libre').click();
    await button('Blanc').click();
    await drag(line.from, line.to);
    await button('Enregistrer').click();
    await button('Cercle').waitFor({ state: 'detached', timeout: 30_000 });

    // The slot is stored again once the new picture is written.
    let after = await storedSlot('Face avant');
    for (let turn = 0; turn < 100 && after.url === before.url; turn++) {
      await page.waitForTimeout(100);
      after = await storedSlot('Face avant');
    }
    expect(after.url).not.toBe(before.url);
    expect(after.url).toMatch(/^\/documents\/pictures\/[0-9a-f-]{36}\.jpg$/);
    saved = after.url!.split('/').pop()!;
    const files = (await deviceFiles(page)).pictures;
    // The old file went with the slot's old picture.
    expect(files[before.url!.split('/').pop()!]).toBeUndefined();
    const bytes = files[saved]!;
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const read = await readPixels(page, bytes, [...onCircle, centre, arrowMiddle, onLine]);
    expect([read.width, read.height]).toEqual([picture.width, picture.height]);
    // On the circle's line, inside it, where the arrow was before it was undone, and on the
    // free line.
    expect(read.pixels.slice(0, 4).map(isRed)).toEqual([true, true, true, true]);
    expect(read.pixels.slice(4, 6).map(isGrey)).toEqual([true, true]);
    expect(isWhite(read.pixels[6]!)).toBe(true);
    await shot('saved');
    expect(errors).toEqual([]);
  });

  it('sends the marked picture: the back end holds it with the red circle in its place', async () => {
    await (await reveal(button('Enregistrer'))).click();
    await text('Synchronisé').first().waitFor({ timeout: 60_000 });
    const held = backEnd.state.report(DEMO.reportStarted)!;
    const front = (held.albums ?? [])
      .flatMap((album) => album.pictures ?? [])
      .find((slot) => slot.name === 'Face avant')!;
    expect(front.url).toMatch(new RegExp(`^${backEnd.origin}/files/.+\\.jpg$`));
    const file = backEnd.state.file(front.url!.split('/').pop()!)!;
    const read = await readPixels(page, await readFile(file.path), [...onCircle, centre]);
    expect([read.width, read.height]).toEqual([picture.width, picture.height]);
    expect(read.pixels.slice(0, 4).every(isRed)).toBe(true);
    expect(isGrey(read.pixels[4]!)).toBe(true);
    expect(front.comment).toBe(comment);
    expect((await deviceFiles(page)).pictures[saved]).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('marks a picture already on the server again: a new local file, sent at the next send', async () => {
    const before = await storedSlot('Face avant');
    expect(before.id).toBeDefined();
    await annotate('Face avant');
    await button('Blanc').click();
    await drag([900, 100], [1100, 300]);
    await button('Enregistrer').click();
    await button('Cercle').waitFor({ state: 'detached', timeout: 30_000 });
    let after = await storedSlot('Face avant');
    for (let turn = 0; turn < 100 && after.url === before.url; turn++) {
      await page.waitForTimeout(100);
      after = await storedSlot('Face avant');
    }
    expect(after.url).toMatch(/^\/documents\/pictures\/[0-9a-f-]{36}\.jpg$/);
    expect(after.id).toBeUndefined();
    expect(after.comment).toBe(comment);
    // The picture as the server had it, the red circle in it, under the new white one.
    const bytes = (await deviceFiles(page)).pictures[after.url!.split('/').pop()!]!;
    const read = await readPixels(page, bytes, [onCircle[0], [900, 200]]);
    expect([read.width, read.height]).toEqual([picture.width, picture.height]);
    expect(isRed(read.pixels[0]!)).toBe(true);
    expect(isWhite(read.pixels[1]!)).toBe(true);

    backEnd.requests.clear();
    await text('En édition').first().waitFor();
    await (await reveal(button('Enregistrer'))).click();
    await text('Synchronisé').first().waitFor({ timeout: 60_000 });
    expect(backEnd.requests.list().filter((r) => r.path === '/api/upload')).toHaveLength(1);
    const sent = await storedSlot('Face avant');
    expect(sent.url).toMatch(new RegExp(`^${backEnd.origin}/files/.+\\.jpg$`));
    expect(sent.id).toEqual(expect.any(String));
    expect(sent.id).not.toBe(before.id);
    expect(errors).toEqual([]);
  });
});
