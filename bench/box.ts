// The box store measured side by side with SQLite, plain files and JSON, in one run on the same
// data: about 50 MB of washing reports of 20 to 55 KB each (bench/box_reports.ts, seeded).
//   npm run bench:box     (BENCH_ROUNDS sets the rounds, 9 by default; BENCH_MB the size;
//                          BENCH_COLLECT=1 collects garbage before each timed action)
// SQLite comes from better-sqlite3, a development dependency (the demo back end's database; the
// app never uses it): where it cannot be loaded, its columns are left out. The browser row runs
// in Chromium (bench/box_browser.ts) where one is installed.
// Timings are medians of rounds taken in turns; the ratios are what to read, the machine being
// shared and noisy.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { type Box, BoxStore, type BoxValue } from '../src/box';
import { appPlatformFiles } from '../src/platform/files';
import { seededRandom } from '../test/support/seeded_random';
import { browserTimings } from './box_browser';
import { type Json, ReportFactory } from './box_reports';
import { type Sqlite, loadSqlite, machine, ms, ratio, table, time } from './box_support';
import { median } from './stats';

const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const megabytes = Number(process.env.BENCH_MB ?? 50);

/**
 * sqliteFile is null exactly when the SQLite package could not be loaded, which is what lets the
 * functions below write `data.sqliteFile!` once they know `sqlite` is there. boxFile lies inside
 * dir: the box store is opened by directory, while the yardsticks read or copy the file itself.
 */
interface Dataset {
  dir: string;
  boxFile: string;
  jsonFile: string;
  sqliteFile: string | null;
  ids: number[];
}

/** Reports of 20 to 55 KB of JSON until the JSON of all of them reaches the size. */
function makeReports(bytes: number): [number, Json][] {
  // The size setting doubles as the seed, so two runs with the same BENCH_MB draw the same report
  // sizes.
  const factory = new ReportFactory(megabytes);
  const random = seededRandom(megabytes);
  const reports: [number, Json][] = [];
  let total = 0;
  // The last report may carry the total past the size. Requested sizes average about 37 500
  // characters, so the default 50 000 000 takes somewhere near 1 300 reports, with ids counting up
  // from 1.
  for (let id = 1; total < bytes; id++) {
    const report = factory.report(id, 20_000 + Math.floor(random() * 35_000));
    total += JSON.stringify(report).length;
    reports.push([id, report]);
  }
  return reports;
}

