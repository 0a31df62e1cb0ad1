// Cost of one answer change on a large report: the repository's updateCheck (read from the
// box, copy, store) against a bare reportSet of the same report, measured side by side in one
// run, and how much the box file grows per change. Run with `npm run bench:report`.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppModelsReport } from '../src/models/report';
import { median } from './stats';
import { AppProvidersStorage } from '../src/providers/storage';
import { AppRepositoriesReport } from '../src/repositories/report';
import {
  largeReportAlbums,
  largeReportCategories,
  largeReportChecksPerCategory,
  largeReportId,
  largeReportJson,
  largeReportSlotsPerAlbum,
} from '../test/support/large_report';

const reportId = largeReportId;
const categoryCount = largeReportCategories;
const checksPerCategory = largeReportChecksPerCategory;
const albumCount = largeReportAlbums;
const slotsPerAlbum = largeReportSlotsPerAlbum;
/**
 * Warm-up rounds do the same work as measured ones, but their samples are dropped, so 60 rounds
 * run and 50 count.
 */
const warmUp = 10;
const rounds = 50;

async function main(): Promise<void> {
  const documents = await mkdtemp(join(tmpdir(), 'corvelo-bench-report-'));
  // Set before the storage is built and initialised, since the sizes below are read from
  // `reports.box` in this directory.
  process.env.CORVELO_DOCUMENTS_DIR = documents;
  const boxFile = join(documents, 'reports.box');
  const storage = new AppProvidersStorage();
  await storage.init();
  try {
    const queued = new AppRepositoriesReport();
    // This queue runs each task at once, whatever its id, so the gap between the two repositories'
    // times shows what the default queue costs.
    const unqueued = new AppRepositoriesReport({ run: (_id, task) => task(), isBusy: () => true });
    const report = AppModelsReport.fromJson(largeReportJson(join(documents, 'pictures')));
    // Stored before the first round: updateCheck changes the stored report, and the
    // `reportGet(reportId)!` in the loop relies on finding one.
    await storage.reportSet(reportId, report);
    // Counted in UTF-8 bytes rather than characters, to compare with the growth of the file.
    const reportBytes = Buffer.byteLength(JSON.stringify(report.toJson()));

    const samples = {
      updateCheck: [] as number[],
      unqueued: [] as number[],
      reportSet: [] as number[],
    };
    const growth = { updateCheck: [] as number[], reportSet: [] as number[] };
    const size = async () => (await stat(boxFile)).size;
    // Returns the elapsed milliseconds and the change in file size. Both size reads stay outside
    // the clock. The nanosecond counters are subtracted as bigints before the conversion:
    // 2,500,000 ns gives 2.5 ms.
    const timed = async (run: () => Promise<unknown>): Promise<[number, number]> => {
      const before = await size();
      const start = process.hrtime.bigint();
      await run();
      const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
      return [elapsed, (await size()) - before];
    };

    for (let round = 0; round < warmUp + rounds; round += 1) {
      const value = `Remarque ${round}`;
      const category = round % categoryCount;
      // Steps through the checks by 7, wrapping around: with 10 checks per category, rounds 0 to 3
      // would take checks 0, 7, 4 and 1.
      const check = (round * 7) % checksPerCategory;
      // The three in turn, so that drift of the machine touches each alike.
      const [checkTime, checkGrowth] = await timed(() =>
        queued.updateCheck(category, check, reportId, value),
      );
      // The added dot makes this answer differ from the one just stored at the same place, so this
      // call also has a change to write.
      const [unqueuedTime] = await timed(() =>
        unqueued.updateCheck(category, check, reportId, `${value}.`),
      );
      // Read before the clock starts, so that setTime covers the store alone.
      const current = storage.reportGet(reportId)!;
      const [setTime, setGrowth] = await timed(() => storage.reportSet(reportId, current));
      if (round < warmUp) continue;
      samples.updateCheck.push(checkTime);
      samples.unqueued.push(unqueuedTime);
      samples.reportSet.push(setTime);
      // A compaction shrinks the file: only appends tell the growth per change.
      if (checkGrowth > 0) growth.updateCheck.push(checkGrowth);
      if (setGrowth > 0) growth.reportSet.push(setGrowth);
    }

    const setMedian = median(samples.reportSet);
    const checkMedian = median(samples.updateCheck);
    const unqueuedMedian = median(samples.unqueued);
    console.log(
      `Report: ${categoryCount * checksPerCategory} checks, ${albumCount * slotsPerAlbum} picture slots, ` +
        `${reportBytes} bytes of JSON; ${rounds} rounds after ${warmUp} of warm-up.`,
    );
    // The unary plus turns toFixed's string back into a number. Medians of 3 ms and 2 ms give a
    // ratio of 1.5.
    console.table({
      'reportSet (bare store)': { 'median ms': +setMedian.toFixed(3), 'ratio to reportSet': 1 },
      'updateCheck (read, copy, store)': {
        'median ms': +checkMedian.toFixed(3),
        'ratio to reportSet': +(checkMedian / setMedian).toFixed(2),
      },
      'updateCheck without the queue': {
        'median ms': +unqueuedMedian.toFixed(3),
        'ratio to reportSet': +(unqueuedMedian / setMedian).toFixed(2),
      },
    });
    // A ratio of 1 means that one change adds as many bytes to the box as the whole report's JSON
    // takes.
    const growthRow = (values: number[]) => ({
      'box growth per change (bytes)': Math.round(median(values)),
      'ratio to the report JSON': +(median(values) / reportBytes).toFixed(2),
    });
    console.table({
      updateCheck: growthRow(growth.updateCheck),
      reportSet: growthRow(growth.reportSet),
    });
  } finally {
    // Closed before its directory is removed, also when a round throws.
    await AppProvidersStorage.close();
    await rm(documents, { recursive: true, force: true });
  }
}

// Setting exitCode, rather than calling process.exit, lets pending output finish before the
// process ends with a failure.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
