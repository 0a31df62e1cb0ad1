// What the app keeps in the browser, read back from outside it: the files of its documents
// directory in the origin-private file system, and the live entries of its boxes, decoded
// by the box store's own frame reader.
import type { Page } from 'playwright-core';

import type { BoxKey, BoxReadValue } from '../src/box/format';
import { decodeEntryValue, readFrames } from '../src/box/frame_reader';

export interface DeviceFiles {
  /** The files directly in /documents, by name. */
  documents: Record<string, Buffer>;
  /** The files of /documents/pictures, by name. */
  pictures: Record<string, Buffer>;
}

// Runs in the page: every file of /documents and of its pictures folder, as byte arrays.
const readDocuments = `(async () => {
  const root = await navigator.storage.getDirectory();
  const read = async (folder) => {
    const files = {};
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file') {
        files[name] = Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
      }
    }
    return files;
  };
  const documents = await root.getDirectoryHandle('documents');
  let pictures = {};
  try {
    pictures = await read(await documents.getDirectoryHandle('pictures'));
  } catch (error) {
    if (error.name !== 'NotFoundError') throw error;
  }
  return { documents: await read(documents), pictures };
})()`;

function toBuffers(files: Record<string, number[]>): Record<string, Buffer> {
  return Object.fromEntries(
    Object.entries(files).map(([name, bytes]) => [name, Buffer.from(bytes)]),
  );
}

export async function deviceFiles(page: Page): Promise<DeviceFiles> {
  const files = (await page.evaluate(readDocuments)) as {
    documents: Record<string, number[]>;
    pictures: Record<string, number[]>;
  };
  return { documents: toBuffers(files.documents), pictures: toBuffers(files.pictures) };
}

/** The entries a box file holds: each key's last value, deleted keys left out. */
export function boxEntries(bytes: Uint8Array): Map<BoxKey, BoxReadValue> {
  const entries = new Map<BoxKey, BoxReadValue>();
  readFrames(bytes, ({ key, deletion, offset, length }) => {
    if (deletion) entries.delete(key);
    else entries.set(key, decodeEntryValue(bytes, offset, length));
  });
  return entries;
}

/** The boxes "storage" and "reports" as the app left them in the page's origin. */
export async function deviceBoxes(page: Page) {
  const { documents } = await deviceFiles(page);
  const open = (name: string) => {
    const bytes = documents[`${name}.box`];
    if (bytes === undefined) throw new Error(`no ${name}.box in the documents directory`);
    return boxEntries(bytes);
  };
  return { storage: open('storage'), reports: open('reports') };
}
