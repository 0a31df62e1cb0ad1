// Strict UTF-8 decoding for the box: every string comes back exactly as stored (a leading
// U+FEFF is text, not a byte-order mark) and bytes that are not UTF-8 are refused.
// TextDecoder does it natively where it exists and behaves; Hermes has one only since React
// Native 0.85, so it is checked once at load and, failing that, the box decodes by itself.

import { type NodeBufferView, hasNodeBuffer, nodeBufferOver } from './node_buffer';

type Utf8Decoder = (bytes: Uint8Array, start: number, end: number) => string;

class InvalidUtf8Error extends TypeError {
  constructor(offset: number) {
    super(`invalid UTF-8 at byte ${offset}`);
    this.name = 'InvalidUtf8Error';
  }
}

/** Code units gathered before they are turned into a string, in pieces of this many. */
const chunkSize = 4096;

/**
 * The box's own decoder (RFC 3629: no overlong forms, no surrogates, nothing past U+10FFFF);
 * throws a TypeError on bytes that are not UTF-8.
 */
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

/** Decodes strings inside the bytes it was made for. */
export interface Utf8Reader {
  /** Decodes [start, end); throws a TypeError on bytes that are not UTF-8. */
  read(start: number, end: number): string;
}
type Utf8ReaderClass = new (bytes: Uint8Array) => Utf8Reader;

class OwnReader implements Utf8Reader {
  constructor(private readonly bytes: Uint8Array) {}
  read(start: number, end: number): string {
    return decodeUtf8Strictly(this.bytes, start, end);
  }
}

/** Bytes whose decoding shows whether a native decoder does what the box needs. */
const probe = Uint8Array.of(0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xa9, 0xf0, 0x9f, 0x9a, 0x97);
const probeText = '\ufeffaé\u{1f697}';
const invalid = Uint8Array.of(0xc3, 0x28);

/** Whether the readers keep U+FEFF, refuse bad bytes and answer strings. */
function behaves(Reader: Utf8ReaderClass): boolean {
  try {
    if (new Reader(probe).read(0, probe.length) !== probeText) return false;
  } catch {
    return false;
  }
  try {
    new Reader(invalid).read(0, invalid.length);
    return false;
  } catch {
    return true;
  }
}

function textDecoderReader(): Utf8ReaderClass | null {
  const Decoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;
  if (typeof Decoder !== 'function') return null;
  let decoder: TextDecoder;
  try {
    decoder = new Decoder('utf-8', { ignoreBOM: true, fatal: true });
  } catch {
    return null;
  }
  return class TextDecoderReader implements Utf8Reader {
    constructor(private readonly bytes: Uint8Array) {}
    read(start: number, end: number): string {
      return decoder.decode(this.bytes.subarray(start, end));
    }
  };
}

/**
 * Node's Buffer decodes short strings several times faster than its TextDecoder. It keeps a
 * leading U+FEFF but writes U+FFFD for bytes that are not UTF-8: a text holding U+FFFD is
 * decoded again strictly, which refuses such bytes (or finds a U+FFFD that was stored).
 */
function nodeBufferReader(): Utf8ReaderClass | null {
  if (!hasNodeBuffer) return null;
  return class NodeBufferReader implements Utf8Reader {
    private readonly view: NodeBufferView;
    constructor(private readonly bytes: Uint8Array) {
      this.view = nodeBufferOver(bytes);
    }
    read(start: number, end: number): string {
      const text = this.view.utf8Slice(start, end);
      return text.includes('\ufffd') ? decodeUtf8Strictly(this.bytes, start, end) : text;
    }
  };
}

const candidates: ['node' | 'textDecoder', Utf8ReaderClass | null][] = [
  ['node', nodeBufferReader()],
  ['textDecoder', textDecoderReader()],
];
const chosen = candidates.find(([, Reader]) => Reader !== null && behaves(Reader));

/** Which decoder this engine got: Node's Buffer, TextDecoder, or the box's own. */
export const utf8DecoderKind: 'node' | 'textDecoder' | 'own' = chosen?.[0] ?? 'own';

/** Readers of UTF-8 strings with the fastest decoder that behaves on this engine. */
export const Utf8ReaderOfEngine: Utf8ReaderClass = chosen?.[1] ?? OwnReader;
