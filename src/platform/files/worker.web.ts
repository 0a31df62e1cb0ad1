// The browser file layer's worker: every call on the origin-private file system runs here,
// because only a worker gets a FileSystemSyncAccessHandle, which writes in place at an offset
// (createWritable copies the whole file on each append). Such a handle is exclusive per file,
// so one held open on a lock file is the box's lock.
//
// The worker runs `filesWorkerMain` from its own source text (files.web.ts starts it from a
// Blob URL, with nothing to serve or bundle apart): the function must use nothing from outside
// its body but the worker's globals. Types are erased and may come from anywhere.

/** What the worker does, by operation name; handle ids stand for open sync access handles. */
export interface FilesWorkerOperations {
  ensureDir(path: string): Promise<void>;
  kind(path: string): Promise<'file' | 'directory' | null>;
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  listDir(path: string): Promise<string[]>;
  open(path: string): Promise<number>;
  size(id: number): number;
  read(id: number, offset: number, length: number): Uint8Array;
  /** Appends at the end in one write; with `flush`, flushes before answering. */
  append(id: number, bytes: Uint8Array, flush: boolean): void;
  truncate(id: number, size: number): void;
  sync(id: number): void;
  close(id: number): void;
  lock(path: string): Promise<number>;
  unlock(id: number): Promise<void>;
  blob(path: string, type: string): Promise<Blob>;
}

export type FilesWorkerOperation = keyof FilesWorkerOperations;

export interface FilesWorkerRequest {
  id: number;
  op: FilesWorkerOperation;
  args: unknown[];
}

export type FilesWorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; name: string; message: string };

