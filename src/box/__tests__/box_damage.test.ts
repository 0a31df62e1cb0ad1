// Seeded random damage of a box file: cut, flipped bits, inserted garbage, zeroed ranges, bad
// length fields, and altered bytes under a recomputed checksum. Reading must stop exactly at
// the first damaged frame, keeping every frame before it, and may throw only the errors that
// the format names (and those only where a checksum was recomputed over altered bytes).
import * as fs from 'node:fs';

import { crc32 } from '../crc32';
import { BoxFormatError } from '../errors';
import type { BoxKey, BoxReadValue } from '../format';
import { readFrames, type ReadFrame } from '../frame_reader';
import {
  boxFile,
  type DecodedFrame,
  decodedFrames,
  makeStore,
  makeTempDir,
  readBytes,
  removeDir,
  u32,
} from './helpers';
import { seededRandom } from '../../../test/support/seeded_random';

/**
 * In all kinds but 'rechecksummed' the checksums are left as they were, so a changed frame no
 * longer agrees with its own.
 */
type Damage =
  'truncate' | 'flipBits' | 'insertGarbage' | 'zeroRange' | 'badLength' | 'rechecksummed';
/**
 * Used both to draw a kind at random and to check at the end that each one came up.
 */
const damages: Damage[] = [
  'truncate',
  'flipBits',
  'insertGarbage',
  'zeroRange',
  'badLength',
  'rechecksummed',
];

interface Damaged {
  kind: Damage;
  bytes: Uint8Array;
  /** The frame whose bytes were changed first (frames.length when none was). */
  firstDamaged: number;
}

/**
 * Works on a copy, as the same original serves every case. The first damaged frame is found by
 * comparing bytes rather than from the drawn position, because a change may start later or alter
 * nothing.
 */
function damage(file: Uint8Array, frames: DecodedFrame[], random: () => number): Damaged {
  const pick = (n: number) => Math.floor(random() * n);
  const kind = damages[pick(damages.length)]!;
  // The file's length is itself a possible position: a cut there removes nothing, and garbage
  // there is appended.
  const at = pick(file.length + 1);
  let bytes: Uint8Array;
  switch (kind) {
    case 'truncate':
      bytes = file.slice(0, at);
      break;
    case 'flipBits': {
      bytes = file.slice();
      const flips = 1 + pick(4);
      for (let i = 0; i < flips; i++) {
        // The position may lie at or past the end, so it is held to the last byte. Two flips of
        // the same bit cancel out.
        const where = Math.min(file.length - 1, at + pick(16));
        bytes[where]! ^= 1 << pick(8);
      }
      break;
    }
    case 'insertGarbage': {
      const garbage = Uint8Array.from({ length: 1 + pick(40) }, () => pick(256));
      bytes = new Uint8Array(file.length + garbage.length);
      bytes.set(file.subarray(0, at));
      bytes.set(garbage, at);
      bytes.set(file.subarray(at), at + garbage.length);
      break;
    }
    case 'zeroRange':
      bytes = file.slice();
      // fill stops at the end of the array, so the range may be shorter than drawn, or empty.
      bytes.fill(0, at, at + 1 + pick(64));
      break;
    case 'badLength': {
      bytes = file.slice();
      const target = frames[pick(frames.length)]!;
      // A frame holds at least 8 bytes, its length field and its checksum. For a frame of 20 bytes
      // the draws are 0 to 7, 21 to 120, 12 to 19, and the largest 32-bit number.
      const lengths = [
        pick(8),
        target.length + 1 + pick(100),
        Math.max(8, target.length - 1 - pick(8)),
        0xffffffff,
      ];
      bytes.set(u32(lengths[pick(lengths.length)]!), target.offset);
      break;
    }
    case 'rechecksummed': {
      bytes = file.slice();
      const target = frames[pick(frames.length)]!;
      const dataEnd = target.offset + target.length - 4;
      // Leaves out the length field and the checksum, 4 bytes each: in a frame of 20 bytes, one of
      // bytes 4 to 15 is altered. The checksum is then computed over bytes 0 to 15, length field
      // included.
      const where = target.offset + 4 + pick(target.length - 8);
      bytes[where] = pick(256);
      bytes.set(u32(crc32(bytes, target.offset, dataEnd)), dataEnd);
      break;
    }
  }
  let firstDifference = 0;
  const common = Math.min(file.length, bytes.length);
  while (firstDifference < common && file[firstDifference] === bytes[firstDifference])
    firstDifference++;
  // Identical bytes count as a difference beyond every frame, so that no frame is found damaged.
  // With frames ending at 30 and 50, a cut at 30 damages the second and a cut at 29 the first.
  if (firstDifference === common && file.length === bytes.length) firstDifference = Infinity;
  // A cut exactly at the end of a frame keeps that frame whole.
  const firstDamaged = frames.findIndex((f) => f.offset + f.length > firstDifference);
  return { kind, bytes, firstDamaged: firstDamaged === -1 ? frames.length : firstDamaged };
}

/**
 * Replays the first `count` frames. The map's order matters, as it is compared with the box's
 * keys: overwriting keeps a key's place, while deleting and putting it again moves it to the end.
 */
