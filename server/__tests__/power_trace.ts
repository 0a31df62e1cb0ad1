// A power cut, simulated from what a real run did to its disk: the run is traced by strace, which
// records every write, flush, rename and removal of the files under the data folder, in order,
// and the lines the run printed when a write was acknowledged. `afterPowerCut` then builds what
// the disk could hold had the power gone after the first `count` steps: every file its flushed
// bytes and a part of what came after, the last piece possibly torn; every folder its flushed
// entries and some of the later changes to them, in order.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

type FileId = number;

type Change = { kind: 'write'; offset: number; bytes: Buffer } | { kind: 'truncate'; size: number };

export type TraceStep =
  | { kind: 'create'; name: string; file: FileId }
  | { kind: 'change'; file: FileId; change: Change }
  | { kind: 'sync'; file: FileId }
  /** `file` is the one renamed, known even when its first name never reached the disk. */
  | { kind: 'rename'; from: string; to: string; file: FileId | undefined }
  | { kind: 'unlink'; name: string }
  | { kind: 'syncDir'; dir: string }
  /** Not a disk step: the run printed this line once a write was acknowledged. */
  | { kind: 'ack'; line: string };

type NameChange = Extract<TraceStep, { kind: 'create' | 'rename' | 'unlink' }>;

const TRACED_CALLS = [
  'openat',
  'write',
  'writev',
  'pwrite64',
  'pwritev',
  'pwritev2',
  'fsync',
  'fdatasync',
  'ftruncate',
  'rename',
  'renameat',
  'renameat2',
  'unlink',
  'unlinkat',
];

/** Whether strace can trace a child here (it is installed, and ptrace is allowed). */
export function straceWorks(): boolean {
  const probe = spawnSync('strace', ['-qq', '-e', 'trace=none', 'true'], { encoding: 'utf8' });
  return probe.status === 0;
}

