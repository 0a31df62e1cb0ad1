/*
 * Times the separate steps of reading a box file of about 50 MB, in five rounds: loading the
 * bytes, one checksum over all of them, walking the frames and decoding each value, with zlib's
 * crc32 as a yardstick. The frame walk collects the offsets and lengths that the decoding then
 * needs.
 */
import * as fs from 'node:fs';
import { BoxStore, type BoxValue } from '../src/box';
import { appPlatformFiles } from '../src/platform/files';
import { ReportFactory } from './box_reports';
import { readFrames, decodeEntryValue } from '../src/box/frame_reader';
import { frameChecksum as crc32 } from '../src/box/checksum';
const dir = '/tmp/boxprof/d';
async function main() {
  // Built once and left in place, so later runs skip this; a file already there is used as it is.
  if (!fs.existsSync(dir + '/reports.box')) {
    const f = new ReportFactory(50);
    const box = await new BoxStore(appPlatformFiles, dir, { syncEachWrite: false }).openBox(
      'reports',
    );
    let total = 0;
    for (let id = 1; total < 50e6; id++) {
      // Sizes are spread without a random generator: id 1 asks for 27,919 and id 5 for 24,595.
      const r = f.report(id, 20000 + ((id * 7919) % 35000));
      total += JSON.stringify(r).length;
      await box.put(id, r as BoxValue);
    }
    await box.close();
  }
  const bytes = new Uint8Array(fs.readFileSync(dir + '/reports.box'));
  for (let r = 0; r < 5; r++) {
    let t = performance.now();
    fs.readFileSync(dir + '/reports.box');
    const tRead = performance.now() - t;
    t = performance.now();
    crc32(bytes);
    const tCrc = performance.now() - t;
    t = performance.now();
    const frames: [number, number][] = [];
    readFrames(bytes, (f) => frames.push([f.offset, f.length]));
    const tFrames = performance.now() - t;
    t = performance.now();
    for (const [o, l] of frames) decodeEntryValue(bytes, o, l);
    const tDecode = performance.now() - t;
    const zlib = require('node:zlib');
    t = performance.now();
    zlib.crc32(bytes);
    const tZ = performance.now() - t;
    console.log({ tRead, tCrc, tZ, tFrames, tDecode });
  }
}
main();
