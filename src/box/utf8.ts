// Strict UTF-8 decoding for the box: every string comes back exactly as stored (a leading
// U+FEFF is text, not a byte-order mark) and bytes that are not UTF-8 are refused.
// TextDecoder does it natively where it exists and behaves; Hermes has one only since React
// Native 0.85, so it is checked once at load and, failing that, the box decodes by itself.

/** Decodes bytes[start, end); throws a TypeError on bytes that are not UTF-8. */
export type Utf8Decoder = (bytes: Uint8Array, start: number, end: number) => string;

class InvalidUtf8Error extends TypeError {
  constructor(offset: number) {
    super(`invalid UTF-8 at byte ${offset}`);
    this.name = 'InvalidUtf8Error';
  }
}

/** Code units gathered before they are turned into a string, in pieces of this many. */
const chunkSize = 4096;

/** The box's own decoder (RFC 3629: no overlong forms, no surrogates, nothing past U+10FFFF). */
export const decodeUtf8Strictly: Utf8Decoder = (bytes, start, end) => {
  const units: number[] = [];
  let text = '';
  let i = start;
  while (i < end) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units.push(b0);
      i++;
    } else {
      let codePoint: number;
      let size: number;
      let min: number;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        size = 2;
        min = 0x80;
        codePoint = b0 & 0x1f;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        size = 3;
        min = 0x800;
        codePoint = b0 & 0x0f;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        size = 4;
        min = 0x10000;
        codePoint = b0 & 0x07;
      } else {
        throw new InvalidUtf8Error(i);
      }
      if (i + size > end) throw new InvalidUtf8Error(i);
      for (let k = 1; k < size; k++) {
        const b = bytes[i + k]!;
        if ((b & 0xc0) !== 0x80) throw new InvalidUtf8Error(i);
        codePoint = (codePoint << 6) | (b & 0x3f);
      }
      if (codePoint < min || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint < 0xe000)) {
        throw new InvalidUtf8Error(i);
      }
      if (codePoint >= 0x10000) {
        codePoint -= 0x10000;
        units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
      } else {
        units.push(codePoint);
      }
      i += size;
    }
    if (units.length >= chunkSize) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return units.length === 0 ? text : text + String.fromCharCode(...units);
};

/** Bytes whose decoding shows whether a TextDecoder does what the box needs. */
const probe = Uint8Array.of(0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xa9, 0xf0, 0x9f, 0x9a, 0x97);
const probeText = '\ufeffaé\u{1f697}';

/** A native decoder that keeps U+FEFF, refuses bad bytes and answers strings; else null. */
function nativeDecoder(): Utf8Decoder | null {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof Decoder !== 'function') return null;
  try {
    const decoder = new Decoder('utf-8', { ignoreBOM: true, fatal: true });
    const decoded: unknown = decoder.decode(probe);
    if (typeof decoded !== 'string' || decoded !== probeText) return null;
    let refuses = false;
    try {
      decoder.decode(Uint8Array.of(0xc3, 0x28));
    } catch {
      refuses = true;
    }
    if (!refuses) return null;
    return (bytes, start, end) => decoder.decode(bytes.subarray(start, end));
  } catch {
    return null;
  }
}

const native = nativeDecoder();

/** Which decoder this engine got: 'native' (TextDecoder) or 'own'. */
export const utf8DecoderKind: 'native' | 'own' = native === null ? 'own' : 'native';

export const decodeUtf8: Utf8Decoder = native ?? decodeUtf8Strictly;