function createSqlite(sqlite: Sqlite, file: string, reports: [number, Json][]): void {
  const db = new sqlite(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE reports (id INTEGER PRIMARY KEY, value TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO reports (id, value) VALUES (?, ?)');
  // One transaction around all the inserts: without it each row would commit on its own.
  // `db.transaction` only wraps the function, and the trailing call runs it.
  db.transaction(() => {
    for (const [id, report] of reports) insert.run(id, JSON.stringify(report));
  })();
  // Moves the log's content into the main file and empties the log, so that the timed reads start
  // from a settled database.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

async function makeDataset(root: string, sqlite: Sqlite | null): Promise<Dataset> {
  const dir = path.join(root, `${megabytes}mb`);
  const reports = makeReports(megabytes * 1_000_000);
  // Filling the box is not timed, so it goes without a flush per put.
  const box = await new BoxStore(appPlatformFiles, dir, { syncEachWrite: false }).openBox(
    'reports',
  );
  for (const [id, report] of reports) await box.put(id, report as BoxValue);
  await box.close();
  const jsonFile = path.join(dir, 'reports.json');
  // The ids become the string keys of one large object, so this yardstick reads everything with a
  // single parse.
  fs.writeFileSync(jsonFile, JSON.stringify(Object.fromEntries(reports)));
  const sqliteFile = sqlite === null ? null : path.join(dir, 'reports.sqlite');
  if (sqlite !== null) createSqlite(sqlite, sqliteFile!, reports);
  return {
    dir,
    boxFile: path.join(dir, 'reports.box'),
    jsonFile,
    sqliteFile,
    ids: reports.map(([id]) => id),
  };
}

function openBox(dir: string, syncEachWrite = true): Promise<Box> {
  // The store's messages are dropped. The memory child's whole standard output is parsed as a
  // number, and a message printed there would spoil it.
  return new BoxStore(appPlatformFiles, dir, { syncEachWrite, log: () => undefined }).openBox(
    'reports',
  );
}

/** SQLite's read of everything: open (WAL), SELECT all, JSON.parse of each row. */
function sqliteReadAll(sqlite: Sqlite, file: string): Map<number, unknown> {
  const db = new sqlite(file);
  db.pragma('journal_mode = WAL');
  // The parsed values are all kept until the caller lets go, so the memory row counts them
  // together rather than one row at a time.
  const values = new Map<number, unknown>();
  for (const row of db.prepare('SELECT id, value FROM reports').iterate()) {
    const { id, value } = row as { id: number; value: string };
    values.set(id, JSON.parse(value));
  }
  db.close();
  return values;
}

/**
 * The box is returned still open, and closing it is left to the caller, which does so outside its
 * timing.
 */
async function boxReadAll(dir: string): Promise<Box> {
  const box = await openBox(dir);
  for (const key of box.keys) box.get(key);
  return box;
}

/**
 * The cells follow the table header in main: row, box, yardstick, ratio, target.
 */
type Row = [string, string, string, string, string];

/** A row setting the median of one set of timings against the median of another. */
function compared(label: string, timings: number[], against: number[], target: string): Row {
  const [a, b] = [median(timings), median(against)];
  return [label, ms(a), ms(b), ratio(a, b), target];
}

async function benchOpening(data: Dataset, sqlite: Sqlite | null): Promise<Row[]> {
  const readFile: number[] = [];
  const open: number[] = [];
  const openReadAll: number[] = [];
  const sqliteAll: number[] = [];
  const jsonAll: number[] = [];
  // Every way of reading gets one turn per round, so a slow spell of the machine falls on all the
  // columns instead of on one.
  for (let round = 0; round < rounds; round++) {
    readFile.push(await time(async () => fs.readFileSync(data.boxFile)));
    let box: Box | null = null;
    open.push(await time(async () => (box = await openBox(data.dir))));
    await box!.close();
    openReadAll.push(await time(async () => (box = await boxReadAll(data.dir))));
    await box!.close();
    if (sqlite !== null)
      sqliteAll.push(await time(async () => sqliteReadAll(sqlite, data.sqliteFile!)));
    jsonAll.push(await time(async () => JSON.parse(await fsp.readFile(data.jsonFile, 'utf8'))));
  }
  return [
    compared(
      'opening (every key indexed, every frame checked) vs reading the file (readFileSync)',
      open,
      readFile,
      '<= 2.0x',
    ),
    sqlite === null
      ? ['open + read every value vs SQLite', ms(median(openReadAll)), 'no SQLite', '-', '<= 1.2x']
      : compared(
          'open + read every value vs SQLite (WAL, SELECT all + JSON.parse of each row)',
          openReadAll,
          sqliteAll,
          '<= 1.2x',
        ),
    compared('open + read every value vs readFile + one JSON.parse', openReadAll, jsonAll, '-'),
  ];
}

/** The editor's read: the first read of a 70 KB report in an open box, vs JSON.parse of it. */
async function benchOneReport(root: string): Promise<Row> {
  const dir = path.join(root, 'one-report');
  const factory = new ReportFactory(70);
  // Each round brings four reports, 36 with the default 9, because a report can be read for the
  // first time only once.
  const count = rounds * 4;
  const reports = Array.from({ length: count }, (_, i) => factory.report(i, 70_000));
  const texts = reports.map((report) => JSON.stringify(report));
  let box = await openBox(dir, false);
  await box.putAll(reports.map((report, i) => [i, report as BoxValue] as const));
  await box.close();
  // The box that wrote the reports is closed and a new one opened, so the gets below do not meet
  // values still held from the writing.
  box = await openBox(dir);
  const reads: number[] = [];
  const parses: number[] = [];
  for (let i = 0; i < count; i++) {
    // The get and the parse of the same report follow each other directly, and no key is read
    // twice.
    reads.push(await time(async () => box.get(i)));
    parses.push(await time(async () => JSON.parse(texts[i]!)));
  }
  await box.close();
  const kb = (texts[0]!.length / 1000).toFixed(0);
  return compared(
    `reading one ${kb} KB report (first read) vs JSON.parse of its text`,
    reads,
    parses,
    '<= 1.0x',
  );
}

async function benchCompaction(data: Dataset): Promise<Row> {
  const copy = path.join(data.dir, 'copy.box');
  const compactions: number[] = [];
  const syncedCopies: number[] = [];
  const box = await openBox(data.dir);
  for (let round = 0; round < rounds; round++) {
    compactions.push(await time(() => box.compact()));
    // The earlier copy is removed outside the timing, so each copyFile creates its target anew.
    fs.rmSync(copy, { force: true });
    syncedCopies.push(
      await time(async () => {
        await fsp.copyFile(data.boxFile, copy);
        // 'r+' opens the copy for writing without emptying it; 'w' would truncate it before the
        // sync.
        const handle = await fsp.open(copy, 'r+');
        await handle.sync();
        await handle.close();
      }),
    );
  }
  await box.close();
  fs.rmSync(copy, { force: true });
  return compared('compaction vs copyFile + fsync', compactions, syncedCopies, '<= 1.5x');
}

/** A flushed put of a 20 KB report under a new key vs SQLite's INSERT with synchronous=FULL. */
async function benchPut(data: Dataset, sqlite: Sqlite | null): Promise<Row> {
  const factory = new ReportFactory(99);
  // The data set's ids count up from 1 and stay far below 1 000 000 at the default size, so these
  // keys are new to both stores. The 60 puts do not depend on BENCH_ROUNDS.
  const reports = Array.from({ length: 60 }, (_, i) => factory.report(1_000_000 + i, 20_000));
  const box = await openBox(data.dir, true);
  const db = sqlite === null ? null : new sqlite(data.sqliteFile!);
  db?.pragma('journal_mode = WAL');
  // FULL makes SQLite sync its log at each commit, and each insert below commits by itself: the
  // counterpart of a box that flushes each put.
  db?.pragma('synchronous = FULL');
  const insert = db?.prepare('INSERT OR REPLACE INTO reports (id, value) VALUES (?, ?)');
  const puts: number[] = [];
  const inserts: number[] = [];
  for (const [i, report] of reports.entries()) {
    const id = 1_000_000 + i;
    puts.push(await time(() => box.put(id, report as BoxValue)));
    if (insert !== undefined) {
      // Turning the report into text is part of the timed insert, since the put is also handed the
      // plain object.
      inserts.push(await time(async () => insert.run(id, JSON.stringify(report))));
    }
  }
  await box.close();
  db?.close();
  return db === null
    ? ['flushed put of 20 KB vs SQLite', ms(median(puts)), 'no SQLite', '-', '<= 1.0x']
    : compared(
        'flushed put of 20 KB vs SQLite INSERT (WAL, synchronous=FULL)',
        puts,
        inserts,
        '<= 1.0x',
      );
}

/** In a fresh process: peak RSS growth of one way of opening (and reading), in bytes. */
async function measureMemory(mode: string, target: string): Promise<void> {
  // Taken once the imports have loaded, so the cost of Node and the modules is not counted as
  // growth.
  const before = process.memoryUsage().rss;
  let kept: unknown;
  // The target is the database file in this mode and the box's directory in the other two. Loading
  // the SQLite package falls after the baseline and counts as growth.
  if (mode === 'sqlite') kept = sqliteReadAll((await loadSqlite())!, target);
  else if (mode === 'box-read') kept = await boxReadAll(target);
  else kept = await openBox(target);
  // maxRSS is the process's peak in kilobytes, hence the factor: a peak of 150 000 is 153 600 000
  // bytes, and over a baseline of 90 000 000 the growth is 63 600 000. Nothing else may be written
  // to standard output, which the parent reads as one number.
  process.stdout.write(String(process.resourceUsage().maxRSS * 1024 - before));
  void kept;
}

function memoryInChild(mode: string, target: string): number {
  const samples: number[] = [];
  for (let i = 0; i < 3; i++) {
    // Runs this same script again, where main finds '--memory', the mode and the target at argv[2]
    // to argv[4]. Each sample needs its own process because a peak never falls again within one.
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', __filename, '--memory', mode, target],
      { encoding: 'utf8', maxBuffer: 1 << 20 },
    );
    // A child killed by a signal has the status null and is refused here too.
    if (result.status !== 0) throw new Error(`memory child failed: ${result.stderr}`);
    samples.push(Number(result.stdout));
  }
  return median(samples);
}

function benchMemory(data: Dataset, sqlite: Sqlite | null): Row[] {
  const fileSize = fs.statSync(data.boxFile).size;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
  const open = memoryInChild('box', data.dir);
  const readAll = memoryInChild('box-read', data.dir);
  const rows: Row[] = [
    [
      'peak memory of opening vs the file size',
      mb(open),
      mb(fileSize),
      ratio(open, fileSize),
      '<= 1.2x',
    ],
  ];
  if (sqlite === null) {
    rows.push([
      'peak memory of open + read all vs SQLite',
      mb(readAll),
      'no SQLite',
      '-',
      '<= 1.1x',
    ]);
  } else {
    const sqliteAll = memoryInChild('sqlite', data.sqliteFile!);
    rows.push([
      "peak memory of open + read all vs SQLite's",
      mb(readAll),
      mb(sqliteAll),
      ratio(readAll, sqliteAll),
      '<= 1.1x',
    ]);
  }
  return rows;
}

async function benchBrowser(): Promise<Row[]> {
  const timings = await browserTimings(rounds);
  // Without Chromium the two rows still appear with the same five cells, so the table keeps its
  // shape.
  if (timings === null) {
    return [
      ['browser: flushed put of 20 KB in a 20 MB box', 'no Chromium', '-', '-', '<= 1.3x'],
      ['browser: reading one 70 KB report (first read)', 'no Chromium', '-', '-', '<= 1.0x'],
    ];
  }
  return [
    [
      'browser: flushed put of 20 KB in a 20 MB box vs a bare write + flush in a worker',
      ms(timings.put),
      ms(timings.bare),
      ratio(timings.put, timings.bare),
      '<= 1.3x',
    ],
    [
      'browser: reading one 70 KB report (first read) vs JSON.parse of its text',
      ms(timings.read),
      ms(timings.parse),
      ratio(timings.read, timings.parse),
      '<= 1.0x',
    ],
  ];
}

async function main(): Promise<void> {
  // Comes before anything is printed: a child must output its number alone.
  if (process.argv[2] === '--memory') {
    await measureMemory(process.argv[3]!, process.argv[4]!);
    return;
  }
  const sqlite = await loadSqlite();
  const collecting = process.env.BENCH_COLLECT === '1' ? ', garbage collected before each' : '';
  console.log(`# Box store benchmark\n\n${machine()}; ${rounds} rounds${collecting}, medians\n`);
  if (sqlite === null) {
    console.log(
      'better-sqlite3 (optional) cannot be loaded here: the SQLite columns are left out.\n',
    );
  }
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvelo-bench-'));
  try {
    const data = await makeDataset(root, sqlite);
    const boxSize = fs.statSync(data.boxFile).size;
    console.log(
      `${data.ids.length} reports, box file ${(boxSize / 1e6).toFixed(1)} MB, JSON ${(fs.statSync(data.jsonFile).size / 1e6).toFixed(1)} MB\n`,
    );
    const rows: Row[] = [];
    rows.push(...(await benchOpening(data, sqlite)));
    rows.push(await benchOneReport(root));
    rows.push(...benchMemory(data, sqlite));
    rows.push(await benchCompaction(data));
    // Adds 60 reports to the box and the database, so it runs after the rows that measure the data
    // set as it was made.
    rows.push(await benchPut(data, sqlite));
    rows.push(...(await benchBrowser()));
    table(['row', 'box', 'yardstick', 'ratio', 'target'], rows);
  } finally {
    // Runs after a failed measurement as well, so the data set does not stay behind in the
    // temporary directory.
    fs.rmSync(root, { recursive: true, force: true });
  }
}

// A rejection is left unhandled, which makes Node exit with a non-zero status; memoryInChild
// relies on that to notice a failed child.
void main();
