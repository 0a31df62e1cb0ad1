// Bundled for Chromium by bench/box_browser.ts: the first read of washing reports from a box on
// the browser's file layer, against JSON.parse of the same reports' text, taken in turns.
import { appPlatformFiles as files } from '../src/platform/files/index.web';
import { BoxStore } from '../src/box/box_store';
import type { BoxValue } from '../src/box/format';
import { ReportFactory } from './box_reports';
import { median } from './stats';

const batch = 8;

async function firstReadAgainstParse(count: number): Promise<{ read: number; parse: number }> {
  const dir = `${await files.documentsDirectory()}/first-read-${Math.random().toString(16).slice(2)}`;
  const factory = new ReportFactory(70);
  const reports = Array.from({ length: count }, (_, i) => factory.report(i, 70_000));
  const texts = reports.map((report) => JSON.stringify(report));
  const store = new BoxStore(files, dir, { syncEachWrite: false });
  let box = await store.openBox('reports');
  await box.putAll(reports.map((report, i) => [i, report as BoxValue] as const));
  await box.close();
  // Opened again, the values come from the file's frames: each get below is a first read.
  box = await store.openBox('reports');
  // Timed in batches: the page's clock ticks in steps of up to 0.1 ms.
  const reads: number[] = [];
  const parses: number[] = [];
  for (let first = 0; first + batch <= count; first += batch) {
    let start = performance.now();
    for (let i = first; i < first + batch; i++) box.get(i);
    reads.push((performance.now() - start) / batch);
    start = performance.now();
    for (let i = first; i < first + batch; i++) JSON.parse(texts[i]!);
    parses.push((performance.now() - start) / batch);
  }
  await box.close();
  return { read: median(reads), parse: median(parses) };
}

(window as unknown as { corveloBoxBench: object }).corveloBoxBench = { firstReadAgainstParse };