function stateAfter(frames: DecodedFrame[], count: number): Map<BoxKey, BoxReadValue> {
  const state = new Map<BoxKey, BoxReadValue>();
  for (const { key, value } of frames.slice(0, count)) {
    if (value === undefined) state.delete(key);
    else state.set(key, value);
  }
  return state;
}

// Thousands of cases each: the tests set their own time limits, far above what they take on an
// idle machine, so that a busy one cannot fail them.
describe('a damaged box file', () => {
  let dir: string;
  let original: Uint8Array;
  let frames: DecodedFrame[];

  beforeAll(async () => {
    dir = makeTempDir('corvelo-damage-');
    const { store } = makeStore(dir);
    const box = await store.openBox('source');
    for (let i = 0; i < 40; i++) {
      // Mixes text keys, with an accented letter, and number keys. Keys come back, so the file
      // holds overwrites and deletions: key 4 is put at i = 4 and deleted at i = 11.
      const key = i % 3 === 0 ? `clé ${i % 5}` : i % 7;
      if (i % 6 === 5) await box.delete(key);
      else
        await box.put(key, {
          i,
          text: 'contrôle '.repeat(i % 9),
          list: [i, 1.5, null, i % 2 === 0],
        });
    }
    await box.close();
    original = readBytes(boxFile(dir, 'source'));
    frames = decodedFrames(original);
    // Only 12 different keys are used, so more than 30 frames shows that the overwritten entries
    // are still in the file.
    expect(frames.length).toBeGreaterThan(30);
  }, 30_000);

  afterAll(() => removeDir(dir));

  it('is read up to its first damaged frame, in 5000 seeded cases', () => {
    // The fixed seed makes a failing case number reproducible, as long as the draws in damage()
    // keep their number and order.
    const random = seededRandom(20240917);
    const seen = new Map<string, number>();
    for (let n = 0; n < 5000; n++) {
      const { kind, bytes, firstDamaged } = damage(original, frames, random);
      const read: ReadFrame[] = [];
      let end: number;
      try {
        end = readFrames(bytes, (f) => read.push(f));
      } catch (error) {
        // An error is accepted only where the checksum was recomputed, and only of the format's
        // own class. Such a case is counted by error kind and compared no further, since reading
        // stopped midway.
        if (kind !== 'rechecksummed' || !(error instanceof BoxFormatError)) {
          throw new Error(`case ${n} (${kind}): ${String(error)}`);
        }
        seen.set(`error ${error.kind}`, (seen.get(`error ${error.kind}`) ?? 0) + 1);
        continue;
      }
      seen.set(kind, (seen.get(kind) ?? 0) + 1);
      if (kind === 'rechecksummed') {
        // A right checksum over altered bytes reads on: nothing is lost.
        expect(read).toHaveLength(frames.length);
        expect(end).toBe(bytes.length);
        continue;
      }
      // Checked before the full comparison so that a failure names the case and the kind of
      // damage.
      if (read.length !== firstDamaged) {
        throw new Error(
          `case ${n} (${kind}): read ${read.length} frames, expected ${firstDamaged}`,
        );
      }
      expect(read).toEqual(
        frames.slice(0, firstDamaged).map(({ key, value, offset, length }) => ({
          key,
          deletion: value === undefined,
          offset,
          length,
        })),
      );
      // Reading ends where the last whole frame ends. With frames ending at 30 and 50 and damage
      // at byte 35, one frame is read and the end is 30.
      expect(end).toBe(
        firstDamaged === 0
          ? 0
          : frames[firstDamaged - 1]!.offset + frames[firstDamaged - 1]!.length,
      );
    }
    // Every kind of damage and of decoding error did come up.
    expect([...seen.keys()].sort()).toEqual(
      expect.arrayContaining([
        ...damages,
        'error notEnoughBytes',
        'error unknownValueType',
        'error unsupportedKeyType',
      ]),
    );
  }, 120_000);

  it('opens with every frame before the damage and is cut there, in 300 seeded cases', async () => {
    const random = seededRandom(77);
    for (let n = 0; n < 300; n++) {
      const { kind, bytes, firstDamaged } = damage(original, frames, random);
      // Each case overwrites the same file, which is why the box is closed at the end of the loop.
      fs.writeFileSync(boxFile(dir, 'damaged'), bytes);
      const { store } = makeStore(dir);
      let box;
      try {
        box = await store.openBox('damaged');
      } catch (error) {
        if (kind === 'rechecksummed' && error instanceof BoxFormatError) continue;
        throw new Error(`case ${n} (${kind}): ${String(error)}`);
      }
      if (kind === 'rechecksummed') {
        // With checksums that agree, opening must not cut anything off.
        expect(fs.statSync(boxFile(dir, 'damaged')).size).toBe(bytes.length);
      } else {
        const expected = stateAfter(frames, firstDamaged);
        // Compares the order of the keys as well as which ones are there.
        expect(box.keys).toEqual([...expected.keys()]);
        for (const [key, value] of expected) expect(box.get(key)).toEqual(value);
        const end =
          firstDamaged === 0
            ? 0
            : frames[firstDamaged - 1]!.offset + frames[firstDamaged - 1]!.length;
        expect(fs.statSync(boxFile(dir, 'damaged')).size).toBe(end);
      }
      await box.close();
    }
  }, 120_000);
});
