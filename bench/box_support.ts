// Shared pieces of the box benchmark: timing, the table it prints, the machine, and SQLite,
// loaded only where better-sqlite3 could be installed.
import { execFileSync } from 'node:child_process';
import * as os from 'node:os';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

// With BENCH_COLLECT=1, a full collection before each timed action, so that none pays for the
// garbage an earlier round left (as at start-up, where no earlier box waits to be collected).
const collect: (() => void) | null = (() => {
  if (process.env.BENCH_COLLECT !== '1') return null;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();

export async function time(action: () => Promise<unknown>): Promise<number> {
  collect?.();
  const start = performance.now();
  await action();
  return performance.now() - start;
}

export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

export function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
  console.log('');
}

export function machine(): string {
  const nproc = (() => {
    try {
      return execFileSync('nproc', { encoding: 'utf8' }).trim();
    } catch {
      return String(os.availableParallelism());
    }
  })();
  return `nproc ${nproc}, ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}, ${os.platform()} ${os.release()}`;
}

/** What the benchmark uses of better-sqlite3. */
export interface SqliteStatement {
  run(...parameters: unknown[]): unknown;
  iterate(...parameters: unknown[]): IterableIterator<unknown>;
}
export interface SqliteDatabase {
  pragma(source: string): unknown;
  exec(source: string): unknown;
  prepare(source: string): SqliteStatement;
  transaction(run: () => void): () => void;
  close(): void;
}
export type Sqlite = new (file: string) => SqliteDatabase;

/** better-sqlite3's Database, or null where it could not be installed. */
export async function loadSqlite(): Promise<Sqlite | null> {
  // A name in a variable: the type checker does not look for the package's types.
  const name = 'better-sqlite3';
  try {
    const loaded = (await import(name)) as { default: Sqlite };
    return loaded.default;
  } catch {
    return null;
  }
}
