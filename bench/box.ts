// The box store measured side by side with plain files and JSON, in one run on the same data:
// reports boxes of about 1, 10 and 50 MB of washing reports of 20 to 55 KB each.
//   npm run bench:box            (BENCH_ROUNDS sets the repetitions, 5 by default)
// Timings are medians; the ratios are what to read, the machine being shared and noisy.
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { type Box, BoxStore, type BoxValue } from '../src/box';
import { appPlatformFiles } from '../src/platform/files';
import { seededRandom } from '../test/support/seeded_random';
import { type Json, ReportFactory } from './box_reports';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const sizesMb = [1, 10, 50];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function time(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  console.log('');
}

function machine(): string {
  const nproc = (() => {
    try {
      return execFileSync('nproc', { encoding: 'utf8' }).trim();
    } catch {
      return String(os.availableParallelism());
    }
  })();
  return `nproc ${nproc}, ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}, ${os.platform()} ${os.release()}`;
}

interface Dataset {
  megabytes: number;
  dir: string;
  boxFile: string;
  jsonFile: string;
  ids: number[];
}

/** Reports of 20 to 55 KB of JSON until the JSON of all of them reaches the size. */
function makeReports(
  factory: ReportFactory,
  random: () => number,
  bytes: number,
  firstId: number,
): [number, Json][] {
  const reports: [number, Json][] = [];
  let total = 0;
  for (let id = firstId; total < bytes; id++) {
    const report = factory.report(id, 20_000 + Math.floor(random() * 35_000));
    total += JSON.stringify(report).length;
    reports.push([id, report]);
  }
  return reports;
}

async function makeDataset(root: string, megabytes: number): Promise<Dataset> {
  const dir = path.join(root, `${megabytes}mb`);
  const reports = makeReports(
    new ReportFactory(megabytes),
    seededRandom(megabytes),
    megabytes * 1_000_000,
    1,
  );
  const store = new BoxStore(appPlatformFiles, dir, { syncEachWrite: false });
  const box = await store.openBox('reports');
  for (const [id, report] of reports) await box.put(id, report as BoxValue);
  await box.close();
  const jsonFile = path.join(dir, 'reports.json');
  fs.writeFileSync(jsonFile, JSON.stringify(Object.fromEntries(reports)));
  return {
    megabytes,
    dir,
    boxFile: path.join(dir, 'reports.box'),
    jsonFile,
    ids: reports.map(([id]) => id),
  };
}

async function openBox(dir: string, syncEachWrite = true): Promise<Box> {
  return new BoxStore(appPlatformFiles, dir, { syncEachWrite }).openBox('reports');
}

async function benchOpening(datasets: Dataset[]): Promise<void> {
  console.log(
    '## Opening: the box vs reading its file vs readFile + JSON.parse of the same reports\n',
  );
  const rows: string[][] = [];
  for (const data of datasets) {
    const raw: number[] = [];
    const json: number[] = [];
    const open: number[] = [];
    const openAndRead: number[] = [];
    for (let round = 0; round < rounds; round++) {
      raw.push(await time(() => fsp.readFile(data.boxFile)));
      json.push(await time(async () => JSON.parse(await fsp.readFile(data.jsonFile, 'utf8'))));
      let box: Box | null = null;
      open.push(await time(async () => (box = await openBox(data.dir))));
      await box!.close();
      openAndRead.push(
        await time(async () => {
          box = await openBox(data.dir);
          for (const key of box.keys) box.get(key);
        }),
      );
      await box!.close();
    }
    const boxSize = fs.statSync(data.boxFile).size;
    const jsonSize = fs.statSync(data.jsonFile).size;
    rows.push([
      `${data.megabytes} MB (${data.ids.length} reports; box ${(boxSize / 1e6).toFixed(1)} MB, JSON ${(jsonSize / 1e6).toFixed(1)} MB)`,
      ms(median(raw)),
      ms(median(json)),
      ms(median(open)),
      ratio(median(open), median(json)),
      ms(median(openAndRead)),
      ratio(median(openAndRead), median(json)),
    ]);
  }
  table(
    [
      'box',
      'read file',
      'readFile + JSON.parse',
      'open box',
      'open / JSON',
      'open + get every value',
      'that / JSON',
    ],
    rows,
  );
}

