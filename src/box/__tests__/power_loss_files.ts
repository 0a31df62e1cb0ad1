// A file layer for the power-loss test: it passes every call to the Node file layer and records,
// in order, every change of a file's bytes, every flush, and every change of the folder's
// entries. `afterPowerLoss` then builds what a disk could hold if the power had gone after the
// first `count` steps: what was flushed, plus an arbitrary part of what was not.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { appPlatformFiles } from '../../platform/files';
import type { AppPlatformAppendHandle, AppPlatformFiles } from '../../platform/files/types';

/** A file's bytes apart from its name: a rename moves it, a handle keeps it. */
type FileId = number;

export type PowerLossStep =
  | { kind: 'append'; file: FileId; bytes: Uint8Array }
  | { kind: 'truncate'; file: FileId; size: number }
  | { kind: 'sync'; file: FileId }
  /** A file written whole and flushed (writeFile flushes it before it is given a name). */
  | { kind: 'durableFile'; file: FileId; bytes: Uint8Array }
  | { kind: 'link'; name: string; file: FileId }
  | { kind: 'rename'; from: string; to: string }
  | { kind: 'unlink'; name: string }
  | { kind: 'syncDir' }
  /** Not a file step: the caller's operation n was acknowledged here. */
  | { kind: 'ack'; n: number };

type Change = { kind: 'append'; bytes: Uint8Array } | { kind: 'truncate'; size: number };

function applyChange(bytes: Uint8Array, change: Change): Uint8Array {
  if (change.kind === 'truncate') {
    if (change.size <= bytes.length) return bytes.slice(0, change.size);
    const grown = new Uint8Array(change.size);
    grown.set(bytes);
    return grown;
  }
  const grown = new Uint8Array(bytes.length + change.bytes.length);
  grown.set(bytes);
  grown.set(change.bytes, bytes.length);
  return grown;
}

/** An append of which only a prefix reached the disk, with some 512-byte sectors left zero. */
function torn(bytes: Uint8Array, random: () => number): Uint8Array {
  const kept = bytes.slice(0, Math.floor(random() * (bytes.length + 1)));
  if (random() < 0.5) {
    for (let sector = 0; sector < kept.length; sector += 512) {
      if (random() < 0.3) kept.fill(0, sector, sector + 512);
    }
  }
  return kept;
}

type NameChange = Extract<PowerLossStep, { kind: 'link' | 'rename' | 'unlink' }>;

function applyNameChange(names: Map<string, FileId>, change: NameChange): void {
  if (change.kind === 'link') {
    names.set(change.name, change.file);
  } else if (change.kind === 'unlink') {
    names.delete(change.name);
  } else {
    const file = names.get(change.from);
    names.delete(change.from);
    if (file !== undefined) names.set(change.to, file);
  }
}

export class PowerLossFiles {
  readonly steps: PowerLossStep[] = [];
  /** The folder's entries now, by file name. */
  private readonly names = new Map<string, FileId>();
  private nextFile = 1;

  /** The layer to give the store; `directory` is the only folder it may write in. */
  readonly files: AppPlatformFiles;

  constructor(readonly directory: string) {
    const name = (filePath: string): string => {
      if (path.dirname(filePath) !== directory) {
        throw new Error(`${filePath} is outside the recorded folder ${directory}`);
      }
      return path.basename(filePath);
    };
    this.files = {
      ...appPlatformFiles,
      writeFile: async (filePath, bytes) => {
        await appPlatformFiles.writeFile(filePath, bytes);
        const file = this.nextFile++;
        this.record({ kind: 'durableFile', file, bytes: bytes.slice() });
        this.record({ kind: 'link', name: name(filePath), file });
        // The Node layer flushes the folder after the rename that gives the file its name.
        this.record({ kind: 'syncDir' });
      },
      deleteFile: async (filePath) => {
        await appPlatformFiles.deleteFile(filePath);
        if (this.names.has(name(filePath))) this.record({ kind: 'unlink', name: name(filePath) });
      },
      rename: async (from, to) => {
        await appPlatformFiles.rename(from, to);
        this.record({ kind: 'rename', from: name(from), to: name(to) });
      },
      // Flushes change nothing here but what the steps record: the power never really goes.
      syncDir: async () => this.record({ kind: 'syncDir' }),
      copyFile: () => Promise.reject(new Error('the power-loss layer records no copies')),
      openAppend: (filePath) => this.openAppend(filePath, name(filePath)),
    };
  }

