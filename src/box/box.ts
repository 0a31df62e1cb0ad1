import type {
  AppPlatformAppendHandle,
  AppPlatformFiles,
  AppPlatformLock,
} from '../platform/files/types';
import { BoxClosedError, BoxFormatError } from './errors';
import {
  type BoxKey,
  type BoxReadValue,
  type BoxValue,
  frameLengthSize,
  frameOverhead,
  readU32,
} from './format';
import { FrameEncoder, checkKey } from './frame_encoder';
import { type ReadFrame, decodeEntryValue, inPlainMemory, readFrames } from './frame_reader';
import { releaseBytes } from './release';

export const boxFileExtension = '.box';
export const compactionFileExtension = '.boxc';
export const lockFileExtension = '.lock';

/** Compaction starts when more frames than this are superseded... */
const compactionMinimumSuperseded = 60;
/** ...and when they are more than this share of the keys. */
const compactionMinimumRatio = 0.15;
/**
 * Compaction copies frames through two buffers of this size, reused: a few large reads and
 * writes cost far less than many small ones (a 58 MB box: 15 of each instead of 900).
 */
const compactionBufferSize = 4 * 1024 * 1024;

export interface BoxOptions {
  /** Flush every append to durable storage before its write is acknowledged. */
  syncEachWrite: boolean;
  /** Where the box reports a recovery ("the debug console"). */
  log: (message: string) => void;
}

/** Opening reads the file in pieces of this size (or of one frame, when it is longer)... */
const openingPieceSize = 4 * 1024 * 1024;
/**
 * ...and keeps this many reads of the next ones going while it checks one: with a single one,
 * a check waits whenever the read it overlaps takes a little longer (a 58 MB box: 8 to 10 ms
 * spent waiting in all, 3 to 5 ms with two).
 */
const openingReadsAhead = 2;

/** A piece of the file read at opening, and how many entries still wait to be decoded from it. */
interface Piece {
  bytes: Uint8Array;
  undecoded: number;
  /** Whether its bytes lie in a resizable buffer, over which engines read more slowly. */
  resizable: boolean;
}

/**
 * A key's value and where its frame lies in the box file (offset -1 until written). The value
 * is decoded from the frame's bytes when it is first read; the bytes are dropped then, and the
 * piece of the file they came from is freed once none of its entries is left to decode.
 */
interface Entry {
  frame: Uint8Array | null;
  piece: Piece | null;
  value: BoxReadValue;
  offset: number;
  length: number;
}

/**
 * Frames in a resizable buffer (the file layer hands large reads out so, to free them early)
 * are decoded from a plain copy: every byte is then read at full speed.
 */
function decodeFrame(frame: Uint8Array, length: number, copied: boolean): BoxReadValue {
  if (!copied) return decodeEntryValue(frame, 0, length);
  return decodeEntryValue(inPlainMemory(frame) ?? frame.slice(), 0, length);
}

function valueOf(entry: Entry): BoxReadValue {
  if (entry.frame !== null) {
    entry.value = decodeFrame(entry.frame, entry.length, entry.piece?.resizable === true);
    entry.frame = null;
    const piece = entry.piece;
    entry.piece = null;
    // Only live entries count: a replaced or deleted one is never decoded, and its piece is
    // left to the collector (an undone change may bring the entry back).
    if (piece !== null && --piece.undecoded === 0) releaseBytes(piece.bytes);
  }
  return entry.value;
}

interface Change {
  key: BoxKey;
  /** null for a deletion. */
  entry: Entry | null;
  frameLength: number;
}

/** One call that changes the box: frames to append, or a clear (changes null). */
interface Operation {
  changes: Change[] | null;
  bytes: Uint8Array;
}

export interface BoxPaths {
  directory: string;
  box: string;
  compaction: string;
  lock: string;
}

