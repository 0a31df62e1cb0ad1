// Power cuts at random moments of a real run: the demo back end, on a data folder, acknowledges
// uploads, reports and decisions while strace records what it does to the disk. The folder
// rebuilt at each cut, from what was flushed plus an arbitrary part of the rest, must hold every
// acknowledged write, and may hold the one in flight.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO } from '../demoData';
import { DemoState } from '../state';
import { DATABASE_FILE } from '../store';
import { ACK_PREFIX, type Acknowledged } from './power_child';
import { PowerCutTrace, straceWorks, traceRun } from './power_trace';
import { jpegOfSize } from '../../test/support/pictures';
import { seededRandom } from '../../test/support/seeded_random';

/**
 * Thirty writes give ten of each kind, as the child cycles through upload, report and decision.
 */
const WRITES = 30;
const CUTS = 400;

/**
 * Probed while the module loads, because the choice between describe and describe.skip is made
 * then.
 */
const traced = straceWorks();
// On CI a missing strace is an error, so the suite cannot drop out there unnoticed.
if (!traced && process.env.CI === 'true') {
  throw new Error('strace is needed for the power-cut test: apt-get install strace');
}
if (!traced) console.warn('power-cut test skipped: strace is not installed or may not trace here');

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** What the folder holds, in the terms of the acknowledgements; `close` when done. */
function opened(dir: string) {
  // Opening the state on the rebuilt folder is part of the test, since it must cope with whatever
  // the cut left. Title and acceptance are read once here, so they keep their values after goOn,
  // while file reads the disk at each call.
  const state = new DemoState({
    now: () => new Date(),
    origin: 'http://127.0.0.1:1',
    dataDir: dir,
  });
  return {
    title: state.report(DEMO.reportToFill)?.title,
    accepted: state.meeting(DEMO.meetings.pendingToday)?.acceptedBy !== undefined,
    file: (name: string) => {
      const file = state.file(name);
      return file ? digest(readFileSync(file.path)) : undefined;
    },
    goOn: () => {
      const report = state.report(DEMO.reportToFill);
      if (report) state.setReport(DEMO.reportToFill, { ...report, title: 'après la coupure' });
    },
    close: () => state.close(),
  };
}

(traced ? describe : describe.skip)('a power cut at a random moment', () => {
  let root: string;
  let trace: PowerCutTrace;
  let acks: Acknowledged[];
  // One traced run serves all the cuts. It blocks until the child exits, hence the long timeout.
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'corvelo-power-'));
    const dataDir = join(root, 'data');
    const lines = traceRun(
      ['node', '--import', 'tsx', join(__dirname, 'power_child.ts'), dataDir, String(WRITES)],
      join(root, 'trace.txt'),
    );
    trace = new PowerCutTrace(lines, dataDir, ACK_PREFIX);
    acks = trace
      .acknowledged(trace.steps.length)
      .map((line) => JSON.parse(line.slice(ACK_PREFIX.length)) as Acknowledged);
  }, 120_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('was traced whole: every write acknowledged, with flushes on the way', () => {
    // The numbers must run from 0 to 29 in order, which lets the next test use a count of
    // acknowledgements as an index into acks.
    expect(acks.map((a) => a.n)).toEqual([...Array(WRITES).keys()]);
    expect(trace.steps.filter((s) => s.kind === 'sync').length).toBeGreaterThanOrEqual(WRITES);
  });

  it(`keeps every acknowledged upload, report and decision, over ${CUTS} cuts`, () => {
    expect(acks).toHaveLength(WRITES);
    // A fixed seed repeats the same draws, though the steps they fall on come from a fresh trace.
    const random = seededRandom(29);
    const stats = { cuts: 0, inFlightLanded: 0 };
    for (let cut = 0; cut < CUTS; cut++) {
      // The added 1 lets the cut fall after the last step as well as before the first.
      const count = Math.floor(random() * (trace.steps.length + 1));
      const dir = join(root, `cut-${cut}`);
      trace.afterPowerCut(count, random, dir);
      const done = trace.acknowledged(count).length;
      // Writes go one at a time, so at most one is in flight. With 4 acknowledged, acks 0 to 3
      // must be on disk and acks[4], a report, may be; with all 30 acknowledged this is undefined.
      const inFlight = acks[done];
      const folder = opened(dir);
      const where = `cut ${cut} after ${count} of ${trace.steps.length} steps, ${done} writes acknowledged`;

      for (const upload of acks.slice(0, done)) {
        if (upload.kind !== 'upload') continue;
        // The description of the cut sits on both sides so that a failure prints which cut it was.
        expect([where, upload.n, folder.file(upload.name)]).toEqual([
          where,
          upload.n,
          digest(jpegOfSize(upload.size)),
        ]);
      }
      // Reports overwrite one another, and so do decisions, so just the latest of each can be
      // checked; uploads are all kept and were checked above.
      const lastReport = acks.slice(0, done).findLast((a) => a.kind === 'report');
      const lastDecision = acks.slice(0, done).findLast((a) => a.kind === 'decision');
      // Undefined stands for the demo's own title, the right answer until a report is
      // acknowledged.
      const titles = [lastReport?.kind === 'report' ? lastReport.title : undefined];
      if (inFlight?.kind === 'report') titles.push(inFlight.title);
      // Comes out false when no decision is acknowledged yet, matching a mission that nobody has
      // accepted.
      const decisions = [lastDecision?.kind === 'decision' && lastDecision.accepted];
      if (inFlight?.kind === 'decision') decisions.push(inFlight.accepted);
      // Before its first acknowledged report, the report is the demo's own.
      const title = folder.title?.startsWith('Rapport envoyé') ? folder.title : undefined;
      expect([where, titles.includes(title)]).toEqual([where, true]);
      expect([where, decisions.includes(folder.accepted)]).toEqual([where, true]);
      // Counts a report or decision that landed without its acknowledgement. An upload in flight
      // is not counted.
      if (title !== titles[0] || folder.accepted !== decisions[0]) stats.inFlightLanded++;

      // The server goes on from what it found: a write after the cut is kept too.
      folder.goOn();
      folder.close();
      // Opened after the state is closed, and read-only, so the check looks at the database
      // without altering it.
      const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
      expect([where, db.pragma('integrity_check', { simple: true })]).toEqual([where, 'ok']);
      db.close();
      // A second opening proves that the new title came from disk and not from the memory of the
      // first state.
      const again = opened(dir);
      expect([where, again.title]).toEqual([where, 'après la coupure']);
      again.close();
      // Removed at each turn so that 400 folders do not pile up; after a failure, afterAll clears
      // the rest.
      rmSync(dir, { recursive: true, force: true });
      stats.cuts++;
    }
    console.log(
      `power-cut test: ${stats.cuts} cuts over ${trace.steps.length} traced steps, ${stats.inFlightLanded} with the write in flight on disk`,
    );
    expect(stats.cuts).toBe(CUTS);
  });
});
