// The frame checksum in Node: zlib's CRC-32 (the same ISO-HDLC CRC) runs natively, several
// times faster than the table in JavaScript, which remains where zlib lacks it (Node < 20.15).
// Phones and browsers take checksum.native.ts and checksum.web.ts.
import * as zlib from 'node:zlib';

import type { BoxFrameChecksum } from './checksum_types';
import { crc32 } from './crc32';

function zlibChecksum(): BoxFrameChecksum | null {
  const native = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
  if (typeof native !== 'function') return null;
  return (bytes, start = 0, end = bytes.length) => native(bytes.subarray(start, end));
}

export const frameChecksum: BoxFrameChecksum = zlibChecksum() ?? crc32;