/** The parts of the worker's global scope and of the file system API that the worker uses. */
interface SyncAccessHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  write(from: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface FileEntry {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  getFile(): Promise<File>;
  move(into: DirectoryEntry, name: string): Promise<void>;
}
interface DirectoryEntry {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryEntry>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileEntry>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}
export interface FilesWorkerScope {
  navigator: { storage: { getDirectory(): Promise<unknown> } };
  onmessage: ((event: { data: FilesWorkerRequest }) => void) | null;
  postMessage(message: FilesWorkerReply, transfer: ArrayBuffer[]): void;
}

export function filesWorkerMain(scope: FilesWorkerScope): void {
  const open = new Map<number, { access: SyncAccessHandle; path: string }>();
  let nextId = 1;
  const lockedErrorName = 'AppPlatformFilesLockedError';

  const errorName = (error: unknown): string =>
    error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
      ? String((error as { name: unknown }).name)
      : 'Error';
  const isMissing = (error: unknown): boolean =>
    errorName(error) === 'NotFoundError' || errorName(error) === 'TypeMismatchError';

  const parts = (path: string): string[] => path.split('/').filter((part) => part !== '');

  const folder = async (names: string[], create: boolean): Promise<DirectoryEntry> => {
    let dir = (await scope.navigator.storage.getDirectory()) as DirectoryEntry;
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  };

  const parentAndName = async (
    path: string,
    create: boolean,
  ): Promise<{ dir: DirectoryEntry; name: string }> => {
    const names = parts(path);
    const name = names.pop();
    if (name === undefined) throw new TypeError(`no file name in "${path}"`);
    return { dir: await folder(names, create), name };
  };

  const fileHandle = async (path: string, create: boolean): Promise<FileEntry> => {
    const { dir, name } = await parentAndName(path, create);
    return dir.getFileHandle(name, { create });
  };

  const handleOf = (id: number): SyncAccessHandle => {
    const entry = open.get(id);
    if (entry === undefined) throw new Error(`file handle ${id} is closed`);
    return entry.access;
  };

  /** Reads into the whole of `into` from `offset`, or up to where the file ends; the count. */
  const readInto = (access: SyncAccessHandle, into: Uint8Array, offset: number): number => {
    let filled = 0;
    while (filled < into.length) {
      const read = access.read(into.subarray(filled), { at: offset + filled });
      if (read === 0) break;
      filled += read;
    }
    return filled;
  };

  const readAt = (access: SyncAccessHandle, offset: number, length: number): Uint8Array => {
    const bytes = new Uint8Array(Math.max(0, Math.min(length, access.getSize() - offset)));
    const filled = readInto(access, bytes, offset);
    return filled === bytes.length ? bytes : bytes.slice(0, filled);
  };

  const writeAll = (access: SyncAccessHandle, bytes: Uint8Array, at: number): void => {
    let written = 0;
    while (written < bytes.length) {
      const count = access.write(bytes.subarray(written), { at: at + written });
      if (count === 0) throw new Error('the file took no more bytes (is the storage full?)');
      written += count;
    }
  };

  const writeWhole = async (path: string, bytes: Uint8Array): Promise<void> => {
    const access = await (await fileHandle(path, true)).createSyncAccessHandle();
    try {
      access.truncate(0);
      writeAll(access, bytes, 0);
      access.flush();
    } finally {
      access.close();
    }
  };

  const openAccess = async (path: string): Promise<number> => {
    const access = await (await fileHandle(path, true)).createSyncAccessHandle();
    const id = nextId++;
    open.set(id, { access, path });
    return id;
  };

  /** A copy goes through pieces of this size: a large file (a box) is never in memory whole. */
  const copyPieceSize = 4 * 1024 * 1024;

  const copy = async (from: string, to: string): Promise<void> => {
    // An open file is read through its handle, which holds it exclusively.
    let source: SyncAccessHandle | null = null;
    for (const entry of open.values()) if (entry.path === from) source = entry.access;
    const file = source === null ? await (await fileHandle(from, false)).getFile() : null;
    const size = source?.getSize() ?? file!.size;
    const target = await (await fileHandle(to, true)).createSyncAccessHandle();
    try {
      target.truncate(0);
      const piece = new Uint8Array(Math.min(copyPieceSize, size));
      for (let at = 0; at < size; at += piece.length) {
        const length = Math.min(piece.length, size - at);
        const bytes =
          source === null
            ? new Uint8Array(await file!.slice(at, at + length).arrayBuffer())
            : piece.subarray(0, readInto(source, piece.subarray(0, length), at));
        writeAll(target, bytes, at);
        if (bytes.length < length) break;
      }
      target.flush();
    } finally {
      target.close();
    }
  };

  const readWhole = async (path: string): Promise<Uint8Array> => {
    for (const entry of open.values()) {
      if (entry.path === path) return readAt(entry.access, 0, entry.access.getSize());
    }
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  };

  const remove = async (path: string): Promise<void> => {
    try {
      const { dir, name } = await parentAndName(path, false);
      await dir.removeEntry(name);
    } catch (error) {
      if (errorName(error) !== 'NotFoundError') throw error;
    }
  };

  const operations: FilesWorkerOperations = {
    ensureDir: async (path) => {
      await folder(parts(path), true);
    },
    kind: async (path) => {
      const names = parts(path);
      const name = names.pop();
      if (name === undefined) return 'directory';
      let dir: DirectoryEntry;
      try {
        dir = await folder(names, false);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      try {
        await dir.getFileHandle(name);
        return 'file';
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      try {
        await dir.getDirectoryHandle(name);
        return 'directory';
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
      return null;
    },
    readFile: readWhole,
    writeFile: async (path, bytes) => {
      // Written beside the target, then moved over it: the old content or the new, never a mix.
      const temporary = `${path}.${Math.random().toString(16).slice(2)}.tmp`;
      await writeWhole(temporary, bytes);
      const { dir, name } = await parentAndName(path, false);
      await (await fileHandle(temporary, false)).move(dir, name);
    },
    copyFile: copy,
    deleteFile: remove,
    rename: async (from, to) => {
      const { dir, name } = await parentAndName(to, false);
      await (await fileHandle(from, false)).move(dir, name);
    },
    listDir: async (path) => {
      const dir = await folder(parts(path), false);
      const prefix = path.replace(/\/+$/, '');
      const paths: string[] = [];
      for await (const name of dir.keys()) paths.push(`${prefix}/${name}`);
      return paths;
    },
    open: openAccess,
    size: (id) => handleOf(id).getSize(),
    read: (id, offset, length) => readAt(handleOf(id), offset, length),
    append: (id, bytes, flush) => {
      const access = handleOf(id);
      writeAll(access, bytes, access.getSize());
      if (flush) access.flush();
    },
    truncate: (id, size) => handleOf(id).truncate(size),
    sync: (id) => handleOf(id).flush(),
    close: (id) => {
      const access = handleOf(id);
      open.delete(id);
      access.close();
    },
    lock: async (path) => {
      let id: number;
      try {
        id = await openAccess(path);
      } catch (error) {
        if (errorName(error) === 'NoModificationAllowedError') {
          // The one way a second tab meets the box: said to the washer, who can act on it.
          const locked = new Error(
            "Corvelo est déjà ouvert dans un autre onglet : fermez cet onglet-ci ou l'autre, puis rechargez la page.",
          );
          locked.name = lockedErrorName;
          throw locked;
        }
        throw error;
      }
      handleOf(id).truncate(0);
      return id;
    },
    unlock: async (id) => {
      const path = open.get(id)?.path;
      operations.close(id);
      if (path !== undefined) await remove(path);
    },
    blob: async (path, type) => {
      const file = await (await fileHandle(path, false)).getFile();
      return new Blob([file], { type });
    },
  };

  scope.onmessage = (event) => {
    const { id, op, args } = event.data;
    const run = operations[op] as (...values: unknown[]) => unknown;
    Promise.resolve()
      .then(() => run(...args))
      .then(
        (result) =>
          scope.postMessage(
            { id, ok: true, result },
            result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [],
          ),
        (error: unknown) =>
          scope.postMessage(
            {
              id,
              ok: false,
              name: errorName(error),
              // A washer reads the lock's message: it goes without the call that met it.
              message:
                errorName(error) === lockedErrorName
                  ? (error as Error).message
                  : `${op} ${JSON.stringify(args[0])}: ${error instanceof Error ? error.message : String(error)}`,
            },
            [],
          ),
      );
  };
}
