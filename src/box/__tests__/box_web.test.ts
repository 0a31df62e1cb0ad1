// The box store on the browser's file layer, in a real Chromium: the page bundle is built with
// esbuild and served from 127.0.0.1 (the origin-private file system needs a secure origin).
import * as path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type Page,
  chromium as launcher,
} from 'playwright-core';

import {
  type PageServer,
  buildPageBundle,
  describeInChromium,
  findChromium,
  servePage,
} from '../../../test/support/chromium';

const chromium = findChromium();
const describeInBrowser = describeInChromium('box_web.test.ts');

describeInBrowser('the box store in Chromium', () => {
  let server: PageServer | undefined;
  let browser: Browser;
  // The pages are opened in this one context, so they share the origin's storage and locks as tabs
  // of one browser do. The two-tab test depends on it.
  let context: BrowserContext;
  let page: Page;

  async function openPage(): Promise<Page> {
    const opened = await context.newPage();
    // Errors in the page are only printed; a test fails through the result of its scenario.
    opened.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await opened.goto(`${server!.origin}/`);
    // The load of the page does not guarantee that the bundle has set up its object, and `run`
    // would fail without it.
    await opened.waitForFunction('typeof window.corveloBoxTest === "object"');
    return opened;
  }

  /** Runs a scenario of web_page.ts; its arguments are JSON. */
  function run<T>(on: Page, scenario: string, ...args: string[]): Promise<T> {
    // Builds source text to be evaluated in the page: run(page, 'tryOpen', 'a') becomes
    // window.corveloBoxTest.tryOpen("a"). JSON.stringify supplies the quotes and escapes. If the
    // scenario returns a promise, evaluate waits for it.
    const call = `window.corveloBoxTest.${scenario}(${args.map((a) => JSON.stringify(a)).join(',')})`;
    return on.evaluate(call) as Promise<T>;
  }

  beforeAll(async () => {
    server = await servePage(() => buildPageBundle(path.join(__dirname, 'web_page.ts')));
    browser = await launcher.launch({ executablePath: chromium! });
    context = await browser.newContext();
    page = await openPage();
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: what was never started is undefined
    // here.
    await browser?.close();
    await server?.close();
  });

  it('stores, reopens and reads every value, the lock keeping a second opening out', async () => {
    const result = await run<Record<string, unknown>>(page, 'writeAndReopen');
    // In hexadecimal, the frame without its checksum: 46 digits are 23 bytes. The 4 bytes of
    // checksum make 27, which is the 1b at the start and the 54 digits checked below.
    const exampleBody = '1b0000000007000000' + '0b0100000004020000006f6b0301';
    expect(String(result.firstFrame).slice(0, 46)).toBe(exampleBody);
    expect(String(result.firstFrame)).toHaveLength(54);
    expect(result.secondOpening).toMatch(/Corvelo est déjà ouvert dans un autre onglet/);
    // Neither a lock file nor a compaction file may remain next to the box.
    expect(result.listingAfterClose).toEqual(['reports.box']);
    expect(result.sizeAfterReopen).toBe(result.sizeWhileOpen);
    expect(result.keys).toEqual(['token', 12]);
    expect(result.token).toEqual({ token: 'abc', refreshToken: 'déf' });
    expect(result.report).toEqual({
      title: 'Lavage intérieur',
      checks: [true, 0, 'propre', null],
      note: 1.5,
    });
    expect(result.has7).toBe(false);
    expect(result.logs).toEqual([]);
  });

  it('compacts after the 61st store, restores a compaction file and cuts a torn frame', async () => {
    const result = await run<Record<string, unknown>>(page, 'compactionAndRecovery');
    // Most of the 61 stores replaced earlier values, since only 10 keys are left. Dropping the
    // replaced frames has to shrink the file to less than a fifth.
    expect(Number(result.sizeAfter61)).toBeLessThan(Number(result.sizeAfter60) / 5);
    expect(result.keyCount).toBe(10);
    expect(result.value3).toMatchObject({ id: 2000 });
    expect(result.has99).toBe(false);
    expect(result.logs).toEqual(['Restoring compacted file.', 'Recovering corrupted box.']);
    // The cut must remove the torn frame and nothing else, which brings the file back to its size
    // after the compaction.
    expect(result.sizeAfterRecovery).toBe(result.sizeAfter61);
  });

  it('keeps a box open in one tab from being opened in another', async () => {
    const other = await openPage();
    // The time in the name keeps this folder apart from those of the other tests, which use the
    // same storage.
    const dirName = `shared-${Date.now()}`;
    expect(await run(page, 'holdOpen', dirName)).toBe('first tab');
    expect(await run(other, 'tryOpen', dirName)).toMatch(
      /^failed: Corvelo est déjà ouvert dans un autre onglet/,
    );
    await run(page, 'release', dirName);
    // Succeeds only after the release, and reads the value written by the first tab: the second
    // one opens the same stored box, not an empty one of its own.
    expect(await run(other, 'tryOpen', dirName)).toBe('opened: first tab');
    await other.close();
  });

  it('gives a picture file as a Blob of the asked type, and fails for a missing one', async () => {
    expect(await run(page, 'upload')).toEqual({
      size: 7,
      type: 'image/jpeg',
      bytes: 'ffd8ffe0010203',
      missing: 'NotFoundError',
      isFile: true,
      dirIsFile: false,
      exists: false,
    });
  });

  it('appends without rewriting the file (timings printed, not judged)', async () => {
    const timings = await run<Record<string, number>>(page, 'appendTimings');
    console.log(
      `OPFS timings (median ms):\n${Object.entries(timings)
        .map(([what, ms]) => `  ${what}: ${ms.toFixed(2)}`)
        .join('\n')}`,
    );
    // Only checks that three timings came back; their size depends on the machine.
    expect(Object.keys(timings)).toHaveLength(3);
  }, 120_000);

  // The ratio relates a flushed put to the least that the same storage needs for a write and a
  // flush, so the printed figure can be read on slow and fast disks alike.
  it('puts side by side with a bare write + flush in a worker (printed, not judged)', async () => {
    const { put, bare } = await run<{ put: number; bare: number }>(
      page,
      'putAgainstBareWrite',
      '15',
    );
    console.log(
      `flushed put of 20 KB at 20 MB: ${put.toFixed(2)} ms, bare write + flush ${bare.toFixed(2)} ms (${(put / bare).toFixed(2)}x)`,
    );
    expect(put).toBeGreaterThan(0);
  }, 120_000);
});
