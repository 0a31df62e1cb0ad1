// The file layer in the browser: the origin-private file system (OPFS), under "/documents".
// Every call runs in one dedicated worker (worker.web.ts), started from a Blob URL of its
// own source text.
import type { AppPlatformAppendHandle, AppPlatformFiles, AppPlatformLock } from './types';

import {
  type FilesWorkerOperation,
  type FilesWorkerOperations,
  type FilesWorkerReply,
  type FilesWorkerRequest,
  filesWorkerMain,
} from './worker.web';

const documentsRoot = '/documents';

/**
 * Awaited levels the operations that answer directly with those that answer by promise: 'size'
 * (number) and 'open' (Promise<number>) both give number here.
 */
type Result<K extends FilesWorkerOperation> = Awaited<ReturnType<FilesWorkerOperations[K]>>;

/**
 * Turns messages to the worker into promises: call() files a promise's two callbacks under a fresh
 * id, and the reply bearing that id settles it, so replies may come in another order than their
 * requests.
 */
class FilesWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  private nextId = 1;

  constructor() {
    // The function's text becomes an expression called with the worker's own global scope, so
    // loading the script installs its onmessage.
    const source = `(${filesWorkerMain.toString()})(self);`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    this.worker = new Worker(url);
    this.worker.onmessage = (event: MessageEvent<FilesWorkerReply>) => {
      const reply = event.data;
      const pending = this.waiting.get(reply.id);
      if (pending === undefined) return;
      this.waiting.delete(reply.id);
      if (reply.ok) {
        pending.resolve(reply.result);
      } else {
        // A failure arrives as name and message only; the name is put back so that a caller can
        // still tell a held lock ('AppPlatformFilesLockedError') from other errors.
        const error = new Error(reply.message);
        error.name = reply.name;
        pending.reject(error);
      }
    };
    // This event carries no request id, so the calls still waiting are all rejected; a reply that
    // comes later finds no entry and is dropped.
    this.worker.onerror = (event) => {
      const error = new Error(`the file worker failed: ${event.message}`);
      for (const pending of this.waiting.values()) pending.reject(error);
      this.waiting.clear();
    };
  }

  call<K extends FilesWorkerOperation>(
    op: K,
    ...args: Parameters<FilesWorkerOperations[K]>
  ): Promise<Result<K>> {
    const id = this.nextId++;
    return new Promise<Result<K>>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // Bytes are copied, not transferred: the caller keeps its buffer.
      const request: FilesWorkerRequest = { id, op, args };
      this.worker.postMessage(request);
    });
  }
}

let filesWorker: FilesWorker | null = null;

function call<K extends FilesWorkerOperation>(
  op: K,
  ...args: Parameters<FilesWorkerOperations[K]>
): Promise<Result<K>> {
  // Started by the first call, then shared: handle ids mean something only inside the worker that
  // gave them out.
  filesWorker ??= new FilesWorker();
  return filesWorker.call(op, ...args);
}

function appendHandle(id: number): AppPlatformAppendHandle {
  return {
    size: () => call('size', id),
    // `into` is not passed on: the bytes arrive in a buffer of their own, so a caller must use the
    // returned array.
    read: (offset, length) => call('read', id, offset, length),
    append: (bytes, flush = false) => call('append', id, bytes, flush),
    truncate: (size) => call('truncate', id, size),
    sync: () => call('sync', id),
    close: () => call('close', id),
  };
}

export const appPlatformFiles: AppPlatformFiles = {
  documentsDirectory: async () => {
    await call('ensureDir', documentsRoot);
    return documentsRoot;
  },
  ensureDir: (path) => call('ensureDir', path),
  // A folder counts as existing too; only null means nothing is there.
  exists: async (path) => (await call('kind', path)) !== null,
  isFile: async (path) => (await call('kind', path)) === 'file',
  readFile: (path) => call('readFile', path),
  writeFile: (path, bytes) => call('writeFile', path, bytes),
  copyFile: (from, to) => call('copyFile', from, to),
  deleteFile: (path) => call('deleteFile', path),
  rename: (from, to) => call('rename', from, to),
  // The origin-private file system has no folder entries to flush.
  syncDir: async () => undefined,
  listDir: (path) => call('listDir', path),
  openAppend: async (path) => appendHandle(await call('open', path)),
  lock: async (path): Promise<AppPlatformLock> => {
    const id = await call('lock', path);
    // Releasing closes the handle, then deletes the lock file.
    return { release: () => call('unlock', id) };
  },
  uploadPart: (path, type) => call('blob', path, type),
};
