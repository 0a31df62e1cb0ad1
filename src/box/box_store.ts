import type { AppPlatformFiles } from '../platform/files/types';
import { Box, type BoxOptions } from './box';

export interface BoxStoreOptions {
  /**
   * Flush every append to durable storage before acknowledging it (default true): an
   * acknowledged write then survives a power loss, not only a crash of the app.
   */
  syncEachWrite?: boolean;
  /** Where opening reports a recovery; the debug console by default. */
  log?: (message: string) => void;
}

/** Opens boxes by name in one directory; each name is open at most once. */
export class BoxStore {
  private readonly boxes = new Map<string, Promise<Box>>();
  private readonly closing = new Map<string, Promise<void>>();
  private readonly options: BoxOptions;

  constructor(
    private readonly files: AppPlatformFiles,
    readonly directory: string,
    options: BoxStoreOptions = {},
  ) {
    this.options = {
      syncEachWrite: options.syncEachWrite ?? true,
      log: options.log ?? ((message) => console.log(message)),
    };
  }

  /**
   * Opens the box (its name lower-cased). A box that is open, or being opened, is returned
   * as it is; a box that failed to open is tried again by the next call.
   */
  openBox(name: string): Promise<Box> {
    const boxName = name.toLowerCase();
    if (boxName === '' || boxName === '.' || boxName === '..' || /[/\\\0]/.test(boxName)) {
      return Promise.reject(new Error(`"${name}" cannot name a box: it must be a plain file name`));
    }
    let opening = this.boxes.get(boxName);
    if (opening === undefined) {
      // A box still closing holds its lock: the new one opens once it is released.
      const previous = this.closing.get(boxName) ?? Promise.resolve();
      const opened = previous
        .catch(() => undefined)
        .then(() => Box.open(this.files, this.directory, boxName, this.options, this.onClose));
      opening = opened;
      this.boxes.set(boxName, opened);
      opened.catch(() => {
        if (this.boxes.get(boxName) === opened) this.boxes.delete(boxName);
      });
    }
    return opening;
  }

  private readonly onClose = (box: Box, closed: Promise<void>): void => {
    this.boxes.delete(box.name);
    this.closing.set(box.name, closed);
    const forget = () => {
      if (this.closing.get(box.name) === closed) this.closing.delete(box.name);
    };
    closed.then(forget, forget);
  };

  /** Closes every open box. */
  async close(): Promise<void> {
    const opened = await Promise.allSettled([...this.boxes.values()]);
    await Promise.all(
      opened.map((result) => (result.status === 'fulfilled' ? result.value.close() : undefined)),
    );
    await Promise.allSettled([...this.closing.values()]);
  }
}

const stores = new WeakMap<AppPlatformFiles, Map<string, BoxStore>>();

/**
 * Opens a box with the one store of this file layer and directory, so that every caller
 * opening the same name gets the same box.
 */
export function openBox(files: AppPlatformFiles, directory: string, name: string): Promise<Box> {
  let byDirectory = stores.get(files);
  if (byDirectory === undefined) {
    byDirectory = new Map();
    stores.set(files, byDirectory);
  }
  const folder = directory.replace(/\/+$/, '');
  let store = byDirectory.get(folder);
  if (store === undefined) {
    store = new BoxStore(files, folder);
    byDirectory.set(folder, store);
  }
  return store.openBox(name);
}
