/*
 * Checks what opening a box makes of the files it finds on disk. Most tests write a good file
 * through a store or build one frame by frame, close the box, alter the bytes, then open it with a
 * new store and compare the entries, the bytes left on disk and the log. Two outcomes are kept
 * apart: a frame that is cut short or fails its checksum is cut off with what follows it, while a
 * frame with a good checksum but unreadable content fails the opening and leaves the file as it
 * was. The tests share one temporary folder variable, renewed before each test.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { appPlatformFiles } from '../../platform/files';
import type { AppPlatformFiles } from '../../platform/files/types';
import type { Box } from '../box';
import { BoxStore, openBox } from '../box_store';
import { BoxFormatError } from '../errors';
import type { BoxKey } from '../format';
import { readFrames, type ReadFrame } from '../frame_reader';
import {
  boxFile,
  bytes,
  compactionFile,
  concat,
  frame,
  intKey,
  makeStore,
  makeTempDir,
  nestedBytes,
  readBytes,
  removeDir,
  stringKey,
  u32,
} from './helpers';

/**
 * The helpers below read this when they are called, so they work in the running test's folder and
 * cannot be used before `beforeEach` has set it.
 */
let dir: string;

beforeEach(() => {
  dir = makeTempDir();
});

afterEach(() => {
  removeDir(dir);
});

/**
 * Offsets and lengths come from the reader itself, so the tests can aim at a given frame without
 * repeating the sizes of its keys and values.
 */
function framesOf(file: Uint8Array): ReadFrame[] {
  const frames: ReadFrame[] = [];
  readFrames(file, (f) => frames.push(f));
  return frames;
}

/** Writes three entries with the store and returns the file's bytes. */
async function writeThreeEntries(): Promise<Uint8Array> {
  // The keys and values differ in type on purpose: integer and string keys, a map, a list with a
  // fraction, a plain string. The box is closed before its bytes are read, which also frees the
  // name for the store the caller opens next.
  const { store } = makeStore(dir);
  const box = await store.openBox('reports');
  await box.put(1, { title: 'Lavage complet', done: true });
  await box.put('two', [1, 2.5, 'trois']);
  await box.put(3, 'dernier');
  await box.close();
  return readBytes(boxFile(dir, 'reports'));
}

