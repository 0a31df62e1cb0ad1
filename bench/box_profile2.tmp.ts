/*
 * Decodes all the values of an already existing box file twelve times, and prints the shortest and
 * the median time.
 */
import * as fs from 'node:fs';
import { readFrames, decodeEntryValue } from '../src/box/frame_reader';
const bytes = new Uint8Array(fs.readFileSync('/tmp/boxprof/d/reports.box'));
const frames: [number, number][] = [];
readFrames(bytes, (f) => frames.push([f.offset, f.length]));
const ts: number[] = [];
for (let r = 0; r < 12; r++) {
  const t = performance.now();
  for (const [o, l] of frames) decodeEntryValue(bytes, o, l);
  ts.push(performance.now() - t);
}
// Of twelve sorted times, index 6 is the upper of the two middle ones.
ts.sort((a, b) => a - b);
console.log('min', ts[0]!.toFixed(0), 'median', ts[6]!.toFixed(0));
