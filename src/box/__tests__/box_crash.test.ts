// A writer process is killed with SIGKILL at random moments, again and again; after each kill
// the box must open and hold exactly the acknowledged writes, in order, plus at most the one
// that was in flight. CORVELO_CRASH_KILLS sets the number of kills (300 by default).
import { type ChildProcess, spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { buildSync } from 'esbuild';

import type { BoxKey, BoxValue } from '../format';
import { applyCrashOperation } from './crash_ops';
import { makeStore, makeTempDir, removeDir } from './helpers';
import { seededRandom } from '../../../test/support/seeded_random';

const kills = Number(process.env.CORVELO_CRASH_KILLS ?? 300);
const lanes = 4;

function buildChild(outDir: string): string {
  const outfile = path.join(outDir, 'crash_child.js');
  buildSync({
    entryPoints: [path.join(__dirname, 'crash_child.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile,
    logLevel: 'error',
  });
  return outfile;
}

interface Run {
  lastAck: number | null;
  output: string;
}

/** Starts a writer and kills it with SIGKILL after a random delay; resolves once it is reaped. */
function runAndKill(
  script: string,
  dir: string,
  first: number,
  sync: boolean,
  random: () => number,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      process.execPath,
      [script, dir, String(first), sync ? 'sync' : 'nosync'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    let errors = '';
    let timer: NodeJS.Timeout | null = null;
    const kill = () => child.kill('SIGKILL');
    // One kill in ten lands while the box is being opened (recovering, compacting back).
    const duringOpening = random() < 0.1;
    if (duringOpening) timer = setTimeout(kill, random() * 40);
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      if (timer === null && output.startsWith('ready\n')) timer = setTimeout(kill, random() * 25);
    });
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    // 'close', not 'exit': a process can end before its last lines have been read from the
    // pipe, and an acknowledgement lost so would look like a write the box should not hold.
    child.on('close', (code, signal) => {
      if (timer !== null) clearTimeout(timer);
      if (signal !== 'SIGKILL') {
        reject(new Error(`the writer ended by itself (code ${code}): ${errors}`));
        return;
      }
      // Only whole lines count: a line cut by the kill was not printed.
      const acks = output
        .split('\n')
        .slice(0, -1)
        .filter((line) => line.startsWith('ack '))
        .map((line) => Number(line.slice(4)));
      acks.forEach((n, i) => {
        if (n !== first + i) reject(new Error(`acknowledgements out of order: ${acks.join(',')}`));
      });
      resolve({ lastAck: acks.length > 0 ? acks[acks.length - 1]! : null, output });
    });
  });
}

function sameState(
  state: Map<BoxKey, BoxValue>,
  keys: BoxKey[],
  get: (key: BoxKey) => unknown,
): boolean {
  if (keys.length !== state.size) return false;
  return keys.every(
    (key) => state.has(key) && JSON.stringify(get(key)) === JSON.stringify(state.get(key)),
  );
}

describe('a writer killed with SIGKILL', () => {
  let workDir: string;
  let script: string;

  beforeAll(() => {
    workDir = makeTempDir('corvelo-crash-');
    script = buildChild(workDir);
  });

  afterAll(() => removeDir(workDir));

  it(
    `leaves every acknowledged write and at most the one in flight, over ${kills} kills`,
    async () => {
      console.log(`crash test: ${kills} kills with SIGKILL over ${lanes} boxes`);
      const stats = { inFlightLanded: 0, acknowledged: 0, killedWhileOpening: 0, compactions: 0 };

      async function lane(index: number, laneKills: number): Promise<void> {
        const dir = path.join(workDir, `lane-${index}`);
        const random = seededRandom(1000 + index);
        const sync = index % 2 === 0;
        // The state every acknowledged operation so far leads to, and the next operation's number.
        const confirmed = new Map<BoxKey, BoxValue>();
        let next = 0;
        let fileSize = 0;
        for (let kill = 0; kill < laneKills; kill++) {
          const run = await runAndKill(script, dir, next, sync, random);
          if (run.lastAck === null) stats.killedWhileOpening++;
          const last = run.lastAck ?? next - 1;
          for (let n = next; n <= last; n++) applyCrashOperation(confirmed, n);
          stats.acknowledged += last - next + 1;
          next = last + 1;

          const { store } = makeStore(dir);
          const box = await store.openBox('crash');
          const get = (key: BoxKey) => box.get(key);
          if (!sameState(confirmed, box.keys, get)) {
            // Not yet acknowledged, but it may have reached the file: the one in flight.
            const withInFlight = new Map(confirmed);
            applyCrashOperation(withInFlight, next);
            if (!sameState(withInFlight, box.keys, get)) {
              await box.close();
              throw new Error(
                `lane ${index}, kill ${kill}: the box holds neither the acknowledged writes up to ${next - 1} nor those plus operation ${next}\n${run.output.slice(-200)}`,
              );
            }
            applyCrashOperation(confirmed, next);
            next++;
            stats.inFlightLanded++;
          }
          await box.close();
          // A file that shrank between two kills was compacted in between.
          const size = fs.statSync(path.join(dir, 'crash.box')).size;
          if (size < fileSize) stats.compactions++;
          fileSize = size;
        }
      }

      const perLane = Math.ceil(kills / lanes);
      await Promise.all(
        Array.from({ length: lanes }, (_, i) => lane(i, Math.min(perLane, kills - i * perLane))),
      );
      console.log(
        `crash test: ${kills} kills, ${stats.acknowledged} acknowledged writes, ${stats.inFlightLanded} in-flight writes found on disk, ${stats.killedWhileOpening} kills before the first write, ${stats.compactions} runs with a compaction`,
      );
      expect(stats.acknowledged).toBeGreaterThan(kills);
    },
    Math.max(120_000, kills * 1_000),
  );
});
