// Cost of one answer change on a large report: the repository's updateCheck (read from the
// box, copy, store) against a bare reportSet of the same report, measured side by side in one
// run, and how much the box file grows per change. Run with `npm run bench:report`.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JsonObject } from '../src/models/json';
import { AppModelsReport } from '../src/models/report';
import { AppProvidersStorage } from '../src/providers/storage';
import { AppRepositoriesReport } from '../src/repositories/report';

const reportId = 4242;
const categoryCount = 10;
const checksPerCategory = 30;
const albumCount = 4;
const slotsPerAlbum = 10;
const warmUp = 10;
const rounds = 50;

/** 300 checks of every kind, half answered, and 40 slots, half uploaded, half local. */
function largeReport(picturesDir: string): AppModelsReport {
  const types = ['bool', 'string', 'int', 'map'];
  const categories = Array.from({ length: categoryCount }, (_, c) => ({
    index: c,
    name: `Catégorie ${c + 1}`,
    checklist: Array.from({ length: checksPerCategory }, (_, k) => {
      const type = types[k % types.length]!;
      const check: JsonObject = {
        id: `chk-${c}-${k}`,
        index: k,
        name: `Point de contrôle ${c + 1}.${k + 1} : état constaté avant et après le lavage`,
        required: k % 3 === 0,
        help: 'Indiquez ce que vous avez constaté, avec précision.',
        type,
      };
      if (type === 'map') check.choiceValue = ['Bon', 'Moyen', 'Mauvais'];
      if (k % 2 === 0) check.value = type === 'bool' ? true : type === 'int' ? 3 : 'Bon';
      return check;
    }),
  }));
  const albums = Array.from({ length: albumCount }, (_, a) => ({
    index: a,
    name: `Album ${a + 1}`,
    pictures: Array.from({ length: slotsPerAlbum }, (_, p) => ({
      ...(p % 2 === 0 ? { id: `doc-${a}-${p}` } : {}),
      index: p,
      name: `Photo ${a + 1}.${p + 1}`,
      required: p < 3,
      comment: 'RAS',
      url:
        p % 2 === 0
          ? `https://api.corvelo.fr/files/0b6e1c2a-5d4f-4e8a-9c3b-${String(a * 100 + p).padStart(12, '0')}.jpg`
          : `${picturesDir}/0b6e1c2a-5d4f-5e8a-9c3b-${String(a * 100 + p).padStart(12, '0')}.jpg`,
    })),
  }));
  return AppModelsReport.fromJson({
    id: reportId,
    title: 'Rapport de lavage',
    status: 'editing',
    numberPlate: 'AB-123-CD',
    categories,
    albums,
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const documents = await mkdtemp(join(tmpdir(), 'corvelo-bench-report-'));
  process.env.CORVELO_DOCUMENTS_DIR = documents;
  const boxFile = join(documents, 'reports.box');
  const storage = new AppProvidersStorage();
  await storage.init();
  try {
    const queued = new AppRepositoriesReport();
    const unqueued = new AppRepositoriesReport({ run: (_id, task) => task() });
    const report = largeReport(join(documents, 'pictures'));
    await storage.reportSet(reportId, report);
    const reportBytes = Buffer.byteLength(JSON.stringify(report.toJson()));

    const samples = {
      updateCheck: [] as number[],
      unqueued: [] as number[],
      reportSet: [] as number[],
    };
    const growth = { updateCheck: [] as number[], reportSet: [] as number[] };
    const size = async () => (await stat(boxFile)).size;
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
      const check = (round * 7) % checksPerCategory;
      // The three in turn, so that drift of the machine touches each alike.
      const [checkTime, checkGrowth] = await timed(() =>
        queued.updateCheck(category, check, reportId, value),
      );
      const [unqueuedTime] = await timed(() =>
        unqueued.updateCheck(category, check, reportId, `${value}.`),
      );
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
    const growthRow = (values: number[]) => ({
      'box growth per change (bytes)': Math.round(median(values)),
      'ratio to the report JSON': +(median(values) / reportBytes).toFixed(2),
    });
    console.table({
      updateCheck: growthRow(growth.updateCheck),
      reportSet: growthRow(growth.reportSet),
    });
  } finally {
    await AppProvidersStorage.close();
    await rm(documents, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
