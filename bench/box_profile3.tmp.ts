/*
 * Prints, fifteen times, the milliseconds of a frame walk beside those of one checksum over the
 * same bytes; the box file must already exist.
 */
import * as fs from 'node:fs';
import { readFrames } from '../src/box/frame_reader';
import { frameChecksum } from '../src/box/checksum';
const bytes = new Uint8Array(fs.readFileSync('/tmp/boxprof/d/reports.box'));
for (let r = 0; r < 15; r++) {
  let t = performance.now();
  let n = 0;
  readFrames(bytes, () => n++);
  const a = performance.now() - t;
  t = performance.now();
  frameChecksum(bytes);
  console.log(a.toFixed(1), (performance.now() - t).toFixed(1));
}
