// npm run bench:startup: the app against a minimal Expo app of the same packages (one Paper
// button, bench/startup_app), side by side in one run. Bundle bytes on the web (raw and gzip)
// and in Android bytecode, the cold start to "Se connecter" painted in Chromium at 412 x 915,
// at full speed and with the CPU slowed 4x, and the web bundle's largest packages.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';
import { chromium, type Browser } from 'playwright-core';

import { expoExport } from '../scripts/build_web';
import { serveWebApp, type WebServer } from '../scripts/web_server';
import { findChromium } from '../test/support/chromium';
import { median } from './stats';

const rounds = 7;
// Nothing answers there: the app shows its login page without a session.
const noBackEnd = 'http://127.0.0.1:9';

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
async function bytesPerPackage(bundle: string): Promise<Map<string, number>> {
  const code = await readFile(bundle, 'utf8');
  const map = new TraceMap(await readFile(`${bundle}.map`, 'utf8'));
  const lines = code.split('\n');
  const sizes = new Map<string, number>();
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
  return sizes;
}

async function build(name: string, projectDir: string | undefined, into: string): Promise<Built> {
  const web = join(into, `${name}-web`);
  const android = join(into, `${name}-android`);
  await expoExport(web, noBackEnd, { projectDir, sourceMaps: true });
  await expoExport(android, noBackEnd, { projectDir, platform: 'android' });
  return { name, web, android };
}

/** Milliseconds from navigation to "Se connecter" in the page, in a fresh browser profile. */
async function coldStart(browser: Browser, origin: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    // Looked for at each frame: the time is that of the first frame that draws it.
    const painted = await page.waitForFunction(
      `document.body && document.body.textContent.includes('Se connecter') && performance.now()`,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await painted.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ratio = (app: number, minimal: number) => `${(app / minimal).toFixed(2)}x`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium: set CORVELO_CHROMIUM');
  const into = await mkdtemp(join(tmpdir(), 'corvelo-bench-startup-'));
  const servers: WebServer[] = [];
  let browser: Browser | null = null;
  try {
    const app = await build('app', undefined, into);
    const minimal = await build('minimal', join(__dirname, 'startup_app'), into);
    const rows: string[][] = [];
    const sizes = [];
    for (const built of [app, minimal]) {
      const web = await bytesOf(await filesUnder(join(built.web, '_expo'), '.js'));
      const android = await bytesOf(await filesUnder(built.android, '.hbc'));
      sizes.push({ web, android: android.raw });
    }
    const [appSizes, minimalSizes] = sizes as [(typeof sizes)[0], (typeof sizes)[0]];
    rows.push(
      ['web bundle, raw', kb(appSizes.web.raw), kb(minimalSizes.web.raw)],
      ['web bundle, gzip', kb(appSizes.web.gzip), kb(minimalSizes.web.gzip)],
      ['Android bytecode', kb(appSizes.android), kb(minimalSizes.android)],
    );

    browser = await chromium.launch({ executablePath });
    const appServer = await serveWebApp(app.web);
    const minimalServer = await serveWebApp(minimal.web);
    servers.push(appServer, minimalServer);
    for (const slowdown of [1, 4]) {
      const times = { app: [] as number[], minimal: [] as number[] };
      // One of each in turn, after one round to warm the browser up.
      for (let round = 0; round <= rounds; round += 1) {
        const appTime = await coldStart(browser, appServer.origin, slowdown);
        const minimalTime = await coldStart(browser, minimalServer.origin, slowdown);
        if (round === 0) continue;
        times.app.push(appTime);
        times.minimal.push(minimalTime);
      }
      rows.push([
        `cold start to "Se connecter", CPU ${slowdown}x (median of ${rounds})`,
        `${median(times.app).toFixed(0)} ms`,
        `${median(times.minimal).toFixed(0)} ms`,
      ]);
    }

    console.log('| | app | minimal app | app / minimal |');
    console.log('|---|---:|---:|---:|');
    for (const [what, appValue, minimalValue] of rows) {
      console.log(
        `| ${what} | ${appValue} | ${minimalValue} | ${ratio(parseFloat(appValue!), parseFloat(minimalValue!))} |`,
      );
    }
    const [bundle] = await filesUnder(join(app.web, '_expo'), '.js');
    const packages = [...(await bytesPerPackage(bundle!)).entries()].sort((a, b) => b[1] - a[1]);
    console.log('\nThe web bundle by package (minified bytes), the ten largest:\n');
    console.log('| package | bytes | share |');
    console.log('|---|---:|---:|');
    for (const [name, bytes] of packages.slice(0, 10)) {
      console.log(
        `| ${name} | ${kb(bytes)} | ${((100 * bytes) / appSizes.web.raw).toFixed(1)} % |`,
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
