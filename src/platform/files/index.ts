// The file layer in Node (tests, tools, benchmarks). The documents directory is the folder
// named by CORVELO_DOCUMENTS_DIR.
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';

import { takePidLock } from './pid_lock';
import type { AppPlatformAppendHandle, AppPlatformFiles } from './types';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

// Reads, appends and cuts are direct calls: through the thread pool each small call costs far
// more than its work (a 58 MB copy in 64000-byte pieces: 55 ms direct, 370 ms with
// fs/promises), and one call blocks the event loop only as long as that work takes.
// Flushing to disk takes long enough to go through the thread pool.
async function openAppend(filePath: string): Promise<AppPlatformAppendHandle> {
  // 'a+': reads anywhere, and every write goes to the end of the file (O_APPEND).
  const fd = await new Promise<number>((resolve, reject) =>
    fs.open(filePath, 'a+', (error, opened) => (error ? reject(error) : resolve(opened))),
  );
  let closed = false;
  const open = (): number => {
    if (closed) throw new Error(`${filePath}: the file handle is closed`);
    return fd;
  };
  const sync = () =>
    new Promise<void>((resolve, reject) =>
      fs.fdatasync(open(), (error) => (error ? reject(error) : resolve())),
    );
  return {
    size: async () => fs.fstatSync(open()).size,
    read: async (offset, length, into) => {
      const bytes = into === undefined ? allocateRead(length) : into.subarray(0, length);
      // A large read goes through the thread pool, so that the caller can work on the piece
      // it read before (the box's opening checks one piece while the next is read).
      const readAt =
        length >= releasableReadSize
          ? (at: number) =>
              new Promise<number>((resolve, reject) =>
                fs.read(open(), bytes, at, length - at, offset + at, (error, count) =>
                  error ? reject(error) : resolve(count),
                ),
              )
          : (at: number) => fs.readSync(open(), bytes, at, length - at, offset + at);
      let filled = 0;
      while (filled < length) {
        const count = await readAt(filled);
        if (count === 0) break;
        filled += count;
      }
      if (filled === length) return bytes;
      return into === undefined ? bytes.slice(0, filled) : bytes.subarray(0, filled);
    },
    append: async (bytes, flush = false) => {
      let written = 0;
      while (written < bytes.length) {
        written += fs.writeSync(open(), bytes, written, bytes.length - written);
      }
      // A flushed append is what a put waits for: flushed here directly, it spares the thread
      // pool's round trip (10 to 20 % of a 20 KB put), for the time of one flush.
      if (flush) fs.fdatasyncSync(open());
    },
    truncate: async (size) => fs.ftruncateSync(open(), size),
    sync,
    close: async () => {
      open();
      closed = true;
      fs.closeSync(fd);
    },
  };
}

/** Reads from this size on get memory that can be handed back before it is collected. */
const releasableReadSize = 1 << 20;

/**
 * Bytes for a read. A large read gets a resizable buffer: shrunk to 0 bytes, it returns its
 * memory at once, which the box does with each piece of its file once every value in it is
 * decoded (Node 20 has no ArrayBuffer transfer). Smaller reads are not zeroed first, the read
 * filling them.
 */
function allocateRead(length: number): Uint8Array {
  if (length >= releasableReadSize) {
    return new Uint8Array(new ArrayBuffer(length, { maxByteLength: length }));
  }
  const buffer = Buffer.allocUnsafeSlow(length);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, length);
}

/**
 * Descriptors of files that a rename replaced, by folder, each with the timer that closes it
 * should no flush of that folder come.
 */
const replaced = new Map<string, Map<number, ReturnType<typeof setTimeout>>>();

/**
 * How long a replaced file is kept open at most when its folder is not flushed. Closing it
 * earlier only costs time (its blocks are freed then, under whatever runs), never safety: it
 * has no name left and nothing durable depends on it.
 */
const replacedHoldMs = 2000;

const folderOf = (entryPath: string) => path.resolve(path.dirname(entryPath));

function holdReplaced(folder: string, fd: number): void {
  let held = replaced.get(folder);
  if (held === undefined) replaced.set(folder, (held = new Map()));
  const timer = setTimeout(() => {
    held.delete(fd);
    if (held.size === 0 && replaced.get(folder) === held) replaced.delete(folder);
    fs.close(fd, () => undefined);
  }, replacedHoldMs);
  // A held file must not keep the process alive: its descriptor goes when the process does.
  timer.unref();
  held.set(fd, timer);
}