describe('opening a box', () => {
  it('creates the folder and an empty box file, and opens it empty', async () => {
    // Neither level exists yet, so the opening has to create both `a` and `b`.
    const nested = path.join(dir, 'a', 'b');
    const { store, logs } = makeStore(nested);
    const box = await store.openBox('storage');
    expect(box.size).toBe(0);
    expect(fs.readFileSync(boxFile(nested, 'storage')).length).toBe(0);
    expect(fs.existsSync(path.join(nested, 'storage.lock'))).toBe(true);
    expect(logs).toEqual([]);
    await box.close();
  });

  it('opens an existing empty file as an empty box', async () => {
    fs.writeFileSync(boxFile(dir, 'storage'), '');
    const { store } = makeStore(dir);
    const box = await store.openBox('storage');
    expect(box.keys).toEqual([]);
    await box.close();
  });

  it('lower-cases the name and gives every concurrent opener the same box', async () => {
    const { store } = makeStore(dir);
    const [first, second] = await Promise.all([store.openBox('Reports'), store.openBox('REPORTS')]);
    expect(first).toBe(second);
    expect(first.name).toBe('reports');
    expect(fs.existsSync(boxFile(dir, 'reports'))).toBe(true);
    await first.close();
    const reopened = await store.openBox('reports');
    // Closing ends the sharing: the next opener gets a new box, not the closed one.
    expect(reopened).not.toBe(first);
    await reopened.close();
  });

  it('gives the same box to every caller of openBox with the same folder', async () => {
    const [first, second] = await Promise.all([
      openBox(appPlatformFiles, dir, 'Storage'),
      openBox(appPlatformFiles, `${dir}/`, 'storage'),
    ]);
    expect(first).toBe(second);
    await first.close();
  });

  // These names would stand for the folder itself, its parent, or a path below another folder,
  // instead of one file in the box folder.
  it.each(['', '.', '..', 'a/b', 'a\\b'])('refuses the name %j', async (name) => {
    const { store } = makeStore(dir);
    await expect(store.openBox(name)).rejects.toThrow('cannot name a box');
  });

  it('reads back every entry, the last value of a key winning, deleted keys gone', async () => {
    // `é` takes two bytes in UTF-8, so this key is 127 × 2 + 1 = 255 bytes long though it has 128
    // characters: the largest length one byte can hold. The keys and numbers below are limits too:
    // 0xffffffff is the largest unsigned 32-bit integer, and 2 ** 53 lies just past the largest
    // safe integer.
    const longKey = 'é'.repeat(127) + 'x';
    const { store } = makeStore(dir);
    const box = await store.openBox('storage');
    await box.put('token', { token: 'a' });
    await box.put('token', { token: 'b', refreshToken: 'r' });
    await box.put(0xffffffff, 2 ** 53);
    await box.put(longKey, -(2 ** 53));
    await box.put('gone', 1);
    await box.delete('gone');
    await box.close();

    const again = await makeStore(dir).store.openBox('storage');
    expect(again.keys).toEqual(['token', 0xffffffff, longKey]);
    expect(again.get('token')).toEqual({ token: 'b', refreshToken: 'r' });
    expect(again.get(0xffffffff)).toBe(2 ** 53);
    expect(again.get(longKey)).toBe(-(2 ** 53));
    expect(again.containsKey('gone')).toBe(false);
    await again.close();
  });

  it('tells the integer key 1 from the string key "1"', async () => {
    // Both frames are built by hand with a string value: type 4, a length of 1, then the letter
    // `i` or `s`. Two different letters show which key each value was found under.
    fs.writeFileSync(
      boxFile(dir, 'b'),
      concat(frame(intKey(1), [4, ...u32(1), 0x69]), frame(stringKey('1'), [4, ...u32(1), 0x73])),
    );
    const box = await makeStore(dir).store.openBox('b');
    expect([box.get(1), box.get('1')]).toEqual(['i', 's']);
    await box.close();
  });
});

