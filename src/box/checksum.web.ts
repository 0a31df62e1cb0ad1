// The frame checksum in the browser: the CRC-32 table in JavaScript.
import type { BoxFrameChecksum } from './checksum_types';
import { crc32 } from './crc32';

export const frameChecksum: BoxFrameChecksum = crc32;
