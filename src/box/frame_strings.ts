// The strings of a value, gathered before the value is built and made with one call to the
// engine. Where each string is a call of its own to TextDecoder (browsers, phones), the calls
// cost more than the decoding: a washing report holds over a thousand strings. So the strings
// that are Latin-1 (ASCII and U+00A0-U+00FF: most French text) are transcoded here, by hand,
// into the JSON text of one list of strings, in Latin-1 bytes; the engine turns the bytes into
// one text and JSON.parse makes the strings, as it makes those of any JSON (flat, the short ones
// shared). Any other string is left to the decoder's strict UTF-8 reading, so every check on
// the bytes stays the decoder's.

import { FrameValueType as FrameValueTypes, readU32 as readU32Of } from './format';
import { hasNodeBuffer, lastNodeBufferOver } from './node_buffer';

// Local bindings: some module loaders turn imported names into getters.
const FrameValueType = FrameValueTypes;
const readU32 = readU32Of;

/** Latin-1 bytes to text, with the fastest means of the engine. */
type Latin1Decoder = (bytes: Uint8Array, length: number) => string;

function nodeLatin1(): Latin1Decoder | null {
  if (!hasNodeBuffer) return null;
  const over = lastNodeBufferOver();
  return (bytes, length) => over(bytes).latin1Slice(0, length);
}

/**
 * TextDecoder's "latin1" is windows-1252, which differs from Latin-1 only in 0x80-0x9F:
 * those bytes are never gathered (U+0080-U+009F are left to the UTF-8 reader).
 */
function textDecoderLatin1(): Latin1Decoder | null {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new Decoder('windows-1252');
    const decode: Latin1Decoder = (bytes, length) => decoder.decode(bytes.subarray(0, length));
    return decode;
  } catch {
    return null;
  }
}

