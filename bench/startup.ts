// npm run bench:startup: the app against two yardsticks built from the same packages, side by
// side in one run: base1 (bench/startup_app, one Paper button) and base2
// (bench/startup_nav_app, Paper and a native stack of two screens, the button and a list of
// 360 plain lines). Bundle bytes on the web (raw and gzip) and in Android bytecode; in
// Chromium at 412 x 915, the bytes on the wire before the first screen ("Se connecter") is
// painted and once its font faces are in; the cold start to that paint (a fresh profile) at
// full speed and with the CPU slowed 4x; the app's warm start from its service worker (the
// same profile loading it again) against its own cold start of the same round; the web
// bundle's largest packages. Each row gives the median of the per-round ratios beside its
// target, and the machine's load while it was measured.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildWebApp, expoExport } from '../scripts/build_web';
import { serveWebApp, type WebServer } from '../scripts/web_server';
import { findChromium } from '../test/support/chromium';
import { median } from './stats';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
// Nothing answers there: the app shows its login page without a session.
const noBackEnd = 'http://127.0.0.1:9';
const targets = { bytes: 1.5, cold: 1.3, warm: 0.8 };

interface Built {
  readonly name: string;
  readonly web: string;
  readonly android: string;
}

async function filesUnder(dir: string, suffix: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(suffix))
    .map((entry) => join(entry.parentPath, entry.name));
}

async function bytesOf(files: string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = await readFile(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/** The package a bundled source belongs to, or "(app)" for the repository's own code. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const [first, second] = source.slice(at + 'node_modules/'.length).split('/');
  return first?.startsWith('@') ? `${first}/${second}` : (first ?? '(unknown)');
}

/** Bytes of the minified bundle per package, from its source map. */
async function bytesPerPackage(bundle: string, sizes: Map<string, number>): Promise<void> {
  const code = await readFile(bundle, 'utf8');
  const map = new TraceMap(await readFile(`${bundle}.map`, 'utf8'));
  const lines = code.split('\n');
  let last: { line: number; column: number; owner: string } | null = null;
  const add = (owner: string, bytes: number) => sizes.set(owner, (sizes.get(owner) ?? 0) + bytes);
  // Each mapped segment runs to the next one, or to the end of its line.
  eachMapping(map, (mapping) => {
    if (last !== null) {
      const end = mapping.generatedLine === last.line ? mapping.generatedColumn : undefined;
      add(last.owner, (end ?? lines[last.line - 1]!.length) - last.column);
    }
    last = {
      line: mapping.generatedLine,
      column: mapping.generatedColumn,
      owner: mapping.source === null ? '(unmapped)' : packageOf(mapping.source),
    };
  });
  if (last !== null) {
    const { line, column, owner } = last;
    add(owner, lines[line - 1]!.length - column);
  }
}

async function build(
  name: string,
  projectDir: string | undefined,
  into: string,
  withServiceWorker: boolean,
): Promise<Built> {
  const web = join(into, `${name}-web`);
  const android = join(into, `${name}-android`);
  if (withServiceWorker) await buildWebApp(web, noBackEnd, projectDir, true);
  else await expoExport(web, noBackEnd, { projectDir, sourceMaps: true });
  await expoExport(android, noBackEnd, { projectDir, platform: 'android' });
  return { name, web, android };
}

interface Start {
  /** Milliseconds from the navigation to the first frame that shows "Se connecter". */
  readonly ms: number;
  /** Bytes received from the network (headers included) until then. */
  readonly bytes: number;
  /** The same, once the faces of that screen's texts are in. */
  readonly bytesWithFaces: number;
}

/** Loads `origin` in `context` and times the first screen; a context that had it is warm. */
async function firstScreen(
  context: BrowserContext,
  origin: string,
  cpuSlowdown: number,
  then?: (page: Page) => Promise<void>,
): Promise<Start> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.bringToFront();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // Looked for at each frame: the time is that of the first frame that draws it.
    const painted = await page.waitForFunction(
      `document.body && document.body.textContent.includes('Se connecter') && performance.now()`,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = (await painted.jsonValue()) as number;
    const atPaint = bytes;
    await page.evaluate('document.fonts.ready.then(() => undefined)');
    const faces = bytes;
    await then?.(page);
    return { ms, bytes: atPaint, bytesWithFaces: faces };
  } finally {
    await page.close();
  }
}

/** A cold start in a fresh profile, then (`warm`) the same profile once its worker is in. */
async function coldAndWarm(
  browser: Browser,
  origin: string,
  cpuSlowdown: number,
  warm: boolean,
): Promise<{ cold: Start; warm: Start | null }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    // The worker has stored the app's files and controls the origin's pages.
    const installed = async (page: Page) => {
      await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, {
        timeout: 60_000,
      });
    };
    const cold = await firstScreen(context, origin, cpuSlowdown, warm ? installed : undefined);
    if (!warm) return { cold, warm: null };
    return { cold, warm: await firstScreen(context, origin, cpuSlowdown) };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const times = (value: number) => `${value.toFixed(2)}x`;

/** The machine's load over the last minute, beside the processors it has. */
const load = () => `${loadavg()[0]!.toFixed(1)} / ${availableParallelism()}`;

