// The frame checksum on phones: the CRC-32 table in JavaScript.
export { crc32 as frameChecksum } from './crc32';