/** Takes the replaced files held for the folder: the caller closes them. */
function takeReplaced(folder: string): number[] {
  const held = replaced.get(folder);
  if (held === undefined) return [];
  replaced.delete(folder);
  for (const timer of held.values()) clearTimeout(timer);
  return [...held.keys()];
}

/**
 * Renames over the target with a descriptor of the old target still open, which the next flush
 * of the folder closes in the background once it is done. Freeing the old file's blocks (a
 * whole box file after a compaction: 10 ms for 58 MB) happens then, neither while the caller
 * waits for the rename nor under the folder flush, which would wait for it (ext4: 7 to 11 ms
 * instead of 2 to 4). Nothing durable depends on that freeing.
 */
async function renameFreeingLater(from: string, to: string): Promise<void> {
  let old: number | null = null;
  try {
    old = fs.openSync(to, 'r');
  } catch {
    // No target, or one that cannot be opened: a plain rename.
  }
  try {
    await fsp.rename(from, to);
  } catch (error) {
    if (old === null) throw error;
    // Where an open target cannot be replaced (Windows): close it, then rename.
    fs.closeSync(old);
    old = null;
    await fsp.rename(from, to);
  }
  if (old !== null) holdReplaced(folderOf(to), old);
}

async function syncFile(filePath: string): Promise<void> {
  const handle = await fsp.open(filePath, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Flushes the folder, then closes in the background the files that renames replaced in it
 * before the flush began, whether the flush succeeded or not.
 */
async function syncDir(dirPath: string): Promise<void> {
  const held = takeReplaced(path.resolve(dirPath));
  try {
    await flushDir(dirPath);
  } finally {
    for (const fd of held) fs.close(fd, () => undefined);
  }
}

async function flushDir(dirPath: string): Promise<void> {
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(dirPath, 'r');
  } catch (error) {
    // Some platforms (Windows) cannot open a folder: nothing to flush there.
    if ((error as NodeJS.ErrnoException).code === 'EISDIR') return;
    throw error;
  }
  try {
    await handle.sync();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EINVAL' && code !== 'EPERM' && code !== 'EBADF') throw error;
  } finally {
    await handle.close();
  }
}

export const appPlatformFiles: AppPlatformFiles = {
  documentsDirectory: async () => {
    const configured = process.env.CORVELO_DOCUMENTS_DIR;
    if (configured === undefined || configured.trim() === '') {
      throw new Error(
        'CORVELO_DOCUMENTS_DIR is not set: it must name the folder that serves as the documents directory in Node',
      );
    }
    const directory = path.resolve(configured).replace(/[\\/]+$/, '') || '/';
    await fsp.mkdir(directory, { recursive: true });
    return directory;
  },

  // Direct calls, as for reads and appends: a box's opening makes several of them.
  ensureDir: async (dirPath) => {
    fs.mkdirSync(dirPath, { recursive: true });
  },

  exists: async (entryPath) => {
    try {
      fs.lstatSync(entryPath);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },

  isFile: async (entryPath) => {
    try {
      return (await fsp.stat(entryPath)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },

  readFile: async (filePath) => {
    const buffer = await fsp.readFile(filePath);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },

  writeFile: async (filePath, bytes) => {
    // Written beside the target, flushed, then renamed over it: a crash leaves the old
    // content or the new one, never a mix.
    const temporary = `${filePath}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await fsp.writeFile(temporary, bytes);
      await syncFile(temporary);
      await fsp.rename(temporary, filePath);
    } catch (error) {
      await fsp.rm(temporary, { force: true });
      throw error;
    }
    await syncDir(path.dirname(filePath));
  },

  copyFile: (from, to) => fsp.copyFile(from, to),

  deleteFile: async (filePath) => {
    try {
      await fsp.unlink(filePath);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },

  rename: renameFreeingLater,

  syncDir,

  listDir: async (dirPath) => {
    const names = await fsp.readdir(dirPath);
    return names.map((name) => `${dirPath.replace(/\/+$/, '')}/${name}`);
  },

  openAppend,

  lock: takePidLock,

  uploadPart: async (filePath, type) => {
    // openAsBlob only reads when the body is sent: check first, so that a missing file fails
    // before any request starts.
    const stat = await fsp.stat(filePath);
    if (!stat.isFile()) throw new Error(`${filePath} is not a file`);
    return (await fs.openAsBlob(filePath, { type })) as Blob;
  },
};