interface Row {
  readonly what: string;
  readonly app: string;
  readonly baseline: string;
  readonly ratio: number;
  readonly target?: number;
  readonly load: string;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium: set CORVELO_CHROMIUM');
  const into = await mkdtemp(join(tmpdir(), 'corvelo-bench-startup-'));
  const servers: WebServer[] = [];
  let browser: Browser | null = null;
  try {
    const app = await build('app', undefined, into, true);
    const base1 = await build('base1', join(__dirname, 'startup_app'), into, false);
    const base2 = await build('base2', join(__dirname, 'startup_nav_app'), into, false);
    const rows: Row[] = [];
    const sizes = new Map<string, { web: { raw: number; gzip: number }; android: number }>();
    for (const built of [app, base1, base2]) {
      const web = await bytesOf(await filesUnder(join(built.web, '_expo'), '.js'));
      const android = await bytesOf(await filesUnder(built.android, '.hbc'));
      sizes.set(built.name, { web, android: android.raw });
    }
    const of = (name: string) => sizes.get(name)!;
    const sizeLoad = load();
    for (const [what, pick] of [
      ['web bundle, raw (all chunks)', (name: string) => of(name).web.raw],
      ['web bundle, gzip (all chunks)', (name: string) => of(name).web.gzip],
      ['Android bytecode', (name: string) => of(name).android],
    ] as const) {
      for (const base of ['base1', 'base2']) {
        rows.push({
          what: `${what}, against ${base}`,
          app: kb(pick('app')),
          baseline: kb(pick(base)),
          ratio: pick('app') / pick(base),
          load: sizeLoad,
        });
      }
    }

    browser = await chromium.launch({ executablePath });
    const served = new Map<string, WebServer>();
    for (const built of [app, base1, base2]) {
      const server = await serveWebApp(built.web);
      servers.push(server);
      served.set(built.name, server);
    }
    for (const slowdown of [1, 4]) {
      const measured = {
        app: [] as Start[],
        warm: [] as Start[],
        base1: [] as Start[],
        base2: [] as Start[],
      };
      const loads: number[] = [];
      // One of each in turn, after one round to warm the browser up.
      for (let round = 0; round <= rounds; round += 1) {
        const appStarts = await coldAndWarm(browser, served.get('app')!.origin, slowdown, true);
        const base1Start = await coldAndWarm(browser, served.get('base1')!.origin, slowdown, false);
        const base2Start = await coldAndWarm(browser, served.get('base2')!.origin, slowdown, false);
        if (round === 0) continue;
        measured.app.push(appStarts.cold);
        measured.warm.push(appStarts.warm!);
        measured.base1.push(base1Start.cold);
        measured.base2.push(base2Start.cold);
        loads.push(loadavg()[0]!);
      }
      const roundLoad = `${median(loads).toFixed(1)} / ${availableParallelism()}`;
      const ratioOf = (pick: (round: number) => number) =>
        median(measured.app.map((_, round) => pick(round)));
      const at = `CPU ${slowdown}x`;
      if (slowdown === 4) {
        for (const [what, field] of [
          ['bytes on the wire before "Se connecter" is painted', 'bytes'],
          ['bytes on the wire once its faces are in', 'bytesWithFaces'],
        ] as const) {
          for (const base of ['base1', 'base2'] as const) {
            rows.push({
              what: `${what}, against ${base}`,
              app: kb(median(measured.app.map((start) => start[field]))),
              baseline: kb(median(measured[base].map((start) => start[field]))),
              ratio: ratioOf(
                (round) => measured.app[round]![field] / measured[base][round]![field],
              ),
              target: base === 'base2' && field === 'bytes' ? targets.bytes : undefined,
              load: roundLoad,
            });
          }
        }
      }
      for (const base of ['base1', 'base2'] as const) {
        rows.push({
          what: `cold start to "Se connecter", ${at}, against ${base}`,
          app: ms(median(measured.app.map((start) => start.ms))),
          baseline: ms(median(measured[base].map((start) => start.ms))),
          ratio: ratioOf((round) => measured.app[round]!.ms / measured[base][round]!.ms),
          target: base === 'base2' && slowdown === 4 ? targets.cold : undefined,
          load: roundLoad,
        });
      }
      rows.push({
        what: `warm start from the service worker, ${at}, against the app's cold start`,
        app: ms(median(measured.warm.map((start) => start.ms))),
        baseline: ms(median(measured.app.map((start) => start.ms))),
        ratio: ratioOf((round) => measured.warm[round]!.ms / measured.app[round]!.ms),
        target: slowdown === 4 ? targets.warm : undefined,
        load: roundLoad,
      });
    }

    console.log(`Medians of ${rounds} rounds (ratios: median of the per-round ratios).\n`);
    console.log('| measure | app | baseline | ratio | target | load (1 min / cores) |');
    console.log('|---|---:|---:|---:|---|---|');
    for (const row of rows) {
      const target =
        row.target === undefined
          ? ''
          : `≤ ${row.target}x: ${row.ratio <= row.target ? 'met' : 'not met'}`;
      console.log(
        `| ${row.what} | ${row.app} | ${row.baseline} | ${times(row.ratio)} | ${target} | ${row.load} |`,
      );
    }
    const packages = new Map<string, number>();
    for (const bundle of await filesUnder(join(app.web, '_expo'), '.js')) {
      await bytesPerPackage(bundle, packages);
    }
    const largest = [...packages.entries()].sort((a, b) => b[1] - a[1]);
    console.log('\nThe web bundle by package (minified bytes, all chunks), the ten largest:\n');
    console.log('| package | bytes | share |');
    console.log('|---|---:|---:|');
    for (const [name, bytes] of largest.slice(0, 10)) {
      console.log(
        `| ${name} | ${kb(bytes)} | ${((100 * bytes) / of('app').web.raw).toFixed(1)} % |`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await rm(into, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
