// The report editor in Chromium, on the web export of bench/editor_app (the real editor on the
// large report of bench:report, 300 checks and 40 picture slots, stored in the browser's box):
// how long it takes to open, and from a tap on a yes/no answer to the switch's new look, each
// against drawing the same 300 check titles as plain texts in the same page. Medians of
// alternating rounds. Run with `npm run bench:editor`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { exportWebApp, serveWebApp } from '../e2e/web_app';
import { median } from './stats';
import { AppModelsReport } from '../src/models/report';
import { findChromium } from '../test/support/chromium';
import { largeReportJson } from '../test/support/large_report';

const warmUp = 3;
const rounds = 15;
const checks = (AppModelsReport.fromJson(largeReportJson('')).categories ?? []).flatMap(
  (category) => category.checklist ?? [],
);
const firstCheck = checks[0]?.name ?? '';
const lastCheck = checks.at(-1)?.name ?? '';

// In the page: starts `action`, then resolves with the milliseconds until `done()` holds and
// the frame after it has been painted (two animation frames: the change is on screen).
const timeInPage = String.raw`
window.corveloTime = (action, done) => new Promise((resolve) => {
  const start = performance.now();
  const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
  let finished = false;
  const check = () => {
    if (finished || !done()) return;
    finished = true;
    observer.disconnect();
    painted();
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  action();
  check();
});
`;

async function openEditor(page: Page): Promise<number> {
  return page.evaluate(
    (label) =>
      (window as unknown as BenchWindow).corveloTime(
        () => (window as unknown as BenchWindow).corveloBench.openEditor(),
        () => document.querySelector(`[aria-label="${label}"]`) !== null,
      ),
    firstCheck,
  );
}

async function showTitles(page: Page): Promise<number> {
  return page.evaluate(
    (last) =>
      (window as unknown as BenchWindow).corveloTime(
        () => (window as unknown as BenchWindow).corveloBench.showTitles(),
        () => document.body.innerText.includes(last),
      ),
    lastCheck,
  );
}

/** Taps the first yes/no answer; done when its thumb has moved to the other side. */
async function tapAnswer(page: Page): Promise<number> {
  return page.evaluate((label) => {
    const input = document.querySelector<HTMLInputElement>(`[aria-label="${label}"]`)!;
    const thumb = input.parentElement!.children[1] as HTMLElement;
    const before = thumb.style.marginLeft;
    return (window as unknown as BenchWindow).corveloTime(
      () => input.click(),
      () => thumb.style.marginLeft !== before,
    );
  }, firstCheck);
}

interface BenchWindow {
  corveloBench: { openEditor(): void; showTitles(): void; back(): void };
  corveloTime(action: () => void, done: () => boolean): Promise<number>;
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).corveloBench.back());
  await page.getByTestId('bench-ready').waitFor();
  // Let the page go quiet: the popped editor's work and the box's writes.
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium: set CORVELO_CHROMIUM');
  const dir = await mkdtemp(join(tmpdir(), 'corvelo-bench-editor-'));
  // No back end: the report is in the browser's box already.
  await exportWebApp(dir, 'http://127.0.0.1:9', join(__dirname, 'editor_app'));
  const { origin, server } = await serveWebApp(dir);
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${origin}/`);
    await page.getByTestId('bench-ready').waitFor({ timeout: 60_000 });
    await page.evaluate(timeInPage);

    const samples = { titles: [] as number[], open: [] as number[], tap: [] as number[] };
    for (let round = 0; round < warmUp + rounds; round += 1) {
      // The three in turn, so that drift of the machine touches each alike.
      const titles = await showTitles(page);
      await back(page);
      const open = await openEditor(page);
      await page.waitForTimeout(300);
      const taps = [await tapAnswer(page)];
      await page.waitForTimeout(100);
      taps.push(await tapAnswer(page));
      await back(page);
      if (round < warmUp) continue;
      samples.titles.push(titles);
      samples.open.push(open);
      samples.tap.push(...taps);
    }
    if (errors.length > 0) throw new Error(`page errors:\n${errors.join('\n')}`);

    const titles = median(samples.titles);
    const row = (values: number[]) => ({
      'median ms': +median(values).toFixed(1),
      'ratio to 300 plain titles': +(median(values) / titles).toFixed(2),
    });
    console.log(
      `Editor on a report of 300 checks and 40 picture slots, Chromium ${browser.version()}, ` +
        `412 x 915; ${rounds} rounds after ${warmUp} of warm-up (two taps a round).`,
    );
    console.table({
      '300 check titles as plain texts': row(samples.titles),
      'opening the editor (first check drawn)': row(samples.open),
      'tap on a yes/no answer to its new look': row(samples.tap),
    });
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
