/**
 * The frame checksum: the CRC-32 (ISO-HDLC) of bytes[start, end), as an unsigned 32-bit
 * integer. One implementation per platform: checksum.ts (Node), checksum.native.ts (phones),
 * checksum.web.ts (browsers).
 */
export type BoxFrameChecksum = (bytes: Uint8Array, start?: number, end?: number) => number;