const fromCharCodes: Latin1Decoder = (bytes, length) => {
  let text = '';
  for (let at = 0; at < length; at += 8192) {
    const part = bytes.subarray(at, Math.min(length, at + 8192));
    text += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return text;
};

const probe = Uint8Array.of(0x41, 0x00, 0x7f, 0xa0, 0xe9, 0xff);
const probeText = 'A\u0000\u007f\u00a0\u00e9\u00ff';

function behaves(decode: Latin1Decoder | null): decode is Latin1Decoder {
  try {
    return decode !== null && decode(probe, probe.length) === probeText;
  } catch {
    return false;
  }
}

const latin1: Latin1Decoder =
  [nodeLatin1(), textDecoderLatin1()].find((decode) => behaves(decode)) ?? fromCharCodes;

/** The output buffer is kept between values up to this size. */
const keptOutputSize = 1 << 20;

/** Per string, in the order the decoder meets them: two numbers in `marks`. */
const markSize = 2;

const hexDigits = Uint8Array.from('0123456789abcdef', (digit) => digit.charCodeAt(0));

/**
 * The strings of one value at a time. `gather` walks the value and transcodes its strings;
 * then the decoder, building the value, takes each string with `take` where it meets it.
 */
export class FrameStrings {
  private out = new Uint8Array(1 << 16);
  private outData = new DataView(this.out.buffer);
  private outLength = 0;
  /** Per string: its offset in the frame, and its index in `texts` (-1: left to the decoder). */
  private readonly marks: number[] = [];
  private texts: string[] = [];
  private gathered = 0;
  private next = 0;

  /**
   * Gathers the strings of the value at [start, end) of `bytes`. False when the value holds
   * none, or something the walk does not follow (the decoder then reads every string itself,
   * and reports what is wrong with the value).
   */
  gather(bytes: Uint8Array, data: DataView, start: number, end: number): boolean {
    this.out[0] = 0x5b; // [
    this.outLength = 1;
    this.marks.length = 0;
    this.gathered = 0;
    this.next = 0;
    if (this.walk(bytes, data, start, end) < 0 || this.gathered === 0) return false;
    this.out[this.outLength - 1] = 0x5d; // ] over the last comma
    // JSON.parse makes the strings as flat and as shared as it makes those of any JSON text.
    this.texts = JSON.parse(latin1(this.out, this.outLength)) as string[];
    return true;
  }

  /**
   * The string whose bytes start at `offset` in the frame: its text when it was gathered,
   * null when the decoder must read it itself.
   */
  take(offset: number): string | null {
    const k = this.next;
    const marks = this.marks;
    if (marks[k] !== offset) {
      throw new Error(`strings gathered out of order: expected one at ${marks[k]}, read ${offset}`);
    }
    this.next = k + markSize;
    const index = marks[k + 1]!;
    return index < 0 ? null : this.texts[index]!;
  }

  /** Lets go of the last value's text, and of a buffer grown for an unusually large value. */
  release(): void {
    this.texts = [];
    this.marks.length = 0;
    if (this.out.length > keptOutputSize) {
      this.out = new Uint8Array(1 << 16);
      this.outData = new DataView(this.out.buffer);
    }
  }

  /** Walks over the value at p and returns its end, or -1 where it stops following. */
  private walk(b: Uint8Array, data: DataView, p: number, end: number): number {
    if (p >= end) return -1;
    const type = b[p++]!;
    switch (type) {
      case FrameValueType.nullValue:
        return p;
      case FrameValueType.boolean:
        return p + 1;
      case FrameValueType.integer:
      case FrameValueType.float:
      case FrameValueType.dateTimeWithoutZone:
        return p + 8;
      case FrameValueType.dateTime:
        return p + 9;
      case FrameValueType.string: {
        if (end - p < 4) return -1;
        const length = readU32(b, p);
        p += 4;
        if (length > end - p) return -1;
        this.add(b, data, p, p + length);
        return p + length;
      }
      case FrameValueType.byteList:
      case FrameValueType.booleanList:
        return end - p < 4 ? -1 : p + 4 + readU32(b, p);
      case FrameValueType.integerList:
      case FrameValueType.floatList:
        return end - p < 4 ? -1 : p + 4 + readU32(b, p) * 8;
      case FrameValueType.stringList: {
        if (end - p < 4) return -1;
        const count = readU32(b, p);
        p += 4;
        for (let i = 0; i < count; i++) {
          if (end - p < 4) return -1;
          const length = readU32(b, p);
          p += 4;
          if (length > end - p) return -1;
          this.add(b, data, p, p + length);
          p += length;
        }
        return p;
      }
      case FrameValueType.list: {
        if (end - p < 4) return -1;
        const count = readU32(b, p);
        p += 4;
        for (let i = 0; i < count && p >= 0; i++) p = this.walk(b, data, p, end);
        return p;
      }
      case FrameValueType.map: {
        if (end - p < 4) return -1;
        const count = readU32(b, p);
        p += 4;
        for (let i = 0; i < count; i++) {
          // String keys are the decoder's own; other keys are rare enough to leave it all.
          if (end - p < 5 || b[p] !== FrameValueType.string) return -1;
          p += 5 + readU32(b, p + 1);
          p = this.walk(b, data, p, end);
          if (p < 0) return -1;
        }
        return p;
      }
      default:
        return -1;
    }
  }

  /** Marks the string at [start, stop) of the frame, written out when it is Latin-1. */
  private add(b: Uint8Array, data: DataView, start: number, stop: number): void {
    const to = this.transcode(b, data, start, stop);
    if (to < 0) {
      this.marks.push(start, -1);
      return;
    }
    this.marks.push(start, this.gathered++);
    this.outLength = to;
  }

  /**
   * Writes the string at [start, stop) as a JSON string in Latin-1, and a comma, from the end
   * of the output; returns the output's new end, or -1 when the string is not Latin-1 (or not
   * plain UTF-8).
   */
  private transcode(b: Uint8Array, data: DataView, start: number, stop: number): number {
    // At most six bytes per byte (a control character's escape), the quotes and the comma.
    const room = (stop - start) * 6 + 3;
    if (this.outLength + room > this.out.length) this.grow(room);
    const out = this.out;
    const outData = this.outData;
    let n = this.outLength;
    out[n++] = 0x22;
    let i = start;
    while (i < stop) {
      // Four plain ASCII bytes at a time: none a control character, a quote or a backslash.
      if (stop - i >= 4) {
        const word = data.getUint32(i, true);
        const quote = word ^ 0x22222222;
        const backslash = word ^ 0x5c5c5c5c;
        if (
          ((word | ((word - 0x20202020) & ~word)) & 0x80808080) === 0 &&
          ((quote - 0x01010101) & ~quote & 0x80808080) === 0 &&
          ((backslash - 0x01010101) & ~backslash & 0x80808080) === 0
        ) {
          outData.setUint32(n, word, true);
          n += 4;
          i += 4;
          continue;
        }
      }
      const c = b[i]!;
      if (c < 0x80) {
        if (c === 0x22 || c === 0x5c) {
          out[n++] = 0x5c;
          out[n++] = c;
        } else if (c < 0x20) {
          out[n++] = 0x5c;
          out[n++] = 0x75; // u
          out[n++] = 0x30;
          out[n++] = 0x30;
          out[n++] = hexDigits[c >> 4]!;
          out[n++] = hexDigits[c & 15]!;
        } else {
          out[n++] = c;
        }
        i++;
        continue;
      }
      // Two-byte forms of U+00A0-U+00FF; anything else goes to the strict reader.
      if ((c === 0xc2 || c === 0xc3) && i + 1 < stop) {
        const d = b[i + 1]!;
        const code = ((c & 0x03) << 6) | (d & 0x3f);
        if ((d & 0xc0) !== 0x80 || code < 0xa0) return -1;
        out[n++] = code;
        i += 2;
        continue;
      }
      return -1;
    }
    out[n++] = 0x22;
    out[n++] = 0x2c;
    return n;
  }

  private grow(extra: number): void {
    const grown = new Uint8Array(Math.max(this.out.length * 2, this.outLength + extra));
    grown.set(this.out.subarray(0, this.outLength));
    this.out = grown;
    this.outData = new DataView(grown.buffer);
  }
}