describe('a damaged end of the box file', () => {
  it('is cut off after any number of bytes of the last frame', async () => {
    const file = await writeThreeEntries();
    const last = framesOf(file)[2]!;
    // The first cut falls exactly between two frames: the file is then shorter but whole, so
    // nothing is logged. Every later cut leaves part of the third frame, which must go.
    for (let cut = last.offset; cut < file.length; cut++) {
      fs.writeFileSync(boxFile(dir, 'reports'), file.subarray(0, cut));
      const { store, logs } = makeStore(dir);
      const box = await store.openBox('reports');
      expect(box.keys).toEqual([1, 'two']);
      expect(box.get('two')).toEqual([1, 2.5, 'trois']);
      expect(fs.statSync(boxFile(dir, 'reports')).size).toBe(last.offset);
      expect(logs).toEqual(cut === last.offset ? [] : ['Recovering corrupted box.']);
      await box.close();
    }
  });

  it('is cut at a frame with one flipped bit, with every frame after it', async () => {
    const file = await writeThreeEntries();
    const middle = framesOf(file)[1]!;
    // Every byte of the frame gets its turn, with a bit that moves along (`at % 8`), so the damage
    // falls in the length, the key, the value and the checksum. The third frame is intact but lost
    // too, since nothing after a bad frame is kept.
    for (let at = middle.offset; at < middle.offset + middle.length; at++) {
      const damaged = file.slice();
      damaged[at]! ^= 1 << (at % 8);
      fs.writeFileSync(boxFile(dir, 'reports'), damaged);
      const { store, logs } = makeStore(dir);
      const box = await store.openBox('reports');
      expect(box.keys).toEqual([1]);
      expect(readBytes(boxFile(dir, 'reports'))).toEqual(file.subarray(0, middle.offset));
      expect(logs).toEqual(['Recovering corrupted box.']);
      await box.close();
    }
  });

  // A frame spends 4 bytes on its length and 4 on its checksum, so no true length is below 8. Here
  // the rest of the frame and the file are untouched: the length alone must stop the reading.
  it.each([0, 1, 4, 7])('stops at a frame length of %d, below 8', async (length) => {
    const file = await writeThreeEntries();
    const middle = framesOf(file)[1]!;
    const damaged = file.slice();
    damaged.set(u32(length), middle.offset);
    fs.writeFileSync(boxFile(dir, 'reports'), damaged);
    const box = await makeStore(dir).store.openBox('reports');
    expect(box.keys).toEqual([1]);
    expect(fs.statSync(boxFile(dir, 'reports')).size).toBe(middle.offset);
    await box.close();
  });

  it('keeps appending where the good frames end', async () => {
    const file = await writeThreeEntries();
    // Read as a length, four bytes of 9 give 0x09090909, about 151 million, far past the end of
    // the file. The five bytes must be removed before the next write, or the new frame would
    // follow them and be lost at the next opening.
    fs.writeFileSync(boxFile(dir, 'reports'), concat(file, bytes(9, 9, 9, 9, 9)));
    const box = await makeStore(dir).store.openBox('reports');
    await box.put(4, 'après');
    await box.close();
    const frames = framesOf(readBytes(boxFile(dir, 'reports')));
    expect(frames.map((f) => f.key)).toEqual([1, 'two', 3, 4]);
    expect(frames[3]!.offset).toBe(file.length);
  });
});