  /** Marks that the caller's operation n was acknowledged after the steps so far. */
  acknowledge(n: number): void {
    this.steps.push({ kind: 'ack', n });
  }

  private record(step: PowerLossStep): void {
    if (step.kind === 'link' || step.kind === 'rename' || step.kind === 'unlink') {
      applyNameChange(this.names, step);
    }
    this.steps.push(step);
  }

  private async openAppend(filePath: string, fileName: string): Promise<AppPlatformAppendHandle> {
    const handle = await appPlatformFiles.openAppend(filePath);
    let file = this.names.get(fileName);
    if (file === undefined) {
      file = this.nextFile++;
      this.record({ kind: 'durableFile', file, bytes: new Uint8Array(0) });
      this.record({ kind: 'link', name: fileName, file });
    }
    const id = file;
    return {
      ...handle,
      append: async (bytes, flush) => {
        await handle.append(bytes);
        this.record({ kind: 'append', file: id, bytes: bytes.slice() });
        if (flush === true) this.record({ kind: 'sync', file: id });
      },
      truncate: async (size) => {
        await handle.truncate(size);
        this.record({ kind: 'truncate', file: id, size });
      },
      sync: async () => this.record({ kind: 'sync', file: id }),
    };
  }

  /**
   * Writes into `target` the files that the folder could hold after a power loss following
   * the first `count` steps: every file keeps its flushed bytes and some of the changes made
   * since its last flush, in order, the last of them possibly torn; the folder keeps its
   * flushed entries and some of the later changes to them, in order.
   */
  afterPowerLoss(count: number, random: () => number, target: string): void {
    const flushed = new Map<FileId, Uint8Array>();
    const unflushed = new Map<FileId, Change[]>();
    let flushedNames = new Map<string, FileId>();
    let unflushedNames: NameChange[] = [];
    for (const step of this.steps.slice(0, count)) {
      switch (step.kind) {
        case 'durableFile':
          flushed.set(step.file, step.bytes);
          unflushed.set(step.file, []);
          break;
        case 'append':
        case 'truncate':
          unflushed.get(step.file)!.push(step);
          break;
        case 'sync':
          flushed.set(
            step.file,
            unflushed.get(step.file)!.reduce(applyChange, flushed.get(step.file)!),
          );
          unflushed.set(step.file, []);
          break;
        case 'link':
        case 'rename':
        case 'unlink':
          unflushedNames.push(step);
          break;
        case 'syncDir':
          for (const change of unflushedNames) applyNameChange(flushedNames, change);
          unflushedNames = [];
          break;
        case 'ack':
          break;
      }
    }
    const pick = (n: number) => Math.floor(random() * (n + 1));
    const names = new Map(flushedNames);
    for (const change of unflushedNames.slice(0, pick(unflushedNames.length))) {
      applyNameChange(names, change);
    }
    fs.mkdirSync(target, { recursive: true });
    for (const [fileName, file] of names) {
      const changes = unflushed.get(file)!.slice();
      let bytes = flushed.get(file)!;
      const kept = pick(changes.length);
      changes.slice(0, kept).forEach((change, i) => {
        const last = i === kept - 1;
        bytes = applyChange(
          bytes,
          last && change.kind === 'append'
            ? { ...change, bytes: torn(change.bytes, random) }
            : change,
        );
      });
      fs.writeFileSync(path.join(target, fileName), bytes);
    }
  }

  /** Whether the recorded bytes of every named file are what the real files hold. */
  matchesDisk(): boolean {
    return (
      this.steps.length > 0 &&
      this.recordedNow().every(([fileName, bytes]) => {
        const real = fs.readFileSync(path.join(this.directory, fileName));
        return Buffer.from(bytes).equals(real);
      })
    );
  }

  private recordedNow(): [string, Uint8Array][] {
    const contents = new Map<FileId, Uint8Array>();
    for (const step of this.steps) {
      if (step.kind === 'durableFile') contents.set(step.file, step.bytes);
      else if (step.kind === 'append' || step.kind === 'truncate') {
        contents.set(step.file, applyChange(contents.get(step.file)!, step));
      }
    }
    return [...this.names].map(([fileName, file]) => [fileName, contents.get(file)!]);
  }
}
