import { frameChecksum } from './checksum';
import {
  type BoxKey,
  type BoxReadValue,
  frameChecksumSize,
  frameLengthSize,
  frameOverhead,
} from './format';
import { FrameDecoder } from './frame_decoder';

/** One frame of a box file: an entry, or a deletion of its key. */
export interface ReadFrame {
  key: BoxKey;
  deletion: boolean;
  offset: number;
  length: number;
}

export function readU32(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}

/**
 * Reads the frames from offset `from` of `bytes`, handing each to `visit`, and returns the offset
 * where reading stopped: the end of the bytes, or the start of the first frame that is cut
 * off, has a length below 8 or a wrong checksum. A frame with a right checksum whose content
 * cannot be decoded throws a BoxFormatError. Values are checked here but decoded only by
 * decodeEntryValue, when they are first read.
 */
export function readFrames(bytes: Uint8Array, visit: (frame: ReadFrame) => void, from = 0): number {
  const decoder = new FrameDecoder(bytes);
  const total = bytes.length;
  let offset = from;
  while (total - offset >= frameLengthSize) {
    const length = readU32(bytes, offset);
    if (length < frameOverhead || length > total - offset) break;
    const dataEnd = offset + length - frameChecksumSize;
    if (frameChecksum(bytes, offset, dataEnd) !== readU32(bytes, dataEnd)) break;
    decoder.reset(offset + frameLengthSize, dataEnd);
    const key = decoder.readKey();
    const deletion = decoder.position === dataEnd;
    // Bytes left after the value are skipped.
    if (!deletion) decoder.skipValue();
    visit({ key, deletion, offset, length });
    offset += length;
  }
  return offset;
}

/** Decodes the value of one entry frame that starts at `offset` in `bytes`. */
export function decodeEntryValue(bytes: Uint8Array, offset: number, length: number): BoxReadValue {
  const decoder = new FrameDecoder(bytes);
  decoder.reset(offset + frameLengthSize, offset + length - frameChecksumSize);
  decoder.readKey();
  return decoder.readGatheredValue();
}