/** Runs `command` under strace and returns the trace's lines. */
export function traceRun(command: string[], traceFile: string): string[] {
  const run = spawnSync(
    'strace',
    [
      '-f',
      '-qq',
      '-y',
      '-xx',
      '-s',
      String(64 * 1024 * 1024),
      '-e',
      `trace=${TRACED_CALLS.join(',')}`,
      '-o',
      traceFile,
      ...command,
    ],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (run.status !== 0) {
    throw new Error(`the traced run failed (${run.status}): ${run.stderr}`);
  }
  return readFileSync(traceFile, 'latin1').split('\n');
}

/** strace -xx writes every byte of a text as \xHH. */
function bytesOf(hex: string): Buffer {
  return Buffer.from(hex.replace(/\\x/g, ''), 'hex');
}

const textOf = (hex: string) => bytesOf(hex).toString('utf8');

/** The calls of the trace, each whole: a call that another thread interrupted is joined again. */
function calls(lines: string[]): { name: string; args: string; result: string }[] {
  const pending = new Map<string, string>();
  const out: { name: string; args: string; result: string }[] = [];
  for (const raw of lines) {
    // strace pads the thread id to a width of its choosing.
    const prefix = /^(\d+)\s+/.exec(raw);
    const tid = prefix?.[1];
    if (!prefix || !tid) continue;
    let line = raw.slice(prefix[0].length);
    if (line.endsWith(' <unfinished ...>')) {
      pending.set(tid, line.slice(0, -' <unfinished ...>'.length));
      continue;
    }
    const resumed = /^<\.\.\. \w+ resumed>(.*)$/.exec(line);
    if (resumed) {
      line = (pending.get(tid) ?? '') + (resumed[1] ?? '');
      pending.delete(tid);
    }
    const call = /^(\w+)\((.*)\) += (.*)$/.exec(line);
    if (call) out.push({ name: call[1]!, args: call[2]!, result: call[3]! });
  }
  return out;
}

/** The path strace shows for a descriptor argument, as in 19</x/y> (or 1<pipe:[42]>). */
function fdPath(arg: string): { fd: string; path: string } | undefined {
  const match = /^(\d+)<([^>]*)>/.exec(arg);
  if (!match) return undefined;
  const shown = match[2]!;
  return { fd: match[1]!, path: /^(\\x[0-9a-f]{2})+$/.test(shown) ? textOf(shown) : shown };
}

/** The texts "..." among a call's arguments. */
function quoted(args: string): string[] {
  return [...args.matchAll(/"((?:\\x[0-9a-f]{2})*)"/g)].map((m) => m[1]!);
}

export class PowerCutTrace {
  readonly steps: TraceStep[] = [];
  private readonly names = new Map<string, FileId>();
  private nextFile = 1;

  /** `root` is the data folder; `ackPrefix` marks the run's acknowledgement lines. */
  constructor(
    lines: string[],
    private readonly root: string,
    ackPrefix: string,
  ) {
    const positions = new Map<string, number>();
    const inside = (path: string) =>
      path.startsWith(`${root}/`) && !path.endsWith(' (deleted)') ? relative(root, path) : null;
    for (const { name, args, result } of calls(lines)) {
      if (result.startsWith('-1')) continue;
      const fd = fdPath(args);
      if (name === 'openat') {
        const opened = fdPath(result);
        const path = opened ? inside(opened.path) : null;
        if (!opened || path === null) continue;
        positions.set(`${opened.fd}:${path}`, 0);
        if (!this.names.has(path) && /O_CREAT/.test(args)) {
          this.record({ kind: 'create', name: path, file: this.nextFile++ });
        } else if (/O_TRUNC/.test(args) && this.names.has(path)) {
          this.changeOf(path, { kind: 'truncate', size: 0 });
        }
        continue;
      }
      if (name === 'write' && fd?.fd === '1') {
        const text = textOf(quoted(args)[0] ?? '');
        for (const line of text.split('\n')) {
          if (line.startsWith(ackPrefix)) this.steps.push({ kind: 'ack', line });
        }
        continue;
      }
      if (name === 'rename' || name === 'renameat' || name === 'renameat2') {
        const [from, to] = quoted(args).map(textOf);
        const a = from && inside(from);
        const b = to && inside(to);
        if (a && b) this.record({ kind: 'rename', from: a, to: b, file: this.names.get(a) });
        continue;
      }
      if (name === 'unlink' || name === 'unlinkat') {
        const [target] = quoted(args).map(textOf);
        const path = target && inside(target);
        if (path && this.names.has(path)) this.record({ kind: 'unlink', name: path });
        continue;
      }
      if (!fd) continue;
      if (name === 'fsync' || name === 'fdatasync') {
        if (
          fd.path === root ||
          (fd.path.startsWith(`${root}/`) && !this.names.has(inside(fd.path) ?? ''))
        ) {
          const dir = fd.path === root ? '.' : relative(root, fd.path);
          this.steps.push({ kind: 'syncDir', dir });
        } else {
          const path = inside(fd.path);
          const file = path === null ? undefined : this.names.get(path);
          if (file !== undefined) this.steps.push({ kind: 'sync', file });
        }
        continue;
      }
      const path = inside(fd.path);
      if (path === null || !this.names.has(path)) continue;
      const key = `${fd.fd}:${path}`;
      if (name === 'ftruncate') {
        this.changeOf(path, { kind: 'truncate', size: Number(args.split(', ')[1]) });
      } else if (name === 'write' || name === 'pwrite64') {
        const bytes = bytesOf(quoted(args)[0] ?? '');
        const offset =
          name === 'pwrite64' ? Number(args.split(', ').at(-1)) : (positions.get(key) ?? 0);
        this.changeOf(path, { kind: 'write', offset, bytes });
        if (name === 'write') positions.set(key, offset + bytes.length);
      } else {
        const bytes = Buffer.concat(quoted(args).map(bytesOf));
        const offset =
          name === 'writev'
            ? (positions.get(key) ?? 0)
            : Number(args.split('], ')[1]?.split(', ')[1]);
        this.changeOf(path, { kind: 'write', offset, bytes });
        if (name === 'writev') positions.set(key, offset + bytes.length);
      }
    }
  }

  private changeOf(path: string, change: Change): void {
    this.steps.push({ kind: 'change', file: this.names.get(path)!, change });
  }

  private record(step: NameChange): void {
    applyNameChange(this.names, step);
    this.steps.push(step);
  }

  /** The acknowledgement lines among the first `count` steps. */
  acknowledged(count: number): string[] {
    return this.steps.slice(0, count).flatMap((s) => (s.kind === 'ack' ? [s.line] : []));
  }

  /** Writes into `target` what the data folder could hold after a cut following `count` steps. */
  afterPowerCut(count: number, random: () => number, target: string): void {
    const flushed = new Map<FileId, Buffer>();
    const unflushed = new Map<FileId, Change[]>();
    const durableNames = new Map<string, FileId>();
    const laterNames = new Map<string, NameChange[]>();
    const dirOf = (name: string) => dirname(name);
    for (const step of this.steps.slice(0, count)) {
      switch (step.kind) {
        case 'create':
          flushed.set(step.file, Buffer.alloc(0));
          unflushed.set(step.file, []);
          laterNames.set(dirOf(step.name), [...(laterNames.get(dirOf(step.name)) ?? []), step]);
          break;
        case 'rename':
        case 'unlink': {
          const dir = dirOf(step.kind === 'rename' ? step.to : step.name);
          laterNames.set(dir, [...(laterNames.get(dir) ?? []), step]);
          break;
        }
        case 'change':
          unflushed.get(step.file)!.push(step.change);
          break;
        case 'sync':
          flushed.set(
            step.file,
            unflushed.get(step.file)!.reduce(applyChange, flushed.get(step.file)!),
          );
          unflushed.set(step.file, []);
          break;
        case 'syncDir':
          for (const change of laterNames.get(step.dir) ?? [])
            applyNameChange(durableNames, change);
          laterNames.set(step.dir, []);
          break;
        case 'ack':
          break;
      }
    }
    const pick = (n: number) => Math.floor(random() * (n + 1));
    const names = new Map(durableNames);
    for (const changes of laterNames.values()) {
      for (const change of changes.slice(0, pick(changes.length))) applyNameChange(names, change);
    }
    for (const [name, file] of names) {
      // The shared-memory index is rebuilt from the log when the database opens.
      if (name.endsWith('-shm')) continue;
      const changes = unflushed.get(file)!;
      const kept = pick(changes.length);
      let bytes = flushed.get(file)!;
      changes.slice(0, kept).forEach((change, i) => {
        const torn = i === kept - 1 && change.kind === 'write';
        bytes = applyChange(
          bytes,
          torn ? { ...change, bytes: tornPiece(change.bytes, random) } : change,
        );
      });
      mkdirSync(join(target, dirOf(name)), { recursive: true });
      writeFileSync(join(target, name), bytes);
    }
    for (const dir of ['files', 'incoming']) mkdirSync(join(target, dir), { recursive: true });
  }
}

function applyNameChange(names: Map<string, FileId>, change: NameChange): void {
  if (change.kind === 'create') names.set(change.name, change.file);
  else if (change.kind === 'unlink') names.delete(change.name);
  else {
    names.delete(change.from);
    if (change.file !== undefined) names.set(change.to, change.file);
  }
}

function applyChange(bytes: Buffer, change: Change): Buffer {
  if (change.kind === 'truncate') {
    if (change.size <= bytes.length) return bytes.subarray(0, change.size);
    return Buffer.concat([bytes, Buffer.alloc(change.size - bytes.length)]);
  }
  const end = change.offset + change.bytes.length;
  const out = Buffer.alloc(Math.max(bytes.length, end));
  bytes.copy(out);
  change.bytes.copy(out, change.offset);
  return out;
}

/** A write of which only a prefix reached the disk, with some 512-byte sectors left zero. */
function tornPiece(bytes: Buffer, random: () => number): Buffer {
  const kept = Buffer.from(bytes.subarray(0, Math.floor(random() * (bytes.length + 1))));
  if (random() < 0.5) {
    for (let sector = 0; sector < kept.length; sector += 512) {
      if (random() < 0.3) kept.fill(0, sector, Math.min(sector + 512, kept.length));
    }
  }
  return kept;
}
