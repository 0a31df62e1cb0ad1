// The report editor in Chromium with the CPU slowed 4 times (standing in for a low-end
// phone), in the app's own shell (bench/editor_app: the app's root on a session stored in the
// browser's box), opening on the planning, whose mission's sheet opens the large report of
// bench:report (300 checks, 40 picture slots) stored there too. Each measure stands beside
// its baseline in the same run: opening the editor from a tap on the washing in the sheet
// against opening, on the same stack, the toolkit's list of as many plain lines; a tap on a
// yes/no answer to the switch's new look against a tap on a button that only changes its own
// text; a tap on the "Missions" tab until its stored list shows against a tap on a Paper
// button that only changes its own text; scrolling the editor end to end against scrolling
// that plain list, as long-animation-frame time per 10 000 px with the CPU slowed 4x and 8x;
// the heap kept per open/close cycle of the editor. Taps are real pointer presses and
// releases at the element's place; the machine's load is printed beside each row. Run with
// `npm run bench:editor`.
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type CDPSession, type Locator, type Page } from 'playwright-core';

import { serveWebApp } from '../e2e/web_app';
import { expoExport } from '../scripts/build_web';
import { median } from './stats';
import { AppModelsReport } from '../src/models/report';
import { findChromium } from '../test/support/chromium';
import { largeReportJson } from '../test/support/large_report';

const cpuSlowdown = 4;
const warmUp = 2;
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
// One opening or tab visit to the next spreads by tens of milliseconds at 4x: each is
// measured this many times a round, beside as many of its baseline.
const repeats = 3;
const report = AppModelsReport.fromJson(largeReportJson(''));
const checks = (report.categories ?? []).flatMap((category) => category.checklist ?? []);
const firstCheck = checks[0]?.name ?? '';
/** The customer's name on the one mission tile of bench/editor_app's planning. */
const missionCustomer = 'Flotte Durand';
/** The tile drawn first on the "Missions" tab: the last offered mission the window holds. */
const lastOffered = 'meeting-6';
const targets = { open: 1.3, tap: 1.2, missionsTab: 1.3, scroll8x: 3, scrollSlack: 50 };
const scrollSlowdowns = [4, 8] as const;

// In the page: `corveloArm(condition, argument)` starts waiting for the named condition on
// `argument`, timed from the next pointer press; the conditions are compiled once with the
// page, so that timing a tap adds no code to the heap that the last row measures; `corveloTimed` then resolves with the
// milliseconds until it holds and the frame after it has been painted (two animation frames).
// `corveloFrames` records the time between animation frames until `corveloFramesStop()`.
const inPage = String.raw`
const conditions = {
  labelShown: (label) => () => document.querySelector('[aria-label="' + label + '"]') !== null,
  testIdShown: (testId) => () => document.querySelector('[data-testid="' + testId + '"]') !== null,
  textShown: (text) => () => document.body.innerText.includes(text),
  textChanged: (testId) => {
    const element = document.querySelector('[data-testid="' + testId + '"]');
    const before = element.textContent;
    return () => element.textContent !== before;
  },
  // The thumb of a yes/no switch moves to its other side: the toolkit's switch is a checkbox
  // after its track and thumb, a drawn one holds its track and thumb.
  switchMoved: (label) => {
    const control = document.querySelector('[aria-label="' + label + '"]');
    const thumb =
      control.tagName === 'INPUT' ? control.parentElement.children[1] : control.lastElementChild;
    const look = () => thumb.className + '|' + (thumb.getAttribute('style') ?? '');
    const before = look();
    return () => look() !== before;
  },
};
window.corveloArm = (condition, argument) => {
  const done = conditions[condition](argument);
  window.corveloTimed = new Promise((resolve) => {
    let start = null;
    let finished = false;
    const check = () => {
      if (finished || start === null || !done()) return;
      finished = true;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
    };
    const pressed = () => {
      start = performance.now();
      window.removeEventListener('pointerdown', pressed, true);
      check();
    };
    window.addEventListener('pointerdown', pressed, true);
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
};
window.corveloFramesStart = () => {
  let total = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) total += entry.duration;
  });
  observer.observe({ type: 'long-animation-frame' });
  window.corveloFramesStop = () => {
    for (const entry of observer.takeRecords()) total += entry.duration;
    observer.disconnect();
    return total;
  };
};
`;

