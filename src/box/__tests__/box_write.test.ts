/*
 * Checks a box's writes against real files in a temporary folder, comparing what the box shows in
 * memory with the frames decoded from its file. `openBox` registers the boxes it opens in `open`,
 * so that cleanup can close them before the folder is removed. Unless a test passes its own store,
 * each opening goes through a new one, so a reopened box has to get its values from the file.
 * Failures come either from the file itself (made immutable, cut short) or from a wrapped file
 * layer whose handles can be made to fail or be closed from outside.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  canSeeDescriptors,
  fakeTimersOnly,
  openFiles,
  until,
} from '../../../test/support/open_files';
import { appPlatformFiles } from '../../platform/files';
import type { AppPlatformAppendHandle, AppPlatformFiles } from '../../platform/files/types';
import type { Box } from '../box';
import { BoxStore } from '../box_store';
import { BoxClosedError, BoxKeyError, BoxValueError } from '../errors';
import {
  boxFile,
  compactionFile,
  type DecodedFrame,
  decodedFrames,
  makeStore,
  makeTempDir,
  readBytes,
  removeDir,
} from './helpers';

let dir: string;
let open: Box[];

beforeEach(() => {
  dir = makeTempDir();
  open = [];
});

// Boxes are closed before their folder goes. `allSettled` lets cleanup continue when a close
// rejects, as it may for a box that a test has broken on purpose.
afterEach(async () => {
  await Promise.allSettled(open.map((box) => box.close()));
  removeDir(dir);
});

/**
 * The default store is built anew at each call, so two calls share nothing but the folder.
 */
async function openBox(name = 'reports', store = makeStore(dir).store): Promise<Box> {
  const box = await store.openBox(name);
  open.push(box);
  return box;
}

function framesOnDisk(name = 'reports'): DecodedFrame[] {
  return decodedFrames(readBytes(boxFile(dir, name)));
}

function fileSize(name = 'reports'): number {
  return fs.statSync(boxFile(dir, name)).size;
}

/**
 * `find` takes the earliest box registered under the name, so this suits a test that has opened
 * the name only once. The close comes first because it lets queued writes finish and frees the
 * lock that the new opening needs.
 */
async function reopened(name = 'reports'): Promise<Box> {
  const box = open.find((b) => b.name === name);
  await box?.close();
  return openBox(name);
}

