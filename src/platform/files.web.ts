// The file layer in the browser: the origin-private file system (OPFS), under "/documents".
//
// Every call runs in one dedicated worker, because only a worker gets a
// FileSystemSyncAccessHandle: it writes at an offset in place, where createWritable copies the
// whole file on each append. Such a handle is exclusive per file (another tab or worker cannot
// open one on the same file), so holding one open on the lock file is the box's lock.
import type { AppPlatformAppendHandle, AppPlatformFiles, AppPlatformLock } from './files_types';

/**
 * The worker splits paths on slashes and drops empty parts, so "/documents/a/b" is entry b in
 * folder a in folder documents, counted from the root of the file system.
 */
const documentsRoot = '/documents';

// Plain JavaScript, loaded from a Blob URL: no bundler step, and nothing to serve.
const workerSource = String.raw`
'use strict';
const open = new Map();
let nextId = 1;

function split(path) {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0) throw new TypeError('no file name in "' + path + '"');
  return { folders: parts.slice(0, -1), name: parts[parts.length - 1] };
}

async function folder(parts, create) {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function parentAndName(path, create) {
  const { folders, name } = split(path);
  return { dir: await folder(folders, create), name };
}

async function fileHandle(path, create) {
  const { dir, name } = await parentAndName(path, create);
  return dir.getFileHandle(name, { create });
}

async function entryKind(path) {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0) return 'directory';
  let dir;
  try {
    dir = await folder(parts.slice(0, -1), false);
  } catch (error) {
    if (error.name === 'NotFoundError' || error.name === 'TypeMismatchError') return null;
    throw error;
  }
  const name = parts[parts.length - 1];
  for (const kind of ['file', 'directory']) {
    try {
      if (kind === 'file') await dir.getFileHandle(name);
      else await dir.getDirectoryHandle(name);
      return kind;
    } catch (error) {
      if (error.name !== 'NotFoundError' && error.name !== 'TypeMismatchError') throw error;
    }
  }
  return null;
}

function handleOf(id) {
  const entry = open.get(id);
  if (entry === undefined) throw new Error('file handle ' + id + ' is closed');
  return entry.access;
}

function readAt(access, offset, length) {
  const count = Math.max(0, Math.min(length, access.getSize() - offset));
  const bytes = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    const read = access.read(bytes.subarray(filled), { at: offset + filled });
    if (read === 0) break;
    filled += read;
  }
  return filled === count ? bytes : bytes.slice(0, filled);
}

function writeAll(access, bytes, at) {
  let written = 0;
  while (written < bytes.length) {
    const count = access.write(bytes.subarray(written), { at: at + written });
    if (count === 0) throw new Error('the file took no more bytes (is the storage full?)');
    written += count;
  }
}

async function writeWhole(path, bytes) {
  const access = await (await fileHandle(path, true)).createSyncAccessHandle();
  try {
    access.truncate(0);
    writeAll(access, bytes, 0);
    access.flush();
  } finally {
    access.close();
  }
}

async function openAccess(path) {
  const access = await (await fileHandle(path, true)).createSyncAccessHandle();
  const id = nextId++;
  open.set(id, { access, path });
  return id;
}

async function readWhole(path) {
  for (const entry of open.values()) {
    if (entry.path === path) return readAt(entry.access, 0, entry.access.getSize());
  }
  const file = await (await fileHandle(path, false)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function remove(path) {
  try {
    const { dir, name } = await parentAndName(path, false);
    await dir.removeEntry(name);
  } catch (error) {
    if (error.name !== 'NotFoundError') throw error;
  }
}

const operations = {
  ensureDir: async (path) => {
    await folder(path.split('/').filter((part) => part !== ''), true);
  },
  kind: entryKind,
  readFile: readWhole,
  writeFile: async (path, bytes) => {
    // Written beside the target, then moved over it: the old content or the new, never a mix.
    const temporary = path + '.' + Math.random().toString(16).slice(2) + '.tmp';
    await writeWhole(temporary, bytes);
    const { dir, name } = await parentAndName(path, false);
    await (await fileHandle(temporary, false)).move(dir, name);
  },
  copyFile: async (from, to) => writeWhole(to, await readWhole(from)),
  deleteFile: remove,
  rename: async (from, to) => {
    const { dir, name } = await parentAndName(to, false);
    await (await fileHandle(from, false)).move(dir, name);
  },
  listDir: async (path) => {
    const dir = await folder(path.split('/').filter((part) => part !== ''), false);
    const prefix = path.replace(/\/+$/, '');
    const paths = [];
    for await (const name of dir.keys()) paths.push(prefix + '/' + name);
    return paths;
  },
  open: openAccess,
  size: (id) => handleOf(id).getSize(),
  read: (id, offset, length) => readAt(handleOf(id), offset, length),
  append: (id, bytes) => {
    const access = handleOf(id);
    writeAll(access, bytes, access.getSize());
  },
  truncate: (id, size) => handleOf(id).truncate(size),
  sync: (id) => handleOf(id).flush(),
  close: (id) => {
    const access = handleOf(id);
    open.delete(id);
    access.close();
  },
  lock: async (path) => {
    let id;
    try {
      id = await openAccess(path);
    } catch (error) {
      if (error.name === 'NoModificationAllowedError') {
        throw new Error(path + ' is locked: the box is open in another tab or worker');
      }
      throw error;
    }
    handleOf(id).truncate(0);
    return id;
  },
  unlock: async (id) => {
    const { path } = open.get(id) ?? {};
    operations.close(id);
    if (path !== undefined) await remove(path);
  },
  blob: async (path, type) => {
    const file = await (await fileHandle(path, false)).getFile();
    return new Blob([file], { type });
  },
};

onmessage = async (event) => {
  const { id, op, args } = event.data;
  try {
    const result = await operations[op](...args);
    postMessage({ id, ok: true, result }, result instanceof Uint8Array ? [result.buffer] : []);
  } catch (error) {
    const name = error && error.name ? error.name : 'Error';
    const message = error && error.message ? error.message : String(error);
    postMessage({ id, ok: false, name, message: op + ' ' + JSON.stringify(args[0]) + ': ' + message });
  }
};
`;