type Condition = 'labelShown' | 'testIdShown' | 'textShown' | 'textChanged' | 'switchMoved';

interface BenchWindow {
  corveloBench: { back(): void };
  corveloArm(condition: Condition, argument: string): void;
  corveloTimed: Promise<number>;
  corveloFramesStart(): void;
  corveloFramesStop(): number;
}

/** A real tap (press and release) in the middle of `target`. */
async function tap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error(`${String(target)} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Milliseconds from a tap on `target` until the condition on `argument` shows on screen. */
async function timedTap(
  page: Page,
  target: Locator,
  condition: Condition,
  argument: string,
): Promise<number> {
  await page.evaluate(
    ([name, value]) => (window as unknown as BenchWindow).corveloArm(name, value),
    [condition, argument] as const,
  );
  await tap(page, target);
  return page.evaluate(() => (window as unknown as BenchWindow).corveloTimed);
}

/**
 * Scrolls the list `testId` from its top to its end with the mouse wheel at a fixed speed
 * (120 px every 16 ms); the long-animation-frame time per 10 000 px scrolled.
 */
async function scrollThrough(page: Page, testId: string): Promise<number> {
  const list = page.getByTestId(testId);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const position = () =>
    list.evaluate((element) => [element.scrollTop, element.scrollHeight - element.clientHeight]);
  const [from] = await position();
  await page.evaluate(() => (window as unknown as BenchWindow).corveloFramesStart());
  let still = 0;
  let last = -1;
  while (still < 10) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
    const [top, end] = await position();
    still = top === last && top >= end! - 1 ? still + 1 : 0;
    last = top!;
  }
  const longFrames = await page.evaluate(() =>
    (window as unknown as BenchWindow).corveloFramesStop(),
  );
  return (longFrames * 10_000) / Math.max(last - from!, 1);
}

async function settle(page: Page): Promise<void> {
  // Let the page go quiet: a popped page's work, the box's writes.
  await page.waitForTimeout(400);
}

/** Back from the page pushed on the app's stack, once the element `testId` of it is gone. */
async function back(page: Page, testId: string): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).corveloBench.back());
  await page.getByTestId(testId).waitFor({ state: 'detached' });
  await page.getByText(missionCustomer).waitFor();
  await settle(page);
}

interface Samples {
  plainOpen: number[];
  open: number[];
  bareTap: number[];
  tap: number[];
  paperTap: number[];
  missionsTab: number[];
  /** Long-animation-frame ms per 10 000 px, by CPU slowdown, one per scrolling round. */
  plainScroll: Record<number, number[]>;
  scroll: Record<number, number[]>;
  /** The machine's load at the end of each round. */
  load: number[];
}

async function round(
  page: Page,
  cdp: CDPSession,
  samples: Samples,
  scroll: boolean,
): Promise<void> {
  // Each list scrolled once per slowdown, back at 4x afterwards.
  const scrolled = async (into: Record<number, number[]>, testId: string) => {
    for (const slowdown of scrollSlowdowns) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await list(page, testId).evaluate((element) => (element.scrollTop = 0));
      await settle(page);
      (into[slowdown] ??= []).push(await scrollThrough(page, testId));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  };
  // The plain list, opened by a tap `repeats` times; the first time its buttons are tapped
  // and it is scrolled.
  for (let repeat = 0; repeat < repeats; repeat += 1) {
    samples.plainOpen.push(
      await timedTap(page, page.getByTestId('bench-plain-open'), 'textShown', 'Ligne 1 :'),
    );
    await settle(page);
    if (repeat === 0) {
      for (let tapCount = 0; tapCount < 2; tapCount += 1) {
        samples.bareTap.push(
          await timedTap(page, page.getByTestId('bench-toggle'), 'textChanged', 'bench-toggle'),
        );
        await page.waitForTimeout(100);
      }
      // One Paper button tap beside each visit of the tab below.
      for (let tapCount = 0; tapCount < repeats; tapCount += 1) {
        samples.paperTap.push(
          await timedTap(page, page.getByTestId('bench-paper'), 'textChanged', 'bench-paper'),
        );
        await page.waitForTimeout(100);
      }
      if (scroll) await scrolled(samples.plainScroll, 'bench-plain-list');
    }
    await back(page, 'bench-plain-list');
  }

  // The "Missions" tab, whose list the device holds, then back to the planning.
  for (let repeat = 0; repeat < repeats; repeat += 1) {
    samples.missionsTab.push(
      await timedTap(page, page.getByRole('tab', { name: 'Missions' }), 'testIdShown', lastOffered),
    );
    await settle(page);
    await tap(page, page.getByRole('tab', { name: 'Planning' }));
    await page.getByText(missionCustomer).waitFor();
    await settle(page);
  }

  // The editor: the mission's sheet opened, the washing tapped; the first time, an answer
  // tapped twice and the list scrolled.
  for (let repeat = 0; repeat < repeats; repeat += 1) {
    await tap(page, page.getByText(missionCustomer));
    const washing = page.getByTestId(`washing-report-${report.id}`);
    await washing.waitFor();
    await settle(page);
    samples.open.push(await timedTap(page, washing, 'labelShown', firstCheck));
    await settle(page);
    if (repeat === 0) {
      for (let tapCount = 0; tapCount < 2; tapCount += 1) {
        samples.tap.push(
          await timedTap(
            page,
            page.getByLabel(firstCheck, { exact: true }),
            'switchMoved',
            firstCheck,
          ),
        );
        await page.waitForTimeout(100);
      }
      if (scroll) await scrolled(samples.scroll, 'app-pages-report-edit-list');
    }
    await back(page, 'app-pages-report-edit-list');
  }
  samples.load.push(loadavg()[0]!);
}

const list = (page: Page, testId: string) => page.getByTestId(testId);

/** The page's live JS heap in bytes, after a full collection. */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The bytes of the script's objects after a full collection, from a heap snapshot: neither
 * compiled code, which the engine keeps adding as it optimises the functions that run hot,
 * nor the browser's own records (console messages, resource timings, the network log the
 * driver keeps), which are bounded buffers of the browser, not something the page keeps.
 */
async function objectsAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = typeNames[snapshot.nodes[at + typeAt]!];
    if (type !== 'code' && type !== 'native' && type !== 'synthetic') {
      bytes += snapshot.nodes[at + sizeAt]!;
    }
  }
  return bytes;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium: set CORVELO_CHROMIUM');
  const dir = await mkdtemp(join(tmpdir(), 'corvelo-bench-editor-'));
  // No back end: the session, the missions, the profile and the report are in the browser's box.
  await expoExport(dir, 'http://127.0.0.1:9', { projectDir: join(__dirname, 'editor_app') });
  const { origin, server } = await serveWebApp(dir);
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${origin}/`);
    await page
      .getByTestId('bench-plain-open')
      .waitFor({ timeout: 60_000 })
      .catch(async (error: unknown) => {
        throw new Error(
          `${String(error)}\npage: ${await page.innerText('body')}\n${errors.join('\n')}`,
        );
      });
    await page.getByText(missionCustomer).waitFor({ timeout: 60_000 });
    await page.evaluate(inPage);
    await page.bringToFront();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const samples = emptySamples();
    const heap: number[] = [];
    const objects: number[] = [];
    for (let count = 0; count < warmUp + rounds; count += 1) {
      const measured = count >= warmUp ? samples : emptySamples();
      // Scrolling is long: a third of the rounds scroll.
      await round(page, cdp, measured, count >= warmUp && (count - warmUp) % 3 === 0);
      if (count >= warmUp - 1) {
        heap.push(await heapAfterCollection(cdp));
        objects.push(await objectsAfterCollection(cdp));
      }
    }
    if (errors.length > 0) throw new Error(`page errors:\n${errors.join('\n')}`);

    // Ratios are medians of the ratios of a measure to its baseline taken in the same round,
    // which share its load.
    const perRound = (values: number[], base: number[]) =>
      median(values.map((value, index) => value / base[index]!));
    const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
    const load = (values: number[]) => `${median(values).toFixed(1)} / ${availableParallelism()}`;
    const met = (ratio: number, target: number) =>
      `≤ ${target}x: ${ratio <= target ? 'met' : 'not met'}`;
    const scrollLoad = load(samples.load.filter((_, index) => index % 3 === 0));
    console.log(
      `Editor on a report of 300 checks and 40 picture slots, Chromium ${browser.version()}, ` +
        `412 x 915, in the app's shell; taps and opening at CPU ${cpuSlowdown}x; ${rounds} rounds ` +
        `after ${warmUp} of warm-up (a round: ${repeats} openings of each list and ${repeats} ` +
        `visits of the tab, each beside its baseline; two taps on an answer and on the bare ` +
        `button; a scroll at each slowdown every third round).\n`,
    );
    console.log('| measure | editor | baseline | ratio | target | load (1 min / cores) |');
    console.log('|---|---:|---:|---:|---|---|');
    const row = (...cells: string[]) => console.log(`| ${cells.join(' | ')} |`);
    // A measure beside its baseline, the same number of each a round.
    const ratioRow = (
      measure: string,
      values: number[],
      base: number[],
      baseline: string,
      target: number,
    ) => {
      const ratio = perRound(values, base);
      const cells = [`${ms(base)} (${baseline})`, `${ratio.toFixed(2)}x`, met(ratio, target)];
      row(measure, ms(values), ...cells, load(samples.load));
    };
    ratioRow(
      'opening from a tap on the washing',
      samples.open,
      samples.plainOpen,
      'plain list',
      targets.open,
    );
    // Two taps on each side a round.
    ratioRow(
      'tap on a yes/no answer to its new look',
      samples.tap,
      samples.bareTap,
      'bare state change',
      targets.tap,
    );
    // Each tab visit beside a Paper button tap of the same round.
    ratioRow(
      'tap on the "Missions" tab to its stored list',
      samples.missionsTab,
      samples.paperTap,
      'Paper button tap',
      targets.missionsTab,
    );
    for (const slowdown of scrollSlowdowns) {
      const editor = samples.scroll[slowdown] ?? [];
      const plain = samples.plainScroll[slowdown] ?? [];
      // The plain list's own long frames are near nothing on a quiet machine: the target
      // allows it 50 ms on top, so that a ratio of two small numbers does not decide.
      const withSlack = median(
        editor.map((value, index) => value / (plain[index]! + targets.scrollSlack)),
      );
      row(
        `scrolling end to end, long-animation-frame time per 10 000 px, CPU ${slowdown}x`,
        ms(editor),
        `${ms(plain)} (plain list)`,
        `${perRound(
          editor,
          plain.map((value) => Math.max(value, 1)),
        ).toFixed(2)}x (${withSlack.toFixed(2)}x of plain + ${targets.scrollSlack} ms)`,
        slowdown === 8
          ? `≤ ${targets.scroll8x}x of plain + ${targets.scrollSlack} ms: ${withSlack <= targets.scroll8x ? 'met' : 'not met'}`
          : '',
        scrollLoad,
      );
    }
    // A round opens and closes the editor `repeats` times.
    const growth = (values: number[]) =>
      (values.at(-1)! - values[0]!) / Math.max(values.length - 1, 1) / repeats;
    row(
      'JS heap kept per open/close cycle, compiled code included',
      `${(growth(heap) / 1e6).toFixed(3)} MB`,
      `${(heap[0]! / 1e6).toFixed(1)} MB after warm-up`,
      '',
      '',
      load(samples.load),
    );
    row(
      "JS heap kept per open/close cycle, the script's objects (no compiled code)",
      `${(growth(objects) / 1e6).toFixed(3)} MB`,
      `${(objects[0]! / 1e6).toFixed(1)} MB after warm-up`,
      '',
      'no growth',
      load(samples.load),
    );
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  }
}

function emptySamples(): Samples {
  return {
    plainOpen: [],
    open: [],
    bareTap: [],
    tap: [],
    paperTap: [],
    missionsTab: [],
    plainScroll: {},
    scroll: {},
    load: [],
  };
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
