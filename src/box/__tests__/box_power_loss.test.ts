// Power losses, simulated: a box works through a seeded stream of puts, deletes, clears,
// compactions and reopenings on a layer that records every write and flush. At a random cut,
// the disk keeps what was flushed plus an arbitrary part of what was not; the box reopened
// from it must hold every acknowledged operation, plus at most the one in flight.
import * as path from 'node:path';

import { BoxStore } from '../box_store';
import type { BoxKey, BoxValue } from '../format';
import { makeStore, makeTempDir, removeDir } from './helpers';
import { PowerLossFiles } from './power_loss_files';
import { seededRandom } from '../../../test/support/seeded_random';

type Operation =
  | { kind: 'put'; key: BoxKey; value: BoxValue }
  | { kind: 'delete'; key: BoxKey }
  | { kind: 'clear' }
  | { kind: 'compact' }
  | { kind: 'reopen' };

/**
 * The same seed must give the same list, so the random numbers have to be drawn in a fixed order;
 * the key is drawn even for operations that do not use it. The thresholds add up: 1.5% clears,
 * 2.5% compactions, 2% reopenings, 14% deletions, and puts for the remaining 80%.
 */
function operations(seed: number, count: number): Operation[] {
  const random = seededRandom(seed);
  const keys: BoxKey[] = [0, 1, 2, 3, 4, 5, 6, 7, 4_000_000_000, 'token', 'clé', 'profil'];
  return Array.from({ length: count }, (_, n): Operation => {
    const roll = random();
    const key = keys[Math.floor(random() * keys.length)]!;
    if (roll < 0.015) return { kind: 'clear' };
    if (roll < 0.04) return { kind: 'compact' };
    if (roll < 0.06) return { kind: 'reopen' };
    if (roll < 0.2) return { kind: 'delete', key };
    // Usually up to 59 repetitions, but up to 899 in about one put out of ten, which makes a frame
    // of up to some 9 KB. `n` makes each put's value different, so an older value of the same key
    // cannot pass for the newer one.
    const text = 'contrôle '.repeat(Math.floor(random() * (random() < 0.1 ? 900 : 60)));
    return { kind: 'put', key, value: { n, text, ok: n % 2 === 0, list: [n / 8, null] } };
  });
}

/**
 * Compactions and reopenings fall through on purpose: they must leave the contents as they are.
 */
function apply(state: Map<BoxKey, BoxValue>, operation: Operation): void {
  if (operation.kind === 'put') state.set(operation.key, operation.value);
  else if (operation.kind === 'delete') state.delete(operation.key);
  else if (operation.kind === 'clear') state.clear();
}

/** Runs the operations on a recorded folder, marking each acknowledgement. */
async function record(dir: string, list: Operation[], syncEachWrite: boolean) {
  const recorder = new PowerLossFiles(dir);
  const store = new BoxStore(recorder.files, dir, { syncEachWrite, log: () => undefined });
  let box = await store.openBox('reports');
  for (const [n, operation] of list.entries()) {
    // Each operation is awaited before the next starts, so at most one can be in flight at any
    // cut.
    if (operation.kind === 'put') await box.put(operation.key, operation.value);
    else if (operation.kind === 'delete') await box.delete(operation.key);
    else if (operation.kind === 'clear') await box.clear();
    else if (operation.kind === 'compact') await box.compact();
    else {
      await box.close();
      box = await store.openBox('reports');
    }
    // Recorded only after the operation has resolved. A cut just before this step still counts
    // operation n as in flight; a cut just after it makes n binding.
    recorder.acknowledge(n);
  }
  await box.close();
  return recorder;
}

/**
 * Sorted, so that the order of the keys does not count, while JSON still keeps a number key apart
 * from a string key.
 */
function describeState(state: Map<BoxKey, unknown>): string {
  return JSON.stringify([...state].sort(([a], [b]) => String(a).localeCompare(String(b))));
}

interface CutResult {
  kept: boolean;
  inFlightLanded: boolean;
}

