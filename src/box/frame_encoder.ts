import { frameChecksum } from './checksum';
import { BoxKeyError, BoxValueError } from './errors';
import {
  type BoxKey,
  FrameKeyType as FrameKeyTypes,
  FrameValueType as FrameValueTypes,
  frameChecksumSize,
  maxIntegerKey,
  maxStringKeyBytes,
  maxValueDepth,
} from './format';
import { hasNodeBuffer, lastNodeBufferOver } from './node_buffer';

// Local bindings: some module loaders (tsx, Jest) turn imported names into getters, too slow
// for a loop that runs once per value.
const FrameKeyType = FrameKeyTypes;
const FrameValueType = FrameValueTypes;

/**
 * Longer strings go to the engine's encoder, which is faster than a loop here, where
 * String.prototype.isWellFormed can tell unpaired surrogates beforehand (not on every engine).
 */
const nativeEncodingMinLength = 32;

/** Writes a well-formed `text` as UTF-8 into `bytes` from `offset`; returns the bytes written. */
type Utf8Writer = (bytes: Uint8Array, offset: number, text: string) => number;

/** Node's Buffer writes without the argument checks of its TextEncoder (a fifth of a put's encoding). */
function nodeUtf8Writer(): Utf8Writer | null {
  if (!hasNodeBuffer) return null;
  const over = lastNodeBufferOver();
  return (bytes, offset, text) => over(bytes).utf8Write(text, offset);
}

function textEncoderWriter(): Utf8Writer | null {
  const encoder = new TextEncoder();
  if (typeof encoder.encodeInto !== 'function') return null;
  return (bytes, offset, text) => encoder.encodeInto(text, bytes.subarray(offset)).written;
}

const nativeUtf8Writer: Utf8Writer | null =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function'
    ? (nodeUtf8Writer() ?? textEncoderWriter())
    : null;

/** A short name for what a value is, for error messages. */
export function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'undefined':
      return 'undefined';
    case 'function':
      return 'a function';
    case 'symbol':
      return 'a symbol';
    case 'bigint':
      return 'a bigint';
    case 'object': {
      const prototype: unknown = Object.getPrototypeOf(value);
      if (prototype === null || Object.getPrototypeOf(prototype) === null) return 'an object';
      const constructorName = (value as { constructor?: { name?: unknown } }).constructor?.name;
      return typeof constructorName === 'string' && constructorName !== ''
        ? `a ${constructorName}`
        : 'an object of a class';
    }
    default:
      return `a ${typeof value}`;
  }
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  // Object.prototype (of any realm) is the only standard object whose prototype is null.
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

const keyEncoder = new TextEncoder();

/** Refuses what cannot be a key of a box: the one check of every operation that takes a key. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (Number.isInteger(key) && key >= 0 && key <= maxIntegerKey) return;
    throw new BoxKeyError(`key ${key} is not an integer from 0 to ${maxIntegerKey}`);
  }
  if (typeof key !== 'string') {
    throw new BoxKeyError(`a key must be an integer or a string, not ${describeKind(key)}`);
  }
  // Up to 85 UTF-16 units always fit in 255 bytes; longer keys need their exact size.
  if (key.length > maxStringKeyBytes / 3) {
    const byteLength = keyEncoder.encode(key).length;
    if (byteLength > maxStringKeyBytes) {
      throw new BoxKeyError(
        `key "${key.slice(0, 32)}…" is ${byteLength} bytes long in UTF-8; a key holds at most ${maxStringKeyBytes}`,
      );
    }
  }
}

/** Where each frame lies in the encoded bytes. */
export interface EncodedFrame {
  offset: number;
  length: number;
}

/**
 * Encodes frames into one growing buffer. Values are checked while they are encoded, so a
 * value the format cannot hold fails before anything reaches a file.
 */
export class FrameEncoder {
  private bytes = new Uint8Array(4096);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  reset(): void {
    this.length = 0;
  }

  /** A copy of what was encoded since the last reset. */
  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  writeEntryFrame(key: BoxKey, value: unknown): EncodedFrame {
    const start = this.beginFrame();
    this.writeKey(key);
    this.writeValue(value, 0);
    return this.endFrame(start);
  }

  writeDeletionFrame(key: BoxKey): EncodedFrame {
    const start = this.beginFrame();
    this.writeKey(key);
    return this.endFrame(start);
  }

  private beginFrame(): number {
    const start = this.length;
    this.writeU32(0); // the frame's length, filled in by endFrame
    return start;
  }

  private endFrame(start: number): EncodedFrame {
    const frameLength = this.length - start + frameChecksumSize;
    if (frameLength > 0xffffffff) throw new BoxValueError('larger than a frame can hold (4 GB)');
    this.view.setUint32(start, frameLength, true);
    this.writeU32(frameChecksum(this.bytes, start, this.length));
    return { offset: start, length: frameLength };
  }