export function boxPaths(directory: string, name: string): BoxPaths {
  const folder = directory.replace(/\/+$/, '');
  return {
    directory: folder,
    box: `${folder}/${name}${boxFileExtension}`,
    compaction: `${folder}/${name}${compactionFileExtension}`,
    lock: `${folder}/${name}${lockFileExtension}`,
  };
}

const encoder = new FrameEncoder();

/**
 * An open box: every value in memory, every change appended to one file.
 *
 * Reads are synchronous and see every change issued before them. A change shows in memory at
 * once; its file write is queued behind the earlier ones and, when it fails, the change is
 * undone in memory and the returned promise rejects.
 *
 * `get` returns the box's own value, shared by every later `get` of it: callers must not change
 * it (copy it first).
 */
export class Box {
  /** The state of the file: what a reopening would read. */
  private committed: Map<BoxKey, Entry>;
  /** The state that reads see: the file's plus the changes still queued. */
  private current: Map<BoxKey, Entry>;
  private readonly pending: Operation[] = [];
  private queue: Promise<void> = Promise.resolve();
  private closing: Promise<void> | null = null;
  /** Set when the file may no longer match the box's notion of it: the box must be reopened. */
  private broken: Error | null = null;

  private constructor(
    readonly name: string,
    private readonly files: AppPlatformFiles,
    private readonly paths: BoxPaths,
    private readonly options: BoxOptions,
    private readonly lock: AppPlatformLock,
    private handle: AppPlatformAppendHandle,
    entries: Map<BoxKey, Entry>,
    private fileEnd: number,
    private superseded: number,
    private readonly onClose: (box: Box, closed: Promise<void>) => void,
  ) {
    this.committed = entries;
    this.current = new Map(entries);
  }

