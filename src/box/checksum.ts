// The frame checksum in Node: zlib's CRC-32 (the same ISO-HDLC CRC) runs natively, several
// times faster than the table in JavaScript, which remains where zlib lacks it (Node < 20.15).
// Phones and browsers take checksum.native.ts and checksum.web.ts.
import * as zlib from 'node:zlib';

import { crc32 } from './crc32';

function zlibChecksum(): typeof crc32 | null {
  const native = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
  if (typeof native !== 'function') return null;
  return (bytes, start = 0, end = bytes.length) => native(bytes.subarray(start, end));
}

/** The CRC-32 of bytes[start, end), as an unsigned 32-bit integer. */
export const frameChecksum: typeof crc32 = zlibChecksum() ?? crc32;