/** Cuts the power after `count` steps, reopens, and compares with the acknowledged state. */
async function cutAndReopen(
  recorder: PowerLossFiles,
  list: Operation[],
  count: number,
  random: () => number,
  target: string,
): Promise<CutResult> {
  recorder.afterPowerLoss(count, random, target);
  // With -1, no operation was acknowledged before the cut: the confirmed state is empty and
  // operation 0 is the one in flight. If the last mark is 4, operations 0 to 4 are confirmed and 5
  // is in flight.
  let acknowledged = -1;
  for (const step of recorder.steps.slice(0, count)) if (step.kind === 'ack') acknowledged = step.n;
  const confirmed = new Map<BoxKey, BoxValue>();
  for (const operation of list.slice(0, acknowledged + 1)) apply(confirmed, operation);
  const withInFlight = new Map(confirmed);
  if (acknowledged + 1 < list.length) apply(withInFlight, list[acknowledged + 1]!);

  const { store } = makeStore(target);
  const box = await store.openBox('reports');
  // Must be taken before the put of 'after' below, which would otherwise show up as a difference.
  const found = describeState(new Map(box.keys.map((key) => [key, box.get(key)])));
  // The box goes on from what it recovered: one more write survives a reopening.
  await box.put('after', count);
  await box.close();
  const again = await store.openBox('reports');
  const afterOk = again.get('after') === count && again.size === box.size;
  await again.close();
  if (!afterOk) throw new Error(`cut after ${count} steps: the box did not go on after reopening`);
  const kept = found === describeState(confirmed);
  // True only if the in-flight operation changed something. A compaction, or the deletion of an
  // absent key, gives two equal states and counts as plainly kept.
  const inFlightLanded = !kept && found === describeState(withInFlight);
  return { kept: kept || inFlightLanded, inFlightLanded };
}

describe('a power loss at a random moment', () => {
  let root: string;

  beforeEach(() => {
    root = makeTempDir('corvelo-power-');
  });

  afterEach(() => removeDir(root));

  it('keeps every acknowledged put, delete, clear and compaction, over 1200 cuts', async () => {
    const stats = { cuts: 0, inFlightLanded: 0, duringCompaction: 0 };
    for (let seed = 1; seed <= 4; seed++) {
      const list = operations(seed, 300);
      const recorder = await record(path.join(root, `run-${seed}`), list, true);
      // The cuts are built from the recording, so they prove something only if the recording
      // agrees with the real folder.
      expect(recorder.matchesDisk()).toBe(true);
      const random = seededRandom(seed * 7919);
      const { steps } = recorder;
      // Steps between the naming of a compaction file and the next folder flush.
      const compacting = new Set<number>();
      // The set holds numbers of steps done, not indexes, hence i + 1. With the link at index 10
      // and the folder flush at 14, the counts 11 to 15 are in it; `inside` is cleared after the
      // add, so the flush itself is included.
      let inside = false;
      steps.forEach((step, i) => {
        if (step.kind === 'link' && step.name.endsWith('.boxc')) inside = true;
        if (inside) compacting.add(i + 1);
        if (step.kind === 'syncDir') inside = false;
      });
      for (let cut = 0; cut < 300; cut++) {
        // The + 1 lets the count reach steps.length, a cut after the last step; 0 is a cut before
        // the first.
        const count = Math.floor(random() * (steps.length + 1));
        const target = path.join(root, `cut-${seed}-${cut}`);
        const result = await cutAndReopen(recorder, list, count, random, target);
        if (!result.kept) {
          throw new Error(
            `seed ${seed}, cut after ${count} of ${steps.length} steps: an acknowledged operation was lost`,
          );
        }
        stats.cuts++;
        if (result.inFlightLanded) stats.inFlightLanded++;
        if (compacting.has(count)) stats.duringCompaction++;
        removeDir(target);
      }
    }
    console.log(
      `power-loss test: ${stats.cuts} cuts, ${stats.inFlightLanded} with the operation in flight on disk, ${stats.duringCompaction} during a compaction`,
    );
    expect(stats.cuts).toBe(1200);
    // Guards the test itself: if hardly any cut fell within a compaction, the run would say little
    // about that case.
    expect(stats.duringCompaction).toBeGreaterThan(20);
  }, 240_000);

  // The counterpart of the test above: with flushing off, the same comparison has to report
  // losses. If it found none, the simulation would be too mild to prove anything.
  it('finds lost writes when the box does not flush them', async () => {
    const list = operations(99, 120);
    const recorder = await record(path.join(root, 'unflushed'), list, false);
    const random = seededRandom(5);
    let lost = 0;
    for (let cut = 0; cut < 40; cut++) {
      const count = Math.floor(random() * (recorder.steps.length + 1));
      const target = path.join(root, `cut-${cut}`);
      if (!(await cutAndReopen(recorder, list, count, random, target)).kept) lost++;
      removeDir(target);
    }
    expect(lost).toBeGreaterThan(0);
  }, 60_000);
});