describe('writing', () => {
  it('appends one frame per store and per deletion of a present key', async () => {
    const box = await openBox();
    await box.put(7, { ok: true });
    expect(fileSize()).toBe(27);
    await box.delete(7);
    // A deletion frame is 4 bytes of length, 5 of integer key and 4 of CRC, 13 in all, with no
    // value. The store before it has the same 13 plus 14 bytes of value, hence 27.
    expect(fileSize()).toBe(27 + 13);
    expect(framesOnDisk().map((f) => [f.key, f.value])).toEqual([
      [7, { ok: true }],
      [7, undefined],
    ]);
  });

  it('writes nothing for the deletion of an absent key', async () => {
    const box = await openBox();
    await box.put(1, 'a');
    const before = readBytes(boxFile(dir, 'reports'));
    await box.delete(2);
    await box.deleteAll([3, 4]);
    expect(readBytes(boxFile(dir, 'reports'))).toEqual(before);
  });

  it('shows every change at once, and writes them in the order they were issued', async () => {
    const box = await openBox();
    // Nothing is awaited until all six calls are made, so the reads that follow see the changes in
    // memory whatever has reached the file.
    const writes = [
      box.put('a', 1),
      box.put('b', [true]),
      box.put('a', 2),
      box.delete('b'),
      box.putAll([
        ['c', 'x'],
        ['d', null],
      ]),
      box.deleteAll(['c', 'zz']),
    ];
    expect(box.get('a')).toBe(2);
    expect(box.containsKey('b')).toBe(false);
    // A stored null reads as null, whereas a key that was deleted reads as undefined.
    expect(box.get('d')).toBeNull();
    expect(box.get('c')).toBeUndefined();
    expect(box.keys).toEqual(['a', 'd']);
    await Promise.all(writes);
    // Seven frames come from six calls: `putAll` writes one per entry, and `deleteAll` writes one
    // for 'c' but none for 'zz', which was never present. Superseded frames stay in the file,
    // since an append never rewrites earlier ones.
    expect(framesOnDisk().map((f) => [f.key, f.value])).toEqual([
      ['a', 1],
      ['b', [true]],
      ['a', 2],
      ['b', undefined],
      ['c', 'x'],
      ['d', null],
      ['c', undefined],
    ]);
    const again = await reopened();
    expect(again.keys).toEqual(['a', 'd']);
  });

  it('keeps its own copy of a stored value', async () => {
    const box = await openBox();
    const report = { title: 'avant', checks: [1] };
    await box.put(1, report);
    // Both the object and the list nested in it are changed, so a shallow copy would not pass.
    report.title = 'changé';
    report.checks.push(2);
    expect(box.get(1)).toEqual({ title: 'avant', checks: [1] });
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a Date inside a report', { categories: [{ at: new Date() }] }],
    ['a function', () => 1],
    ['a bigint', 1n],
  ])('refuses %s, writing nothing and changing nothing', async (_, value) => {
    const box = await openBox();
    await box.put(1, 'kept');
    const before = readBytes(boxFile(dir, 'reports'));
    await expect(box.put(1, value as never)).rejects.toThrow(BoxValueError);
    // The valid entry for key 2 comes before the refused one, so the whole batch must be checked
    // before any of it is applied: key 2 must not appear in memory or in the file.
    await expect(
      box.putAll([
        [2, 'fine'],
        [1, value as never],
      ]),
    ).rejects.toThrow(BoxValueError);
    expect(box.get(1)).toBe('kept');
    expect(box.containsKey(2)).toBe(false);
    expect(readBytes(boxFile(dir, 'reports'))).toEqual(before);
  });

  // The numbers sit just outside what a frame can hold: an integer key has four bytes, so 2^32 is
  // one too many, and a string key has a single length byte, so 255 bytes is its limit.
  it.each<[string, unknown]>([
    ['-1', -1],
    ['2^32', 2 ** 32],
    ['1.5', 1.5],
    ['a key of 256 bytes', 'x'.repeat(256)],
    ['null', null],
  ])('refuses the key %s in every operation', async (_, key) => {
    const box = await openBox();
    const badKey = key as number;
    await expect(box.put(badKey, 1)).rejects.toThrow(BoxKeyError);
    await expect(box.delete(badKey)).rejects.toThrow(BoxKeyError);
    // Reads are synchronous and throw directly, while changes report the same error through their
    // promise.
    expect(() => box.get(badKey)).toThrow(BoxKeyError);
    expect(() => box.containsKey(badKey)).toThrow(BoxKeyError);
    expect(fileSize()).toBe(0);
  });

  it('clears by cutting the file to 0 bytes', async () => {
    const box = await openBox();
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    const clearing = box.clear();
    expect(box.size).toBe(0);
    await clearing;
    expect(fileSize()).toBe(0);
    // The next append has to start at offset 0 again; the reopening shows that the frame is
    // readable from the start of the emptied file.
    await box.put(3, 'c');
    const again = await reopened();
    expect(again.keys).toEqual([3]);
  });
});