/**
 * What the worker posts back: `id` repeats the request's, `result` counts when `ok` is true,
 * `name` and `message` when it is false. The worker puts the operation and its first argument
 * before the error's text, as in "size 3: file handle 3 is closed".
 */
interface WorkerReply {
  id: number;
  ok: boolean;
  result?: unknown;
  name?: string;
  message?: string;
}

/**
 * Turns the worker's messages into promises: a call waits in a map under its number until the
 * reply with that number settles it. Operations on paths await inside the worker, so a later one
 * can finish first; a caller that needs an order must await one before starting the next.
 * Operations on an open handle run whole within their message, in the order posted.
 */
class FilesWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  /**
   * Counts requests, apart from the worker's own counter, which numbers open files: request 7 may
   * well return file handle 2.
   */
  private nextId = 1;

  constructor() {
    const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
    this.worker = new Worker(url);
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const pending = this.waiting.get(reply.id);
      // A call already rejected by onerror has no entry left, so a late reply to it is dropped.
      if (pending === undefined) return;
      this.waiting.delete(reply.id);
      if (reply.ok) {
        pending.resolve(reply.result);
      } else {
        // The worker posts only a name and a message, so an Error is rebuilt from them; with the
        // name kept, a caller can still tell a NotFoundError from other failures.
        const error = new Error(reply.message);
        error.name = reply.name ?? 'Error';
        pending.reject(error);
      }
    };
    // Hears what the worker's script did not catch. Such an error carries no request number, so
    // every waiting call is rejected. An operation that throws does not come here: it is answered
    // with `ok` false.
    this.worker.onerror = (event) => {
      const error = new Error(`the file worker failed: ${event.message}`);
      for (const pending of this.waiting.values()) pending.reject(error);
      this.waiting.clear();
    };
  }

  /**
   * `op` must be a key of the worker's operations table, with `args` in that function's order; T
   * is taken on the caller's word.
   */
  call<T>(op: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // Bytes are copied, not transferred: the caller keeps its buffer.
      this.worker.postMessage({ id, op, args });
    });
  }
}

/**
 * Open handles and locks live in the worker's memory, so their numbers mean something only to this
 * one instance.
 */
let filesWorker: FilesWorker | null = null;

/**
 * Starts the worker at the first call, so that importing the module needs none.
 */
function call<T>(op: string, ...args: unknown[]): Promise<T> {
  filesWorker ??= new FilesWorker();
  return filesWorker.call<T>(op, ...args);
}

/**
 * Wraps the number the worker gave an open file. Closing forgets that number, so any later call, a
 * second close included, is rejected.
 */
function appendHandle(id: number): AppPlatformAppendHandle {
  return {
    size: () => call<number>('size', id),
    // A range past the end is cut: in a file of 10 bytes, offset 8 and length 5 give 2 bytes, and
    // offset 12 gives none.
    read: (offset, length) => call<Uint8Array>('read', id, offset, length),
    // The worker takes the offset from the file's size as it writes: 4 bytes added to a file of 10
    // go to offset 10. If the storage fills up, this rejects and some of the bytes may already be
    // in the file.
    append: (bytes) => call<void>('append', id, bytes),
    truncate: (size) => call<void>('truncate', id, size),
    // Appending does not flush, so this must resolve before written bytes are counted on.
    sync: () => call<void>('sync', id),
    close: () => call<void>('close', id),
  };
}

export const appPlatformFiles: AppPlatformFiles = {
  documentsDirectory: async () => {
    await call<void>('ensureDir', documentsRoot);
    return documentsRoot;
  },
  ensureDir: (path) => call<void>('ensureDir', path),
  // A missing parent folder, or a file standing where a folder is needed, also gives null rather
  // than an error.
  exists: async (path) => (await call<string | null>('kind', path)) !== null,
  isFile: async (path) => (await call<string | null>('kind', path)) === 'file',
  // A file open in the worker under exactly this path is read through its open handle; otherwise a
  // missing file rejects.
  readFile: (path) => call<Uint8Array>('readFile', path),
  // Creates missing parent folders along with its temporary file; rename creates none.
  writeFile: (path, bytes) => call<void>('writeFile', path, bytes),
  copyFile: (from, to) => call<void>('copyFile', from, to),
  // A file that is already gone counts as deleted.
  deleteFile: (path) => call<void>('deleteFile', path),
  rename: (from, to) => call<void>('rename', from, to),
  // The origin-private file system has no folder entries to flush.
  syncDir: async () => undefined,
  // Gives full paths, of folders too, in no promised order.
  listDir: (path) => call<string[]>('listDir', path),
  // Creates the file if missing and keeps what it holds. The handle is exclusive: a second opening
  // rejects until the first is closed.
  openAppend: async (path) => appendHandle(await call<number>('open', path)),
  // Rejects at once if the lock file is held, without waiting. The handle ends with its worker, so
  // a lock file left by a closed tab does not block the next opening.
  lock: async (path): Promise<AppPlatformLock> => {
    const id = await call<number>('lock', path);
    // The worker closes the handle before removing the file, since a file with an open handle
    // cannot be removed.
    return { release: () => call<void>('unlock', id) };
  },
  uploadPart: (path, type) => call<Blob>('blob', path, type),
};