async function benchStoring(data: Dataset): Promise<void> {
  console.log(
    `## Storing one report of about 20 KB (box of ${data.megabytes} MB), under a new key\n`,
  );
  const factory = new ReportFactory(99);
  const reports = Array.from({ length: 100 }, (_, i) => {
    const id = 1_000_000 + i;
    return [id, factory.report(id, 20_000)] as const;
  });
  const appendFile = path.join(data.dir, 'append.json');
  const rows: string[][] = [];
  for (const flushed of [false, true]) {
    fs.rmSync(appendFile, { force: true });
    const box = await openBox(data.dir, flushed);
    // The same calls as the Node file layer: a direct write, a flush through the thread pool.
    const fd = fs.openSync(appendFile, 'a');
    const boxTimes: number[] = [];
    const jsonTimes: number[] = [];
    for (const [id, report] of reports) {
      // Taken in turns, so that both see the same state of the machine.
      boxTimes.push(await time(() => box.put(id + (flushed ? 500_000 : 0), report as BoxValue)));
      jsonTimes.push(
        await time(async () => {
          fs.writeSync(fd, JSON.stringify(report));
          if (flushed)
            await new Promise<void>((resolve, reject) =>
              fs.fdatasync(fd, (e) => (e ? reject(e) : resolve())),
            );
        }),
      );
    }
    fs.closeSync(fd);
    await box.close();
    rows.push([
      flushed ? 'flushed to disk (fdatasync) per write' : 'not flushed',
      ms(median(boxTimes)),
      ms(median(jsonTimes)),
      ratio(median(boxTimes), median(jsonTimes)),
    ]);
  }
  const size = JSON.stringify(reports[0]![1]).length;
  console.log(`(report JSON of ${(size / 1000).toFixed(1)} KB)`);
  table(['each write', 'box put', 'JSON.stringify + append', 'box / JSON'], rows);
}

async function benchCompaction(data: Dataset): Promise<void> {
  console.log(`## Compaction of the ${data.megabytes} MB box vs copying its file\n`);
  const copy = path.join(data.dir, 'copy.box');
  const compactions: number[] = [];
  const copies: number[] = [];
  const syncedCopies: number[] = [];
  const box = await openBox(data.dir);
  for (let round = 0; round < Math.min(rounds, 3); round++) {
    compactions.push(await time(() => box.compact()));
    fs.rmSync(copy, { force: true });
    copies.push(await time(() => fsp.copyFile(data.boxFile, copy)));
    fs.rmSync(copy, { force: true });
    syncedCopies.push(
      await time(async () => {
        await fsp.copyFile(data.boxFile, copy);
        const handle = await fsp.open(copy, 'r+');
        await handle.sync();
        await handle.close();
      }),
    );
  }
  await box.close();
  fs.rmSync(copy, { force: true });
  table(
    [
      'compaction (64000-byte buffers, flushed)',
      'copyFile',
      'compaction / copy',
      'copyFile + fsync',
      'compaction / that',
    ],
    [
      [
        ms(median(compactions)),
        ms(median(copies)),
        ratio(median(compactions), median(copies)),
        ms(median(syncedCopies)),
        ratio(median(compactions), median(syncedCopies)),
      ],
    ],
  );
}

interface MemoryReport {
  peakRss: number;
  retained: number;
}

/** In a fresh process: memory after opening the box (or parsing the JSON) against before. */
async function measureMemory(mode: string, target: string): Promise<void> {
  const collect = (globalThis as { gc?: () => void }).gc;
  collect?.();
  const before = process.memoryUsage();
  let kept: unknown;
  if (mode === 'json') kept = JSON.parse(await fsp.readFile(target, 'utf8'));
  else {
    const box = await openBox(target);
    if (mode === 'box-read') for (const key of box.keys) box.get(key);
    kept = box;
  }
  collect?.();
  const after = process.memoryUsage();
  const report: MemoryReport = {
    peakRss: process.resourceUsage().maxRSS * 1024 - before.rss,
    retained: after.heapUsed + after.arrayBuffers - (before.heapUsed + before.arrayBuffers),
  };
  process.stdout.write(JSON.stringify(report));
  void kept;
}

function memoryInChild(mode: string, target: string): MemoryReport {
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', __filename, '--memory', mode, target],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    },
  );
  if (result.status !== 0) throw new Error(`memory child failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as MemoryReport;
}

function benchMemory(data: Dataset): void {
  console.log(`## Memory of the open ${data.megabytes} MB box, each in a fresh process\n`);
  const fileSize = fs.statSync(data.boxFile).size;
  const mb = (bytes: number) =>
    `${(bytes / 1e6).toFixed(0)} MB (${(bytes / fileSize).toFixed(2)}x the file)`;
  const rows = (
    [
      ['open box', memoryInChild('box', data.dir)],
      ['open box, every value read', memoryInChild('box-read', data.dir)],
      ['readFile + JSON.parse', memoryInChild('json', data.jsonFile)],
    ] as const
  ).map(([what, m]) => [what, mb(m.peakRss), mb(m.retained)]);
  console.log(`(box file ${(fileSize / 1e6).toFixed(1)} MB)`);
  table(['', 'peak RSS growth', 'heap + buffers kept after GC'], rows);
}

async function main(): Promise<void> {
  if (process.argv[2] === '--memory') {
    await measureMemory(process.argv[3]!, process.argv[4]!);
    return;
  }
  console.log(`# Box store benchmark\n\n${machine()}; ${rounds} rounds, medians\n`);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvelo-bench-'));
  try {
    const datasets: Dataset[] = [];
    for (const megabytes of sizesMb) datasets.push(await makeDataset(root, megabytes));
    await benchOpening(datasets);
    await benchStoring(datasets[1]!);
    await benchCompaction(datasets[2]!);
    benchMemory(datasets[2]!);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main();