describe('a box file longer than the pieces it is read in (4 MiB)', () => {
  /** 40 entries of 250 KB, one of 5 MB (longer than a piece), a deletion and a replacement. */
  async function writeLongFile(): Promise<{ file: Uint8Array; expected: Map<number, string> }> {
    const expected = new Map<number, string>();
    const box = await makeStore(dir).store.openBox('reports');
    // Two bytes per `é` make 250,000 bytes a value. With the long entry the file comes to about 15
    // MB, so it is read in four pieces.
    for (let i = 0; i < 40; i++) expected.set(i, `${i}:${'é'.repeat(125_000)}`);
    expected.set(100, `long:${'x'.repeat(5_000_000)}`);
    for (const [key, value] of expected) await box.put(key, value);
    await box.delete(3);
    expected.delete(3);
    await box.put(5, 'remplacé');
    expected.set(5, 'remplacé');
    await box.close();
    return { file: readBytes(boxFile(dir, 'reports')), expected };
  }

  /** Keys whose value differs from the expected one (values too long for a readable diff). */
  function differences(box: Box, expected: Map<number, string>): BoxKey[] {
    // Keys from both sides are looked at, so an entry the box lacks and one it should no longer
    // have both show up as differences.
    const keys = new Set<BoxKey>([...box.keys, ...expected.keys()]);
    return [...keys].filter((key) => box.get(key) !== expected.get(key as number));
  }

  const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

  it('reads every frame, across pieces and longer than one, and every value twice', async () => {
    const { file, expected } = await writeLongFile();
    const box = await makeStore(dir).store.openBox('reports');
    expect(differences(box, expected)).toEqual([]);
    // Read again once the pieces are freed: the values stay.
    expect(differences(box, expected)).toEqual([]);
    await box.close();
    // Opening and reading must not rewrite a good file.
    expect(sameBytes(readBytes(boxFile(dir, 'reports')), file)).toBe(true);
  });

  it.each([1, 2, 3, 4, 5, 40])(
    'reads a frame that starts %d bytes before the end of a piece',
    async (before) => {
      // An entry of an integer key and a string of n bytes is a frame of 18 + n bytes.
      const first = `${'a'.repeat(4 * 1024 * 1024 - before - 18)}`;
      const box = await makeStore(dir).store.openBox('reports');
      await box.putAll([
        [1, first],
        [2, 'au bord'],
        [3, 'après'],
      ]);
      await box.close();
      const reopened = await makeStore(dir).store.openBox('reports');
      // Compared to a boolean so that a failure does not print two strings of 4 MB.
      expect(reopened.get(1) === first).toBe(true);
      expect([reopened.get(2), reopened.get(3)]).toEqual(['au bord', 'après']);
      await reopened.close();
    },
  );

  it('fails the opening at a bad value after the first piece and releases the lock', async () => {
    const { file } = await writeLongFile();
    // The bad frame goes in exactly between two good ones. Its value type comes after 4 bytes of
    // length and 5 of key, hence `at + 9` in the message: offsets count from the start of the
    // file, not of the piece.
    const at = framesOf(file).find((f) => f.offset > 5_000_000)!.offset;
    const damaged = Buffer.concat([
      file.subarray(0, at),
      frame(intKey(7), [19]),
      file.subarray(at),
    ]);
    fs.writeFileSync(boxFile(dir, 'reports'), damaged);
    const { store } = makeStore(dir);
    const message = `offset ${at + 9}: value type 19 is not supported`;
    await expect(store.openBox('reports')).rejects.toThrow(message);
    // A second try with the same store must meet the same error; a lock still held or a
    // half-opened box kept by the store would give another result.
    await expect(store.openBox('reports')).rejects.toThrow(message);
    expect(sameBytes(readBytes(boxFile(dir, 'reports')), damaged)).toBe(true);
  });

  it('fails the opening with the error of a read that fails while others are going', async () => {
    const { file, expected } = await writeLongFile();
    // The third piece and those after fail to read: the earlier reads are in flight meanwhile.
    const files: AppPlatformFiles = {
      ...appPlatformFiles,
      // Only `read` is replaced, the rest of the handle stays real. Pieces of 4 MiB start at 0, 4
      // and 8 MiB, so the first two reads succeed and the third is the first to fail.
      openAppend: async (filePath) => {
        const handle = await appPlatformFiles.openAppend(filePath);
        return {
          ...handle,
          read: async (offset, length, into) => {
            if (offset >= 8 * 1024 * 1024) throw new Error('EIO: read failed');
            return handle.read(offset, length, into);
          },
        };
      },
    };
    // Several reads can fail while the opening reports one error. A rejection left without a
    // handler would surface here instead of in the awaited promise.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const store = new BoxStore(files, dir, { log: () => undefined });
      await expect(store.openBox('reports')).rejects.toThrow('EIO: read failed');
      // Rejections nobody handled are reported once the current turn ends.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    // Nothing was cut, and the lock was released.
    expect(sameBytes(readBytes(boxFile(dir, 'reports')), file)).toBe(true);
    const box = await makeStore(dir).store.openBox('reports');
    expect(box.size).toBe(expected.size);
    await box.close();
  });

  it.each([
    ['cut off inside a frame that starts after the first piece', 'cut'],
    ['one changed byte in a frame that starts after the first piece', 'change'],
  ])('is %s: kept up to that frame', async (_, damage) => {
    const { file } = await writeLongFile();
    const frames = framesOf(file);
    const bad = frames.find((f) => f.offset > 6_000_000)!;
    const damaged = file.slice(0, damage === 'cut' ? bad.offset + 1000 : file.length);
    // This byte is the value's type, after 4 bytes of length and 5 of integer key. The checksum no
    // longer matches, so the frame is cut off as damage rather than failing the opening as an
    // unsupported type.
    if (damage === 'change') damaged[bad.offset + 9]! ^= 0xff;
    fs.writeFileSync(boxFile(dir, 'reports'), damaged);
    const { store, logs } = makeStore(dir);
    const box = await store.openBox('reports');
    // The deletion and the replacement are written last, so the frames before the bad one all have
    // different keys and can be compared with the box's keys one to one.
    expect(box.keys).toEqual(frames.filter((f) => f.offset < bad.offset).map((f) => f.key));
    expect(sameBytes(readBytes(boxFile(dir, 'reports')), file.subarray(0, bad.offset))).toBe(true);
    expect(logs).toEqual(['Recovering corrupted box.']);
    await box.close();
  });
});

