// The file layer on phones: expo-file-system's File and Directory classes. Paths are the
// file:// URIs that expo-file-system gives (the documents directory is Paths.document).
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { AppPlatformAppendHandle, AppPlatformFiles, AppPlatformLock } from './types';

/** A phone runs one process of the app: a lock only has to keep out a second opening in it. */
const heldLocks = new Set<string>();

function trimSeparator(path: string): string {
  return path.replace(/\/+$/, '');
}

function openAppend(path: string): AppPlatformAppendHandle {
  const file = new File(path);
  if (!file.exists) file.create({ intermediates: true });
  let handle = file.open(FileMode.ReadWrite);
  const size = (): number => handle.size ?? file.size;
  return {
    size: async () => size(),
    read: async (offset, length) => {
      handle.offset = offset;
      return handle.readBytes(Math.max(0, Math.min(length, size() - offset)));
    },
    // No flush here either (see sync).
    append: async (bytes) => {
      handle.offset = size();
      handle.writeBytes(bytes);
    },
    truncate: async (newSize) => {
      // A FileHandle cannot be cut short: write the kept part to a new file and move it over.
      handle.offset = 0;
      const kept = handle.readBytes(Math.min(newSize, size()));
      handle.close();
      const temporary = new File(`${path}.truncate`);
      temporary.write(kept);
      temporary.moveSync(file, { overwrite: true });
      handle = new File(path).open(FileMode.ReadWrite);
    },
    // expo-file-system offers no fsync: what is written reaches the system at once, which
    // keeps it through a crash of the app, not always through a power loss.
    sync: async () => undefined,
    close: async () => handle.close(),
  };
}

export const appPlatformFiles: AppPlatformFiles = {
  documentsDirectory: async () => {
    const documents = Paths.document;
    if (!documents.exists) documents.create({ intermediates: true, idempotent: true });
    return trimSeparator(documents.uri);
  },
  ensureDir: async (path) => {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  exists: async (path) => Paths.info(path).exists,
  isFile: async (path) => {
    const info = Paths.info(path);
    return info.exists && info.isDirectory === false;
  },
  readFile: (path) => new File(path).bytes(),
  writeFile: async (path, bytes) => {
    const temporary = new File(`${path}.tmp`);
    temporary.write(bytes);
    temporary.moveSync(new File(path), { overwrite: true });
  },
  copyFile: async (from, to) => {
    await new File(from).copy(new File(to), { overwrite: true });
  },
  deleteFile: async (path) => {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  rename: async (from, to) => {
    new File(from).moveSync(new File(to), { overwrite: true });
  },
  syncDir: async () => undefined,
  listDir: async (path) => {
    const folder = trimSeparator(path);
    return new Directory(path).list().map((entry) => `${folder}/${entry.name}`);
  },
  openAppend: async (path) => openAppend(path),
  lock: async (path): Promise<AppPlatformLock> => {
    if (heldLocks.has(path)) throw new Error(`${path} is locked: the box is already open`);
    heldLocks.add(path);
    try {
      new File(path).write(new Uint8Array(0));
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    return {
      release: async () => {
        heldLocks.delete(path);
        const file = new File(path);
        if (file.exists) file.delete();
      },
    };
  },
  uploadPart: async (path, type) => {
    // SDK 56's global fetch is expo/fetch: when it encodes a FormData it reads a part that has
    // bytes() (expo-file-system's File implements Blob) and takes its name and type for the
    // part's headers. The wrapper sets the asked type and keeps the File's uri, name and
    // bytes, so React Native's own FormData (a part with a uri) also works.
    const file = new File(path);
    if (!file.exists) throw new Error(`${path}: no such file`);
    return new FilePart(file, type);
  },
};

/** A file on the device seen as a Blob of the given type, read only when it is sent. */
class FilePart implements Blob {
  readonly uri: string;
  readonly name: string;
  readonly size: number;

  constructor(
    private readonly file: File,
    readonly type: string,
  ) {
    this.uri = file.uri;
    this.name = file.name;
    this.size = file.size;
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return this.file.arrayBuffer();
  }

  bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return this.file.bytes();
  }

  slice(start?: number, end?: number, contentType?: string): Blob {
    return this.file.slice(start, end, contentType ?? this.type);
  }

  stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    return this.file.stream();
  }

  text(): Promise<string> {
    return this.file.text();
  }
}
