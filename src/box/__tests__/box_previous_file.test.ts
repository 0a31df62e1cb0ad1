// A box file written by an earlier version of the store, kept as it was written: every later
// version must open it unchanged, read the same values, and write the same bytes for them.
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { BoxKey, BoxValue } from '../format';
import { boxFile, decodedFrames, makeStore, makeTempDir, readBytes, removeDir } from './helpers';

const fixtures = path.join(__dirname, 'fixtures');
const written = new Uint8Array(fs.readFileSync(path.join(fixtures, 'previous.box')));
const { entries } = JSON.parse(fs.readFileSync(path.join(fixtures, 'previous.json'), 'utf8')) as {
  entries: [BoxKey, BoxValue][];
};

let dir: string;

beforeEach(() => {
  dir = makeTempDir();
});

afterEach(() => removeDir(dir));

describe('a box file written by the previous version', () => {
  it('opens unchanged and reads the values it was given', async () => {
    fs.writeFileSync(boxFile(dir, 'previous'), written);
    const { store, logs } = makeStore(dir);
    const box = await store.openBox('previous');
    expect(box.keys).toEqual(entries.map(([key]) => key));
    for (const [key, value] of entries) expect(box.get(key)).toEqual(value);
    await box.close();
    expect(logs).toEqual([]);
    expect(Buffer.from(readBytes(boxFile(dir, 'previous'))).equals(written)).toBe(true);
  });

  it('is what the store writes today for the same values, byte for byte', async () => {
    const { store } = makeStore(dir);
    const box = await store.openBox('today');
    for (const [key, value] of entries) await box.put(key, value);
    await box.close();
    // The last frame of each key in the old file is the one that holds its value.
    const old = decodedFrames(written);
    const live = entries.map(([key]) => old.filter((f) => f.key === key).pop()!);
    const expected = Buffer.concat(
      live.map(({ offset, length }) => written.subarray(offset, offset + length)),
    );
    expect(Buffer.from(readBytes(boxFile(dir, 'today'))).equals(expected)).toBe(true);
  });
});
