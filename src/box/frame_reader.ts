import { frameChecksum } from './checksum';
import { BoxFormatError } from './errors';
import {
  type BoxKey,
  type BoxReadValue,
  frameChecksumSize,
  frameLengthSize,
  frameOverhead,
  readU32,
} from './format';
import { FrameDecoder } from './frame_decoder';

/** One frame of a box file: an entry, or a deletion of its key. */
export interface ReadFrame {
  key: BoxKey;
  deletion: boolean;
  offset: number;
  length: number;
}

/**
 * Frames in a resizable buffer (the Node file layer reads large pieces into one, to free them
 * early) are checked and decoded from a copy in this plain one: engines read typed arrays over
 * resizable buffers more slowly, and the copy stays in the cache for both the checksum and the
 * walk over the value. Longer frames are not copied here.
 */
let scratch = new Uint8Array(1 << 16);
let scratchDecoder = new FrameDecoder(scratch);
const scratchMaxSize = 1 << 20;

/**
 * `frame` copied to the start of the shared plain buffer (valid until the next copy), or null
 * when it is longer than that buffer may grow.
 */
export function inPlainMemory(frame: Uint8Array): Uint8Array | null {
  if (frame.length > scratchMaxSize) return null;
  if (scratch.length < frame.length) {
    scratch = new Uint8Array(Math.min(scratchMaxSize, 2 ** Math.ceil(Math.log2(frame.length))));
    scratchDecoder = new FrameDecoder(scratch);
  }
  scratch.set(frame);
  return scratch;
}

/**
 * Reads the frames from offset `from` of `bytes`, handing each to `visit`, and returns the offset
 * where reading stopped: the end of the bytes, or the start of the first frame that is cut
 * off, has a length below 8 or a wrong checksum. A frame with a right checksum whose content
 * cannot be decoded throws a BoxFormatError. Values are checked here but decoded only by
 * decodeEntryValue, when they are first read.
 */
export function readFrames(bytes: Uint8Array, visit: (frame: ReadFrame) => void, from = 0): number {
  const copied = (bytes.buffer as { resizable?: boolean }).resizable === true;
  const decoder = new FrameDecoder(bytes);
  const total = bytes.length;
  let offset = from;
  while (total - offset >= frameLengthSize) {
    const length = readU32(bytes, offset);
    if (length < frameOverhead || length > total - offset) break;
    // Checked where it lies when it is not copied.
    const copy = copied ? inPlainMemory(bytes.subarray(offset, offset + length)) : null;
    const frame = copy ?? bytes;
    const start = copy === null ? offset : 0;
    const frameDecoder = copy === null ? decoder : scratchDecoder;
    const dataEnd = start + length - frameChecksumSize;
    if (frameChecksum(frame, start, dataEnd) !== readU32(frame, dataEnd)) break;
    let key: BoxKey;
    let deletion: boolean;
    try {
      frameDecoder.reset(start + frameLengthSize, dataEnd);
      key = frameDecoder.readKey();
      deletion = frameDecoder.position === dataEnd;
      // Bytes left after the value are skipped.
      if (!deletion) frameDecoder.skipValue();
    } catch (error) {
      // Offsets in the copy become offsets in `bytes`.
      if (!(error instanceof BoxFormatError) || start === offset) throw error;
      throw new BoxFormatError(error.kind, error.offset - start + offset, error.detail);
    }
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