describe('compaction', () => {
  // Leaves ten frames, one per key in key order, with none superseded. The compaction tests count
  // from this state.
  async function boxOfTenKeys(): Promise<Box> {
    const box = await openBox();
    for (let key = 0; key < 10; key++) await box.put(key, { key, text: `valeur ${key}` });
    return box;
  }

  it('runs right after the 61st store over 10 keys, not after the 60th', async () => {
    const box = await boxOfTenKeys();
    for (let i = 1; i <= 60; i++) await box.put(3, { key: 3, text: `version ${i}` });
    // Ten first stores plus 60 replacements: 60 frames are now superseded, one short of what
    // starts a compaction.
    expect(framesOnDisk()).toHaveLength(70);
    await box.put(3, { key: 3, text: 'version 61' });
    const frames = framesOnDisk();
    // Sorted because compaction keeps frames in file order, where the latest frame of key 3 comes
    // after the others.
    expect(frames.map((f) => f.key).sort((a, b) => Number(a) - Number(b))).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
    expect(frames.find((f) => f.key === 3)!.value).toEqual({ key: 3, text: 'version 61' });
    expect(fs.existsSync(compactionFile(dir, 'reports'))).toBe(false);

    // Offsets were renewed: appends and a second compaction still line up.
    for (let i = 62; i <= 122; i++) await box.put(i % 10, { key: i % 10, text: `v${i}` });
    // Stores 62 to 122 are 61 more replacements, so the second compaction starts on the very last
    // one and leaves ten frames again. That last store is for key 122 % 10 = 2.
    expect(framesOnDisk()).toHaveLength(10);
    const again = await reopened();
    expect(again.size).toBe(10);
    expect(again.get(2)).toEqual({ key: 2, text: 'v122' });
  });

  it('counts deletions, and superseded frames already in the file', async () => {
    const box = await boxOfTenKeys();
    for (let i = 0; i < 30; i++) await box.put(1, i);
    await box.close();
    // The new box was not there for the first 30 replacements, so it has to count them while
    // reading the file.
    const again = await openBox();
    for (let i = 0; i < 30; i++) await again.put(2, i);
    expect(framesOnDisk()).toHaveLength(70);
    await again.delete(9);
    // The deletion supersedes the frame of key 9, the 61st after 30 for key 1 and 30 for key 2.
    // The compacted file holds neither that frame nor the deletion itself, and keys 1 and 2 come
    // last because their latest frames were written last.
    expect(framesOnDisk().map((f) => f.key)).toEqual([0, 3, 4, 5, 6, 7, 8, 1, 2]);
  });

  it('waits for a sizeable share: 61 superseded frames over 1000 keys are not enough', async () => {
    const box = await openBox();
    await box.putAll(Array.from({ length: 1000 }, (_, key) => [key, key] as const));
    for (let i = 0; i < 61; i++) await box.put(0, i);
    // All 1000 + 61 frames are still there, although 61 superseded frames were enough over 10
    // keys: the trigger also weighs them against the rest.
    expect(framesOnDisk()).toHaveLength(1061);
  });

  it('compacts a box left without keys', async () => {
    const box = await openBox();
    // A store under an absent key supersedes nothing; each deletion supersedes one frame.
    for (let i = 0; i < 60; i++) {
      await box.put('k', i);
      await box.delete('k');
    }
    expect(framesOnDisk()).toHaveLength(120);
    await box.put('k', 60);
    await box.delete('k');
    expect(fileSize()).toBe(0);
  });

  // Values of about 1 MB: the live frames then span several of the buffers that compaction
  // reads through, with dead stretches shorter and longer than two of them.
  it.each([
    ['a dead stretch longer than two buffers', [2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['dead frames scattered', [1, 4, 5, 9, 10]],
    ['only the last frames dead', [12, 13]],
    ['only the first frames dead', [0, 1, 2, 3, 4]],
  ])('copies large frames across its buffers, with %s', async (_, replaced) => {
    // One-digit keys give 9 × 110,000 = 990,000 characters, two-digit keys 1,100,000.
    const big = (key: number) => `valeur ${key} `.repeat(110_000);
    const box = await openBox();
    for (let key = 0; key < 14; key++) await box.put(key, big(key));
    for (const key of replaced) await box.put(key, `small ${key}`);
    await box.compact();
    const expected = (key: number) => (replaced.includes(key) ? `small ${key}` : big(key));
    // Untouched keys come first in their original order, then the replacements in the order they
    // were stored. With 12 and 13 replaced the file order is unchanged; with 0 to 4 replaced it is
    // 5 to 13, then 0 to 4.
    expect(framesOnDisk().map((f) => [f.key, f.value])).toEqual(
      [...Array(14).keys()]
        .filter((key) => !replaced.includes(key))
        .concat(replaced)
        .map((key) => [key, expected(key)]),
    );
    const again = await reopened();
    for (let key = 0; key < 14; key++) expect(again.get(key)).toBe(expected(key));
  });

  (canSeeDescriptors ? describe : describe.skip)('files held open', () => {
    // Fake timers: only the folder flush can close the box file that a compaction replaced.
    beforeEach(fakeTimersOnly);
    afterEach(() => jest.useRealTimers());

    it('are all closed once the compacted box is closed, the replaced files included', async () => {
      const box = await boxOfTenKeys();
      for (let i = 0; i < 61; i++) await box.put(3, i); // compacts on its own
      await box.compact();
      await box.put(4, 'after');
      await box.close();
      // Polled rather than checked once, as a replaced file may finish closing after `close` has
      // resolved.
      await until(
        () => !openFiles().some((file) => file.startsWith(`${dir}/`)),
        'nothing open in the folder',
      );
      expect((await reopened()).get(4)).toBe('after');
    });
  });

  it('fails, keeping the box file, when the file ends before a frame does', async () => {
    const box = await boxOfTenKeys();
    // Stops at 60 superseded frames, so the next store is the one that starts the compaction, on a
    // file already cut short.
    for (let i = 0; i < 60; i++) await box.put(9, i);
    fs.truncateSync(boxFile(dir, 'reports'), 100);
    const failing = box.put(9, 'last');
    await expect(failing).rejects.toThrow(/the box file ended unexpectedly at offset \d+/);
    expect(box.get(9)).toBe('last'); // its frame was written before the compaction ran
    expect(fs.existsSync(compactionFile(dir, 'reports'))).toBe(false);
    // The appended frame is still in the original file, which the failed compaction did not
    // replace.
    expect(readBytes(boxFile(dir, 'reports')).length).toBeGreaterThan(100);
  });
});

describe('a write that fails', () => {
  // Tries the flag on a throwaway file, since it needs both privileges and a file system that
  // supports it. The flag is taken off again because an immutable file could not be removed with
  // the folder.
  function canMakeImmutable(): boolean {
    const probe = path.join(dir, 'probe');
    fs.writeFileSync(probe, '');
    try {
      execFileSync('chattr', ['+i', probe], { stdio: 'ignore' });
      execFileSync('chattr', ['-i', probe], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  }

  it('is undone in memory, and the box goes on once the file takes writes again', async () => {
    if (!canMakeImmutable()) {
      console.log('skipped: chattr +i (root on ext4 and the like) is needed to make writes fail');
      return;
    }
    const box = await openBox();
    await box.put('kept', 'avant');
    const revision = box.revision('kept');
    const file = boxFile(dir, 'reports');
    const before = readBytes(file);
    execFileSync('chattr', ['+i', file]);
    try {
      // Both writes are issued before either is awaited, so the second is already queued when the
      // first fails.
      const first = box.put('kept', 'après');
      const second = box.put('new', 1);
      expect([box.get('kept'), box.get('new')]).toEqual(['après', 1]);
      expect(box.revision('kept')).not.toBe(revision);
      await expect(first).rejects.toThrow(/EPERM/);
      // The second write is still queued: reads keep showing it, and only it.
      expect([box.get('kept'), box.get('new')]).toEqual(['avant', 1]);
      expect(box.revision('kept')).toBe(revision);
      await expect(second).rejects.toThrow(/EPERM/);
      expect(box.containsKey('new')).toBe(false);
      await expect(box.clear()).rejects.toThrow(/EPERM/);
      expect(box.get('kept')).toBe('avant');
    } finally {
      // Must run even when an expectation fails, or the folder could not be removed afterwards.
      execFileSync('chattr', ['-i', file]);
    }
    expect(readBytes(file)).toEqual(before);
    await box.put('new', 2);
    const again = await reopened();
    expect([again.get('kept'), again.get('new')]).toEqual(['avant', 2]);
  });

  /** The Node file layer, with flushes that fail while `failing.sync` is set. */
  function failingSyncs(): { files: AppPlatformFiles; failing: { sync: boolean } } {
    // An object rather than a plain boolean, so that a test can switch the failure on after the
    // box has opened and stored its first values.
    const failing = { sync: false };
    const files: AppPlatformFiles = {
      ...appPlatformFiles,
      openAppend: async (filePath) => {
        const handle = await appPlatformFiles.openAppend(filePath);
        const sync = async () => {
          if (failing.sync) throw new Error('EIO: flush failed');
          await handle.sync();
        };
        return {
          ...handle,
          append: async (bytes, flush) => {
            // The flush is left out of the real append and goes through `sync` below, so when it
            // fails the bytes are already in the file. That is the state the box has to recover
            // from.
            await handle.append(bytes);
            if (flush === true) await sync();
          },
          sync,
        };
      },
    };
    return { files, failing };
  }

  it.each<[string, (box: Box) => Promise<void>, (string | number)[]]>([
    // The file is already cut: the clear stands, in memory as on disk.
    ['a clear', (box) => box.clear(), []],
    // The frame is cut off the file again: the store is undone.
    ['a store', (box) => box.put('c', 3), ['a', 'b']],
  ])(
    'whose flush fails leaves the box showing what its file holds: %s',
    async (_, write, keysAfter) => {
      const { files, failing } = failingSyncs();
      const box = await openBox('reports', new BoxStore(files, dir, { log: () => undefined }));
      await box.putAll([
        ['a', 1],
        ['b', 2],
      ]);
      failing.sync = true;
      await expect(write(box)).rejects.toThrow('EIO: flush failed');
      failing.sync = false;
      expect(box.keys).toEqual(keysAfter);
      // Memory and file are compared with the same list, so neither can be right alone.
      expect(framesOnDisk().map((f) => f.key)).toEqual(keysAfter);
      // Appends and a compaction still line up with the file.
      await box.put('d', 4);
      await box.compact();
      const again = await reopened();
      expect(again.keys).toEqual([...keysAfter, 'd']);
    },
  );

  it('fails a compaction whose flush fails while the file is copied, though a later one passes', async () => {
    // A flush may report a failed write-out once only: the one that saw it must fail the copy.
    let failures = 1;
    const files: AppPlatformFiles = {
      ...appPlatformFiles,
      openAppend: async (filePath) => {
        const handle = await appPlatformFiles.openAppend(filePath);
        // Only the compaction's own file gets the failing flush; the box file keeps the real
        // handle, so ordinary stores pass.
        if (filePath !== compactionFile(dir, 'reports')) return handle;
        return {
          ...handle,
          sync: async () => {
            await handle.sync();
            // The counter goes from 1 to 0 on the first flush, which throws, and is never above 0
            // again, so later flushes pass, including those of the second compaction.
            if (failures-- > 0) throw new Error('EIO: flush failed');
          },
        };
      },
    };
    const box = await openBox('reports', new BoxStore(files, dir, { log: () => undefined }));
    const big = (key: number) => `valeur ${key} `.repeat(110_000);
    for (let key = 0; key < 8; key++) await box.put(key, big(key));
    // Leaves one superseded frame of about 1 MB and seven large live ones to copy.
    await box.put(0, 'small');
    const before = Buffer.from(readBytes(boxFile(dir, 'reports')));
    await expect(box.compact()).rejects.toThrow('EIO: flush failed');
    // Compared as buffers: toEqual walks 8 MB byte by byte far too slowly.
    expect(Buffer.from(readBytes(boxFile(dir, 'reports'))).equals(before)).toBe(true);
    expect(fs.existsSync(compactionFile(dir, 'reports'))).toBe(false);
    await box.compact();
    const again = await reopened();
    expect([...Array(8).keys()].map((key) => again.get(key))).toEqual(
      [...Array(8).keys()].map((key) => (key === 0 ? 'small' : big(key))),
    );
  });

  it('on a handle closed underneath, is undone and stops the box until it is reopened', async () => {
    const handles: AppPlatformAppendHandle[] = [];
    const files: AppPlatformFiles = {
      ...appPlatformFiles,
      openAppend: async (filePath) => {
        const handle = await appPlatformFiles.openAppend(filePath);
        handles.push(handle);
        return handle;
      },
    };
    const box = await openBox('reports', new BoxStore(files, dir, { log: () => undefined }));
    await box.put(1, 'avant');
    // The first handle collected is the one the box appends through; closing it here happens
    // without the box being told.
    await handles[0]!.close();
    await expect(box.put(1, 'après')).rejects.toThrow();
    expect(box.get(1)).toBe('avant');
    // Unlike a failed write on a usable handle, this one ends all further writing, and the message
    // asks for a reopening.
    await expect(box.put(2, 'x')).rejects.toThrow(BoxClosedError);
    await expect(box.put(2, 'x')).rejects.toThrow(/reopen/);
    expect(box.containsKey(2)).toBe(false);
    await box.close();
    const again = await openBox();
    expect(again.keys).toEqual([1]);
    expect(again.get(1)).toBe('avant');
  });
});

describe('closing', () => {
  it('waits for queued writes, releases the lock and refuses later changes', async () => {
    const { store } = makeStore(dir);
    const box = await store.openBox('storage');
    // Not awaited, so the write may still be queued when `close` is called.
    const write = box.put('token', { token: 't' });
    await box.close();
    await write;
    expect(box.isOpen).toBe(false);
    expect(fs.existsSync(path.join(dir, 'storage.lock'))).toBe(false);
    await expect(box.put('x', 1)).rejects.toThrow(BoxClosedError);
    await expect(box.delete('token')).rejects.toThrow('box "storage" is closed');
    const again = await openBox('storage', store);
    expect(again.get('token')).toEqual({ token: 't' });
  });

  it('opens the name again while its box is still closing, once the lock is free', async () => {
    const { store } = makeStore(dir);
    const box = await store.openBox('storage');
    const write = box.put('a', 1);
    const closing = box.close();
    // Called before `close` has resolved: the opening has to wait for the old box to finish, and
    // reading 'a' shows that its queued write reached the file first.
    const again = await openBox('storage', store);
    expect(again).not.toBe(box);
    expect(again.get('a')).toBe(1);
    await Promise.all([write, closing]);
  });
});