describe('a frame whose checksum is right but whose content is not', () => {
  // The good frame before the bad one takes 14 bytes: the bad key starts at offset 18.
  it.each<[string, Uint8Array, string]>([
    [
      'an unsupported key type',
      frame([2, 0, 0, 0, 0], [0]),
      'offset 18: key type 2 is not supported',
    ],
    ['an unknown value type', frame(intKey(5), [19]), 'offset 23: value type 19 is not supported'],
    [
      'a value past the frame',
      frame(intKey(5), [4, ...u32(9), 0x61]),
      'offset 28: not enough bytes',
    ],
    [
      'lists nested 100000 deep',
      frame(intKey(5), nestedBytes(100_000, 'list')),
      'offset 2583: lists and maps are nested more than 512 levels deep',
    ],
  ])('fails the opening with %s and releases the lock', async (_, bad, message) => {
    // This frame is 4 + 5 + 1 + 4 = 14 bytes. The next one's value type is then at 14 + 4 + 5 =
    // 23, and a string's text at 28, after its type and length. Each nested list takes 5 bytes, a
    // type and a count, so the 512 levels allowed end at 23 + 512 × 5 = 2583, where the error is
    // raised.
    const good = frame(intKey(1), [0]);
    fs.writeFileSync(boxFile(dir, 'reports'), concat(good, bad));
    const { store } = makeStore(dir);
    const opening = store.openBox('reports');
    await expect(opening).rejects.toThrow(BoxFormatError);
    await expect(opening).rejects.toThrow(message);
    // Nothing was cut, and the failed opening left no lock behind.
    // (Compared as buffers: a deep-equal of half a megabyte of bytes takes seconds.)
    expect(Buffer.from(readBytes(boxFile(dir, 'reports'))).equals(concat(good, bad))).toBe(true);
    await expect(store.openBox('reports')).rejects.toThrow(message);
  });
});

describe('after an interrupted compaction', () => {
  it('deletes the compaction file when the box file is still there', async () => {
    const file = await writeThreeEntries();
    // Ten bytes stand for a compaction stopped midway. While the box file exists it is the one
    // that counts, so the other is deleted unread and nothing is logged.
    fs.writeFileSync(compactionFile(dir, 'reports'), file.subarray(0, 10));
    const { store, logs } = makeStore(dir);
    const box = await store.openBox('reports');
    expect(box.keys).toEqual([1, 'two', 3]);
    expect(fs.existsSync(compactionFile(dir, 'reports'))).toBe(false);
    expect(logs).toEqual([]);
    await box.close();
  });

  it('makes the compaction file the box file when only it is there', async () => {
    const file = await writeThreeEntries();
    // The state left when the box file is already gone but the compacted one has not yet taken its
    // name. It is then the sole copy of the entries, so it must be renamed, not deleted, and
    // before an empty box file is created.
    fs.renameSync(boxFile(dir, 'reports'), compactionFile(dir, 'reports'));
    const { store, logs } = makeStore(dir);
    const box = await store.openBox('reports');
    expect(box.keys).toEqual([1, 'two', 3]);
    expect(readBytes(boxFile(dir, 'reports'))).toEqual(file);
    expect(fs.existsSync(compactionFile(dir, 'reports'))).toBe(false);
    expect(logs).toEqual(['Restoring compacted file.']);
    await box.close();
  });
});
