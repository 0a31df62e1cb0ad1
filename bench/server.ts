// The cost of an acknowledged write of the demo back end on a data folder, at the start and once
// it holds 10 000 uploaded pictures, beside what the earlier whole-file save cost on the same data.
//   npm run bench:server     (BENCH_UPLOADS sets the uploads, 10 000 by default; BENCH_WRITES
//                             the timed writes at each point, 200 by default)
// A write is a report sent as the app sends it (PATCH over HTTP on 127.0.0.1), answered once its
// transaction is on the disk. The baseline writes the same data as the earlier version did after
// every change: the whole state as one JSON text, written beside and renamed. Timings are
// medians; the ratios are what to read, the machine being shared.
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startDemoServer } from '../server/app';
import { buildDemoData, DEMO, type DemoData } from '../server/demoData';
import type { ReportJson } from '../server/records';
import { tinyJpeg } from '../test/support/pictures';
import { machine, ms, ratio, table } from './box_support';
import { median } from './stats';

const uploads = Number(process.env.BENCH_UPLOADS ?? 10_000);
const writes = Number(process.env.BENCH_WRITES ?? 200);

/** The earlier save: the whole state, pretty-printed, written beside and renamed. */
function wholeFileSave(dir: string, data: DemoData): void {
  const target = path.join(dir, 'state.json');
  fs.writeFileSync(`${target}.tmp`, JSON.stringify(data, null, 2));
  fs.renameSync(`${target}.tmp`, target);
}

function timeSync(action: () => void): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvelo-bench-server-'));
  const dataDir = path.join(root, 'data');
  const baselineDir = path.join(root, 'baseline');
  fs.mkdirSync(baselineDir);
  const server = await startDemoServer({ port: 0, dataDir, recordRequests: false });
  try {
    const login = await fetch(`${server.origin}/api/login_check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO.washer),
    });
    const { token } = (await login.json()) as { token: string };
    const reportPath = `${server.origin}/api/reports/${DEMO.reportToFill}`;
    const auth = { authorization: `Bearer ${token}` };
    const report = (await (await fetch(reportPath, { headers: auth })).json()) as ReportJson;
    let sent = 0;
    const writeReport = async () => {
      sent += 1;
      const start = performance.now();
      const reply = await fetch(reportPath, {
        method: 'PATCH',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ ...report, title: `Rapport n° ${sent}` }),
      });
      if (reply.status !== 204) throw new Error(`PATCH answered ${reply.status}`);
      return performance.now() - start;
    };

    // The same data as the server's, for the baseline: the demo, then the uploads' entries.
    const { data: mirror } = buildDemoData(new Date(), server.origin);

    const measure = async () => {
      const store: number[] = [];
      const whole: number[] = [];
      for (let i = 0; i < writes; i++) {
        store.push(await writeReport());
        whole.push(timeSync(() => wholeFileSave(baselineDir, mirror)));
      }
      return {
        store: median(store),
        whole: median(whole),
        stateBytes: fs.statSync(path.join(baselineDir, 'state.json')).size,
        load: load(),
      };
    };

    // Warm-up, then the start.
    for (let i = 0; i < 20; i++) await writeReport();
    const start = await measure();

    // Pictures stored as the upload route stores them: a received file, flushed, then its entry.
    const picture = tinyJpeg(7);
    for (let i = 0; i < uploads; i++) {
      const id = randomUUID();
      const name = `${id}.jpg`;
      const received = server.state.incomingPath();
      fs.writeFileSync(received, picture);
      const info = {
        id,
        name,
        contentType: 'image/jpeg',
        companyId: DEMO.companyId,
        uploadedBy: DEMO.washer.username,
        size: picture.length,
      };
      server.state.addFile(info, received);
      mirror.files[name] = info;
    }
    // The connection kept alive since the start has timed out meanwhile: a fresh one first.
    await fetch(reportPath, { headers: auth }).catch(() => undefined);
    for (let i = 0; i < 20; i++) await writeReport();
    const after = await measure();

    console.log(`Demo back end, an acknowledged write before and after ${uploads} uploads`);
    console.log(`${machine()}; ${writes} writes timed at each point, medians\n`);
    table(
      ['write', 'at the start', `after ${uploads} uploads`, 'after / start'],
      [
        [
          'report PATCH, SQLite (WAL, synchronous FULL), over HTTP',
          ms(start.store),
          ms(after.store),
          ratio(after.store, start.store),
        ],
        [
          'baseline: whole state.json rewritten (no flush)',
          ms(start.whole),
          ms(after.whole),
          ratio(after.whole, start.whole),
        ],
        [
          'state.json size',
          `${(start.stateBytes / 1024).toFixed(0)} KB`,
          `${(after.stateBytes / 1024).toFixed(0)} KB`,
          ratio(after.stateBytes, start.stateBytes),
        ],
      ],
    );
    console.log(`load average (1, 5, 15 min): ${start.load} at the start, ${after.load} after`);
  } finally {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