  /** Opens the box file of `name` (already lower-cased) in `directory`. */
  static async open(
    files: AppPlatformFiles,
    directory: string,
    name: string,
    options: BoxOptions,
    onClose: (box: Box, closed: Promise<void>) => void,
  ): Promise<Box> {
    const paths = boxPaths(directory, name);
    await files.ensureDir(paths.directory);
    // The lock comes before the clean-up: a compaction file may belong to the process that
    // holds the box open.
    const lock = await files.lock(paths.lock);
    let handle: AppPlatformAppendHandle | null = null;
    try {
      await Box.cleanUpCompaction(files, paths, options);
      handle = await files.openAppend(paths.box);
      const size = await handle.size();
      const { entries, superseded, validEnd } = await Box.readEntries(handle, size);
      if (validEnd < size) {
        options.log('Recovering corrupted box.');
        await handle.truncate(validEnd);
        await handle.sync();
      }
      return new Box(
        name,
        files,
        paths,
        options,
        lock,
        handle,
        entries,
        validEnd,
        superseded,
        onClose,
      );
    } catch (error) {
      await handle?.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Reads the file's frames piece by piece, the next pieces being read while the frames of the
   * current one are checked. A frame cut off by the end of a piece is put together in a buffer
   * of its own. Returns the live entries, the superseded frames met and the end of the last
   * valid frame.
   */
  private static async readEntries(
    handle: AppPlatformAppendHandle,
    size: number,
  ): Promise<{ entries: Map<BoxKey, Entry>; superseded: number; validEnd: number }> {
    const entries = new Map<BoxKey, Entry>();
    let superseded = 0;
    const take = (piece: Piece, start: number) => (frame: ReadFrame) => {
      const { key, deletion, offset, length } = frame;
      if (deletion) {
        if (entries.delete(key)) superseded++;
      } else {
        if (entries.has(key)) superseded++;
        const bytes = piece.bytes.subarray(offset, offset + length);
        entries.set(key, { frame: bytes, piece, value: null, offset: start + offset, length });
      }
    };
    /** Takes in the frames of bytes read from `start` in the file; errors name file offsets. */
    const readPiece = (bytes: Uint8Array, start: number, from: number): number => {
      const piece: Piece = {
        bytes,
        undecoded: 0,
        resizable: (bytes.buffer as { resizable?: boolean }).resizable === true,
      };
      try {
        return readFrames(bytes, take(piece, start), from);
      } catch (error) {
        if (!(error instanceof BoxFormatError)) throw error;
        throw new BoxFormatError(error.kind, start + error.offset, error.detail);
      }
    };
    let position = 0;
    const reads: { start: number; length: number; bytes: Promise<Uint8Array> }[] = [];
    const readAhead = () => {
      while (reads.length < openingReadsAhead && position < size) {
        const start = position;
        const length = Math.min(openingPieceSize, size - position);
        position += length;
        const bytes = handle.read(start, length);
        // Awaited in turn, or at the end: a failure meanwhile must not count as unhandled.
        bytes.catch(() => undefined);
        reads.push({ start, length, bytes });
      }
      return reads.shift() ?? null;
    };
    let validEnd = 0;
    /** The start of a frame that pieces cut off (from validEnd on), in the pieces' order. */
    const cut: Uint8Array[] = [];
    let cutLength = 0;
    let next = readAhead();
    try {
      while (next !== null) {
        const { start, length } = next;
        const bytes = await next.bytes;
        const whole = bytes.length === length;
        next = whole ? readAhead() : null;
        let from = 0;
        if (cutLength > 0) {
          const available = cutLength + bytes.length;
          const head =
            cut[0]!.length >= frameLengthSize
              ? cut[0]!
              : joinBytes([...cut, bytes.subarray(0, frameLengthSize)]);
          const frameLength = available >= frameLengthSize ? readU32(head, 0) : 0;
          if (available < frameLengthSize || available < frameLength) {
            // Not whole yet: the rest follows in later pieces.
            cut.push(bytes);
            cutLength += bytes.length;
            if (next !== null) continue;
          }
          if (frameLength < frameOverhead || validEnd + frameLength > size) break;
          from = frameLength - cutLength;
          const frame = joinBytes([...cut, bytes.subarray(0, from)]);
          cut.length = 0;
          cutLength = 0;
          if (readPiece(frame, validEnd, 0) !== frameLength) break;
          validEnd += frameLength;
        }
        const stop = readPiece(bytes, start, from);
        validEnd = start + stop;
        if (stop === bytes.length || !whole) continue;
        // Reading stopped inside this piece: at a frame that goes on in the next piece, or at a
        // bad one.
        const left = bytes.length - stop;
        const frameLength = left >= frameLengthSize ? readU32(bytes, stop) : 0;
        const goesOn =
          next !== null &&
          (left < frameLengthSize ||
            (frameLength >= frameOverhead && frameLength > left && validEnd + frameLength <= size));
        if (!goesOn) break;
        cut.push(bytes.slice(stop));
        cutLength = left;
      }
    } finally {
      // Reads still in flight (after a bad frame, or a failure) must end before the file may
      // be closed.
      await next?.bytes.catch(() => undefined);
      for (const read of reads) await read.bytes.catch(() => undefined);
    }
    for (const entry of entries.values()) entry.piece!.undecoded++;
    return { entries, superseded, validEnd };
  }

  private static async cleanUpCompaction(
    files: AppPlatformFiles,
    paths: BoxPaths,
    options: BoxOptions,
  ): Promise<void> {
    const boxExists = await files.exists(paths.box);
    const compactionExists = await files.exists(paths.compaction);
    if (boxExists && compactionExists) {
      await files.deleteFile(paths.compaction);
    } else if (compactionExists) {
      // The old box file was already replaced: the compaction file is complete.
      options.log('Restoring compacted file.');
      await files.rename(paths.compaction, paths.box);
      await files.syncDir(paths.directory);
    } else if (!boxExists) {
      await files.writeFile(paths.box, new Uint8Array(0));
    }
  }

  get size(): number {
    return this.current.size;
  }

  /** The keys, in the order in which they were first stored. */
  get keys(): BoxKey[] {
    return [...this.current.keys()];
  }

  get isOpen(): boolean {
    return this.closing === null;
  }

  /** The value under the key (the box's own: do not change it), or undefined when absent. */
  get(key: BoxKey): BoxReadValue | undefined {
    checkKey(key);
    const entry = this.current.get(key);
    return entry === undefined ? undefined : valueOf(entry);
  }

  /**
   * What stands for the key's value as it is now (undefined when the key is absent): another
   * object after each write of the key, the earlier one again when a failed write is undone.
   * A reader may keep what it built from a value for as long as this stays the same.
   */
  revision(key: BoxKey): object | undefined {
    checkKey(key);
    return this.current.get(key);
  }

  containsKey(key: BoxKey): boolean {
    checkKey(key);
    return this.current.has(key);
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Stores every pair with one write; nothing is stored when one of them cannot be. */
  async putAll(entries: Iterable<readonly [BoxKey, BoxValue]>): Promise<void> {
    this.checkUsable();
    encoder.reset();
    const frames: { key: BoxKey; offset: number; length: number }[] = [];
    for (const [key, value] of entries) {
      frames.push({ key, ...encoder.writeEntryFrame(key, value) });
    }
    if (frames.length === 0) return;
    const bytes = encoder.toBytes();
    // Memory holds what the file will hold: the frame, decoded when it is first read, so that
    // a caller changing its value afterwards changes nothing here.
    const changes = frames.map(({ key, offset, length }) => ({
      key,
      entry: {
        frame: bytes.subarray(offset, offset + length),
        piece: null,
        value: null,
        offset: -1,
        length,
      },
      frameLength: length,
    }));
    await this.issue({ changes, bytes });
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the keys that are present with one write; writes nothing when none is. */
  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkUsable();
    encoder.reset();
    const changes: Change[] = [];
    const deleted = new Set<BoxKey>();
    for (const key of keys) {
      checkKey(key);
      if (!this.current.has(key) || deleted.has(key)) continue;
      deleted.add(key);
      changes.push({ key, entry: null, frameLength: encoder.writeDeletionFrame(key).length });
    }
    if (changes.length === 0) return;
    await this.issue({ changes, bytes: encoder.toBytes() });
  }

  /** Removes every entry: the box file is cut to 0 bytes. */
  async clear(): Promise<void> {
    this.checkUsable();
    await this.issue({ changes: null, bytes: new Uint8Array(0) });
  }

  /** Rewrites the box file with only the frames of the present keys. */
  async compact(): Promise<void> {
    this.checkUsable();
    await this.enqueue(() => this.compactFile());
  }

  /** Waits for the queued writes, then closes the file and releases the lock. */
  close(): Promise<void> {
    if (this.closing === null) {
      this.closing = this.queue.then(async () => {
        try {
          await this.handle.close().catch((error: unknown) => {
            if (this.broken === null) throw error;
          });
        } finally {
          await this.lock.release();
        }
      });
      this.onClose(this, this.closing);
    }
    return this.closing;
  }

  private checkUsable(): void {
    if (this.closing !== null) throw new BoxClosedError(`box "${this.name}" is closed`);
    if (this.broken !== null) throw this.broken;
  }

  private issue(operation: Operation): Promise<void> {
    applyOperation(this.current, operation);
    this.pending.push(operation);
    return this.enqueue(() => this.write(operation));
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async write(operation: Operation): Promise<void> {
    const start = this.fileEnd;
    if (this.broken !== null) {
      this.undo(operation);
      throw this.broken;
    }
    try {
      if (operation.changes === null) {
        await this.handle.truncate(0);
        if (this.options.syncEachWrite) await this.handle.sync();
      } else {
        await this.handle.append(operation.bytes, this.options.syncEachWrite);
      }
    } catch (error) {
      if (operation.changes !== null) await this.cutBackTo(start);
      else await this.settleFailedClear();
      this.undo(operation);
      throw error;
    }
    this.pending.shift();
    if (operation.changes === null) {
      this.committed.clear();
      this.fileEnd = 0;
      this.superseded = 0;
      return;
    }
    let offset = start;
    for (const { key, entry, frameLength } of operation.changes) {
      if (entry === null) {
        if (this.committed.delete(key)) this.superseded++;
      } else {
        entry.offset = offset;
        if (this.committed.has(key)) this.superseded++;
        this.committed.set(key, entry);
      }
      offset += frameLength;
    }
    this.fileEnd = offset;
    operation.bytes = new Uint8Array(0);
    if (this.needsCompaction()) await this.compactFile();
  }

  /** After a failed append: removes whatever part of it reached the file. */
  private async cutBackTo(end: number): Promise<void> {
    try {
      if ((await this.handle.size()) !== end) await this.handle.truncate(end);
    } catch (error) {
      this.broken = new BoxClosedError(
        `box "${this.name}" could not cut a failed write off its file (${String(error)}): reopen it`,
      );
    }
  }

  /**
   * After a failed clear: a file already cut to 0 bytes cannot be given its frames back, so
   * the clear stands in memory too and the box shows what its file holds; a file of unknown
   * size stops the box.
   */
  private async settleFailedClear(): Promise<void> {
    let size: number;
    try {
      size = await this.handle.size();
    } catch (error) {
      this.broken = new BoxClosedError(
        `box "${this.name}" cannot tell what a failed clear left in its file (${String(error)}): reopen it`,
      );
      return;
    }
    if (size === this.fileEnd) return;
    if (size === 0) {
      this.committed.clear();
      this.fileEnd = 0;
      this.superseded = 0;
      return;
    }
    this.broken = new BoxClosedError(
      `box "${this.name}" holds ${size} bytes after a failed clear instead of ${this.fileEnd} or 0: reopen it`,
    );
  }

  /** Takes a failed operation out of the reads: they again see the file plus the queued changes. */
  private undo(operation: Operation): void {
    const index = this.pending.indexOf(operation);
    if (index >= 0) this.pending.splice(index, 1);
    const current = new Map(this.committed);
    for (const queued of this.pending) applyOperation(current, queued);
    this.current = current;
  }

  private needsCompaction(): boolean {
    if (this.superseded <= compactionMinimumSuperseded) return false;
    const keyCount = this.committed.size;
    return keyCount === 0 || this.superseded / keyCount > compactionMinimumRatio;
  }

  private async compactFile(): Promise<void> {
    if (this.broken !== null) throw this.broken;
    const live = [...this.committed.values()].sort((a, b) => a.offset - b.offset);
    const { box, compaction } = this.paths;
    await this.files.deleteFile(compaction);
    const output = await this.files.openAppend(compaction);
    let written: number;
    try {
      written = await this.copyFrames(live, output);
      await output.sync();
    } catch (error) {
      await output.close().catch(() => undefined);
      await this.files.deleteFile(compaction).catch(() => undefined);
      throw error;
    }
    await output.close();
    try {
      await this.handle.close();
      await this.files.rename(compaction, box);
    } catch (error) {
      // The box file is as it was: go on with it.
      await this.files.deleteFile(compaction).catch(() => undefined);
      await this.reopenFile();
      throw error;
    }
    await this.reopenFile();
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.fileEnd = written;
    this.superseded = 0;
    // The rename must reach the disk before anything is appended to the new file.
    await this.files.syncDir(this.paths.directory);
  }

  private async reopenFile(): Promise<void> {
    try {
      this.handle = await this.files.openAppend(this.paths.box);
    } catch (error) {
      this.broken = new BoxClosedError(
        `box "${this.name}" could not reopen its file (${String(error)}): reopen the box`,
      );
      throw this.broken;
    }
  }

  /** Copies the frames byte for byte, reading and writing through the two buffers. */
  private async copyFrames(live: Entry[], output: AppPlatformAppendHandle): Promise<number> {
    // Frames that follow one another in the file are copied as one run.
    const runs: { offset: number; end: number }[] = [];
    for (const { offset, length } of live) {
      const last = runs[runs.length - 1];
      if (last !== undefined && last.end === offset) last.end = offset + length;
      else runs.push({ offset, end: offset + length });
    }
    const lastEnd = runs.length === 0 ? 0 : runs[runs.length - 1]!.end;
    // Two read buffers: the window after the current one is read (in Node, in the thread
    // pool) while the current one is written.
    let readBuffer = new Uint8Array(compactionBufferSize);
    let spareBuffer = new Uint8Array(compactionBufferSize);
    let window: Uint8Array = new Uint8Array(0);
    let windowStart = 0;
    let ahead: { start: number; read: Promise<Uint8Array> } | null = null;
    const buffer = new Uint8Array(compactionBufferSize);
    let buffered = 0;
    let written = 0;
    // Flushes run beside the copy (in Node, in the thread pool), one at a time, so that the
    // flush after it finds less to write out. A failed one is kept for the end: a later flush
    // may not see the error again.
    let flushing: Promise<void> | null = null;
    let flushError: unknown = null;
    const flushEarly = () =>
      output.sync().then(
        () => {
          flushing = null;
        },
        (error: unknown) => {
          flushError ??= error;
          flushing = null;
        },
      );
    try {
      for (const run of runs) {
        let position = run.offset;
        while (position < run.end) {
          if (position < windowStart || position >= windowStart + window.length) {
            const next = ahead;
            ahead = null;
            const nextWindow = next === null ? null : await next.read;
            if (
              next !== null &&
              nextWindow !== null &&
              position >= next.start &&
              position < next.start + nextWindow.length
            ) {
              window = nextWindow;
              windowStart = next.start;
            } else {
              window = await this.handle.read(position, compactionBufferSize, readBuffer);
              windowStart = position;
            }
            if (window.length === 0) {
              throw new Error(
                `compacting box "${this.name}": the box file ended unexpectedly at offset ${position}, inside the frames from offset ${run.offset}`,
              );
            }
            // The buffer just filled holds the window; the other one takes the read ahead.
            if (window.buffer !== readBuffer.buffer) {
              [readBuffer, spareBuffer] = [spareBuffer, readBuffer];
            }
            const aheadStart = windowStart + window.length;
            if (aheadStart < lastEnd) {
              const read = this.handle.read(aheadStart, compactionBufferSize, spareBuffer);
              // Awaited when needed; a failure meanwhile must not go unhandled.
              read.catch(() => undefined);
              ahead = { start: aheadStart, read };
            }
          }
          const count = Math.min(
            run.end - position,
            windowStart + window.length - position,
            compactionBufferSize - buffered,
          );
          if (buffered === 0 && count === compactionBufferSize) {
            // A whole window of live frames: written as it was read, without a copy.
            await output.append(window);
            flushing ??= flushEarly();
          } else {
            buffer.set(
              window.subarray(position - windowStart, position - windowStart + count),
              buffered,
            );
            buffered += count;
            if (buffered === compactionBufferSize) {
              // Written before the next piece comes in: the buffer can be filled again.
              await output.append(buffer);
              flushing ??= flushEarly();
              buffered = 0;
            }
          }
          written += count;
          position += count;
        }
      }
      if (buffered > 0) await output.append(buffer.subarray(0, buffered));
    } finally {
      // The handle must not be closed under a flush still running.
      await flushing;
    }
    if (flushError !== null) throw flushError;
    return written;
  }
}

function joinBytes(parts: Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

function applyOperation(state: Map<BoxKey, Entry>, operation: Operation): void {
  if (operation.changes === null) {
    state.clear();
    return;
  }
  for (const { key, entry } of operation.changes) {
    if (entry === null) state.delete(key);
    else state.set(key, entry);
  }
}