  writeKey(key: BoxKey): void {
    checkKey(key);
    if (typeof key === 'number') {
      this.writeU8(FrameKeyType.integer);
      this.writeU32(key);
      return;
    }
    this.writeU8(FrameKeyType.string);
    const lengthAt = this.length;
    this.writeU8(0); // the key's UTF-8 length, filled in below
    try {
      this.bytes[lengthAt] = this.writeUtf8(key);
    } catch (error) {
      if (error instanceof BoxValueError)
        throw new BoxKeyError(`key ${JSON.stringify(key)} is ${error.kind}`);
      throw error;
    }
  }

  writeValue(value: unknown, depth: number): void {
    switch (typeof value) {
      case 'string': {
        this.writeU8(FrameValueType.string);
        const lengthAt = this.length;
        this.writeU32(0); // the UTF-8 length, filled in below
        // writeUtf8 may grow the buffer: take the view only afterwards.
        const byteLength = this.writeUtf8(value);
        this.view.setUint32(lengthAt, byteLength, true);
        return;
      }
      case 'number':
        if (Number.isSafeInteger(value)) {
          this.writeU8(FrameValueType.integer);
          // + 0 turns -0 into 0: an integer has no sign of zero.
          this.writeF64(value + 0);
        } else {
          this.writeU8(FrameValueType.float);
          this.writeF64(value);
        }
        return;
      case 'boolean':
        this.writeU8(FrameValueType.boolean);
        this.writeU8(value ? 1 : 0);
        return;
      case 'object':
        if (value === null) {
          this.writeU8(FrameValueType.nullValue);
          return;
        }
        if (depth >= maxValueDepth) {
          throw new BoxValueError(
            `nested more than ${maxValueDepth} levels deep (it may hold a cycle)`,
          );
        }
        if (Array.isArray(value)) {
          this.writeList(value, depth);
          return;
        }
        if (isPlainObject(value)) {
          this.writeMap(value as Record<string, unknown>, depth);
          return;
        }
        throw new BoxValueError(describeKind(value));
      default:
        throw new BoxValueError(describeKind(value));
    }
  }

  private writeList(list: readonly unknown[], depth: number): void {
    this.writeU8(FrameValueType.list);
    this.writeU32(list.length);
    for (let i = 0; i < list.length; i++) {
      try {
        this.writeValue(list[i], depth + 1);
      } catch (error) {
        if (error instanceof BoxValueError) error.within(`[${i}]`);
        throw error;
      }
    }
  }

  private writeMap(map: Record<string, unknown>, depth: number): void {
    if (Object.getOwnPropertySymbols(map).length > 0) {
      throw new BoxValueError('an object with symbol keys');
    }
    const keys = Object.keys(map);
    this.writeU8(FrameValueType.map);
    this.writeU32(keys.length);
    for (const key of keys) {
      try {
        this.writeValue(key, depth + 1);
        this.writeValue(map[key], depth + 1);
      } catch (error) {
        if (error instanceof BoxValueError) {
          error.within(/^[A-Za-z_$][\w$]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`);
        }
        throw error;
      }
    }
  }

  /** Writes the text as UTF-8 at the end of the buffer; returns its byte length. */
  private writeUtf8(text: string): number {
    const count = text.length;
    this.reserve(count * 3);
    if (count > nativeEncodingMinLength && nativeUtf8Writer !== null) {
      // The engine would write U+FFFD for an unpaired surrogate: refuse rather than store
      // another text.
      if (!text.isWellFormed()) throw new BoxValueError('a string with an unpaired surrogate');
      const written = nativeUtf8Writer(this.bytes, this.length, text);
      this.length += written;
      return written;
    }
    const bytes = this.bytes;
    const start = this.length;
    let p = start;
    for (let i = 0; i < count; i++) {
      const c = text.charCodeAt(i);
      if (c < 0x80) {
        bytes[p++] = c;
      } else if (c < 0x800) {
        bytes[p++] = 0xc0 | (c >> 6);
        bytes[p++] = 0x80 | (c & 0x3f);
      } else if (c < 0xd800 || c >= 0xe000) {
        bytes[p++] = 0xe0 | (c >> 12);
        bytes[p++] = 0x80 | ((c >> 6) & 0x3f);
        bytes[p++] = 0x80 | (c & 0x3f);
      } else {
        const low = i + 1 < count ? text.charCodeAt(i + 1) : 0;
        if (c >= 0xdc00 || low < 0xdc00 || low >= 0xe000) {
          throw new BoxValueError('a string with an unpaired surrogate');
        }
        const codePoint = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        bytes[p++] = 0xf0 | (codePoint >> 18);
        bytes[p++] = 0x80 | ((codePoint >> 12) & 0x3f);
        bytes[p++] = 0x80 | ((codePoint >> 6) & 0x3f);
        bytes[p++] = 0x80 | (codePoint & 0x3f);
        i++;
      }
    }
    this.length = p;
    return p - start;
  }

  private writeU8(value: number): void {
    this.reserve(1);
    this.bytes[this.length++] = value;
  }

  private writeU32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  private writeF64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }
}
