import * as fs from 'node:fs';
import { readFrames, decodeEntryValue } from '../src/box/frame_reader';
const bytes = new Uint8Array(fs.readFileSync('/tmp/boxprof/d/reports.box'));
const frames: [number, number][] = [];
readFrames(bytes, (f) => frames.push([f.offset, f.length]));
for (let r = 0; r < 6; r++) {
  const t = performance.now();
  for (const [o, l] of frames) decodeEntryValue(bytes, o, l);
  console.log(performance.now() - t);
}
