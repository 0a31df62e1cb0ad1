// The device's file system as the core sees it. One implementation per platform:
// files.ts (Node: tests, tools, benchmarks), files.native.ts (phones), files.web.ts (browser).
// Paths are absolute and use "/" as separator.

/** A file kept open for appending, as the box store needs it. */
export interface AppPlatformAppendHandle {
  /** Current size of the file in bytes. */
  size(): Promise<number>;
  /**
   * Up to `length` bytes from `offset`; fewer only where the file ends. With `into` (of at
   * least `length` bytes), the platform may read into it and return a view of it, so that a
   * caller reading piece after piece reuses one buffer.
   */
  read(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array>;
  /**
   * Appends the bytes at the end of the file, in one write; with `flush`, also forces the file
   * to durable storage, as sync() does, in the same call (one round trip where a call costs one).
   */
  append(bytes: Uint8Array, flush?: boolean): Promise<void>;
  /** Cuts the file to the given size. */
  truncate(size: number): Promise<void>;
  /** Forces what was written to durable storage. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on a lock file until released. */
export interface AppPlatformLock {
  release(): Promise<void>;
}

export interface AppPlatformFiles {
  /** The app's private documents directory, without a trailing separator. */
  documentsDirectory(): Promise<string>;
  /** Creates the folder and its missing parents. */
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  isFile(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the whole file (replacing it) and makes it durable. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Renames atomically, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Forces a folder's entries (after a rename) to durable storage where the platform can. */
  syncDir(path: string): Promise<void>;
  /** Paths of the entries directly inside a folder, in the platform's order. */
  listDir(path: string): Promise<string[]>;
  /** Opens the file (created when missing) for reading anywhere and appending at its end. */
  openAppend(path: string): Promise<AppPlatformAppendHandle>;
  /** Takes an exclusive lock on the lock file (created or emptied); fails when another holds it. */
  lock(path: string): Promise<AppPlatformLock>;
  /** The file's content as a value that FormData takes for a file part. */
  uploadPart(path: string, type: string): Promise<Blob>;
}
