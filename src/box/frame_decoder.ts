import { BoxFormatError } from './errors';
import {
  type BoxKey,
  type BoxReadMap,
  type BoxReadValue,
  BoxReferenceList,
  FrameKeyType as FrameKeyTypes,
  FrameValueType as FrameValueTypes,
  maxValueDepth as maxDepth,
} from './format';
import { FrameStrings } from './frame_strings';
import { type Utf8Reader, Utf8ReaderOfEngine, utf8DecoderKind } from './utf8';

// Local bindings: some module loaders (tsx, Jest) turn imported names into getters, too slow
// for a loop that runs once per value.
const FrameKeyType = FrameKeyTypes;
const FrameValueType = FrameValueTypes;
const maxValueDepth = maxDepth;

/** Short ASCII strings (map keys, status names...) come back as one shared string. */
const cachedMaxLength = 24;
const cacheMask = 2047;
const stringCache: (string | undefined)[] = new Array<string | undefined>(cacheMask + 1);

function decodeShortAscii(b: Uint8Array, start: number, stop: number): string | null {
  let hash = stop - start;
  for (let i = start; i < stop; i++) {
    const c = b[i]!;
    if (c >= 0x80) return null;
    hash = (Math.imul(hash, 31) + c) | 0;
  }
  const slot = hash & cacheMask;
  const cached = stringCache[slot];
  if (cached !== undefined && cached.length === stop - start) {
    let same = true;
    for (let i = start; i < stop; i++) {
      if (cached.charCodeAt(i - start) !== b[i]) {
        same = false;
        break;
      }
    }
    if (same) return cached;
  }
  const text = String.fromCharCode.apply(null, b.subarray(start, stop) as unknown as number[]);
  stringCache[slot] = text;
  return text;
}

/**
 * Gathering a value's strings first pays where each string is a call to TextDecoder or the
 * box's own decoder (a 70 KB report read 45 % faster in Chromium). Node's Buffer decodes a
 * string in a call cheap enough that gathering gains nothing there.
 */
const frameStrings = utf8DecoderKind === 'node' ? null : new FrameStrings();

/** 1 for the value types that cannot be map keys (map keys become property names). */
const unsupportedMapKeyType = new Uint8Array(256);
for (const type of [
  FrameValueType.byteList,
  FrameValueType.integerList,
  FrameValueType.floatList,
  FrameValueType.booleanList,
  FrameValueType.stringList,
  FrameValueType.list,
  FrameValueType.map,
  FrameValueType.referenceList,
  FrameValueType.dateTimeWithoutZone,
  FrameValueType.dateTime,
]) {
  unsupportedMapKeyType[type] = 1;
}

function setProperty(map: BoxReadMap, key: string, value: BoxReadValue): void {
  if (key === '__proto__') {
    // A plain assignment would replace the object's prototype instead of adding an entry.
    Object.defineProperty(map, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}

/**
 * Reads the key and value of one frame. Positions are those of the whole buffer, so that
 * errors name the offset in the file; `end` is the end of the frame's data (before its CRC).
 */
export class FrameDecoder {
  private view: DataView;
  private readonly text: Utf8Reader;
  private pos = 0;
  private end = 0;
  /** Lists and maps open around the current position. */
  private nesting = 0;
  /** The strings of the value being read, when they were gathered first. */
  private gathered: FrameStrings | null = null;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.text = new Utf8ReaderOfEngine(bytes);
  }

  get position(): number {
    return this.pos;
  }

  reset(start: number, end: number): void {
    this.pos = start;
    this.end = end;
    this.nesting = 0;
  }

  readKey(): BoxKey {
    const at = this.pos;
    this.need(1, 'a key');
    const type = this.bytes[this.pos++];
    if (type === FrameKeyType.integer) {
      this.need(4, 'an integer key');
      return this.u32();
    }
    if (type === FrameKeyType.string) {
      this.need(1, 'a string key');
      const length = this.bytes[this.pos++]!;
      this.need(length, 'a string key');
      return this.utf8(length);
    }
    throw new BoxFormatError(
      'unsupportedKeyType',
      at,
      `key type ${type} is not supported (the frame may be corrupted)`,
    );
  }

  /** Reads the value at the position, its strings gathered and turned into text first. */
  readGatheredValue(): BoxReadValue {
    if (frameStrings === null || !frameStrings.gather(this.bytes, this.view, this.pos, this.end)) {
      return this.readValue();
    }
    this.gathered = frameStrings;
    try {
      return this.readValue();
    } finally {
      this.gathered = null;
      frameStrings.release();
    }
  }

  readValue(): BoxReadValue {
    const at = this.pos;
    this.need(1, 'a value');
    const type = this.bytes[this.pos++];
    switch (type) {
      case FrameValueType.nullValue:
        return null;
      case FrameValueType.integer:
        this.need(8, 'an integer');
        return Math.trunc(this.f64());
      case FrameValueType.float:
        this.need(8, 'a floating-point number');
        return this.f64();
      case FrameValueType.boolean:
        this.need(1, 'a boolean');
        return this.bytes[this.pos++] !== 0;
      case FrameValueType.string:
        return this.string(this.count(1, 'a string'));
      case FrameValueType.byteList: {
        const count = this.count(1, 'a list of bytes');
        const list = Array.from(this.bytes.subarray(this.pos, this.pos + count));
        this.pos += count;
        return list;
      }
      case FrameValueType.integerList:
      case FrameValueType.floatList: {
        const count = this.count(8, 'a list of numbers');
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) {
          const number = this.f64();
          list[i] = type === FrameValueType.integerList ? Math.trunc(number) : number;
        }
        return list;
      }
      case FrameValueType.booleanList: {
        const count = this.count(1, 'a list of booleans');
        const list = new Array<boolean>(count);
        for (let i = 0; i < count; i++) list[i] = this.bytes[this.pos++] !== 0;
        return list;
      }
      case FrameValueType.stringList: {
        const count = this.count(4, 'a list of strings');
        const list = new Array<string>(count);
        for (let i = 0; i < count; i++) list[i] = this.string(this.count(1, 'a string'));
        return list;
      }
      case FrameValueType.list: {
        const count = this.count(1, 'a list');
        this.enter(at);
        const list = new Array<BoxReadValue>(count);
        for (let i = 0; i < count; i++) list[i] = this.readValue();
        this.nesting--;
        return list;
      }
      case FrameValueType.map: {
        this.enter(at);
        const map = this.readMap();
        this.nesting--;
        return map;
      }
      case FrameValueType.referenceList: {
        const count = this.count(5, 'a list of references');
        this.need(1, 'a box name');
        const nameLength = this.bytes[this.pos++]!;
        this.need(nameLength, 'a box name');
        const boxName = this.utf8(nameLength);
        const keys = new Array<BoxKey>(count);
        for (let i = 0; i < count; i++) keys[i] = this.readKey();
        return new BoxReferenceList(boxName, keys);
      }
      case FrameValueType.dateTimeWithoutZone:
        this.need(8, 'a date');
        return new Date(Math.trunc(this.f64()));
      case FrameValueType.dateTime: {
        this.need(9, 'a date');
        const date = new Date(Math.trunc(this.f64()));
        this.pos++; // the UTC flag: a Date is an instant either way
        return date;
      }
      case FrameValueType.bigInteger: {
        this.need(1, 'a big integer');
        const length = this.bytes[this.pos++]!;
        this.need(length, 'a big integer');
        const digits = this.utf8(length);
        if (!/^[+-]?\d+$/.test(digits)) {
          throw new BoxFormatError(
            'invalidValue',
            at,
            `big integer "${digits}" is not a decimal integer`,
          );
        }
        return BigInt(digits);
      }
      default:
        throw new BoxFormatError(
          'unknownValueType',
          at,
          `value type ${type} is not supported (the frame may be corrupted)`,
        );
    }
  }

  /** Walks over a value as readValue would, with the same checks, without building it. */
  skipValue(): void {
    this.pos = this.skipAt(this.pos);
  }

  /**
   * Walks over the value at `p` and returns where it ends. Opening walks over every value of
   * the file: positions stay in locals, and only a failure goes through the slower helpers.
   */
  private skipAt(p: number): number {
    const b = this.bytes;
    const end = this.end;
    const at = p;
    if (p >= end) this.notEnough(p, 1, 'a value');
    const type = b[p++]!;
    switch (type) {
      case FrameValueType.nullValue:
        return p;
      case FrameValueType.integer:
      case FrameValueType.float:
      case FrameValueType.dateTimeWithoutZone:
        if (end - p < 8) this.notEnough(p, 8, 'a number');
        return p + 8;
      case FrameValueType.dateTime:
        if (end - p < 9) this.notEnough(p, 9, 'a date');
        return p + 9;
      case FrameValueType.boolean:
        if (end - p < 1) this.notEnough(p, 1, 'a boolean');
        return p + 1;
      case FrameValueType.string:
      case FrameValueType.byteList:
      case FrameValueType.booleanList: {
        const what = type === FrameValueType.string ? 'a string' : 'a list';
        if (end - p < 4) this.notEnough(p, 4, what);
        const count = (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;
        p += 4;
        if (count > end - p) this.notEnough(p, count, what);
        return p + count;
      }
      case FrameValueType.integerList:
      case FrameValueType.floatList: {
        this.pos = p;
        const count = this.count(8, 'a list of numbers');
        return this.pos + count * 8;
      }
      case FrameValueType.stringList: {
        this.pos = p;
        const count = this.count(4, 'a list of strings');
        for (let i = 0; i < count; i++) {
          const length = this.count(1, 'a string');
          this.pos += length;
        }
        return this.pos;
      }
      case FrameValueType.list: {
        if (end - p < 4) this.notEnough(p, 4, 'a list');
        const count = (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;
        p += 4;
        if (count > end - p) this.notEnough(p, count, 'a list');
        this.enter(at);
        for (let i = 0; i < count; i++) p = this.skipAt(p);
        this.nesting--;
        return p;
      }
      case FrameValueType.map: {
        if (end - p < 4) this.notEnough(p, 4, 'a map');
        const count = (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;
        p += 4;
        if (count * 2 > end - p) this.notEnough(p, count * 2, 'a map');
        this.enter(at);
        // Where a string's 5-byte head (type and length) still fits.
        const headEnd = end - 5;
        for (let i = 0; i < count; i++) {
          if (p <= headEnd && b[p] === FrameValueType.string) {
            // The usual key, a string, walked over here rather than in a call.
            const length =
              (b[p + 1]! | (b[p + 2]! << 8) | (b[p + 3]! << 16) | (b[p + 4]! << 24)) >>> 0;
            const next = p + 5 + length;
            if (next > end) this.notEnough(p + 5, length, 'a string');
            p = next;
          } else {
            if (p >= end) this.notEnough(p, 1, 'a map key');
            if (unsupportedMapKeyType[b[p]!] === 1) this.unsupportedMapKey(p);
            p = this.skipAt(p);
          }
          // The usual values too (strings, booleans, integers), the rest in a call.
          const type = p <= headEnd ? b[p]! : -1;
          if (type === FrameValueType.string) {
            const length =
              (b[p + 1]! | (b[p + 2]! << 8) | (b[p + 3]! << 16) | (b[p + 4]! << 24)) >>> 0;
            const next = p + 5 + length;
            if (next > end) this.notEnough(p + 5, length, 'a string');
            p = next;
          } else if (type === FrameValueType.boolean) {
            p += 2;
          } else if (type === FrameValueType.integer && p + 9 <= end) {
            p += 9;
          } else {
            p = this.skipAt(p);
          }
        }
        this.nesting--;
        return p;
      }
      case FrameValueType.referenceList:
      case FrameValueType.bigInteger:
        // Rare: read in full, which checks them.
        this.pos = at;
        this.readValue();
        return this.pos;
      default:
        throw new BoxFormatError(
          'unknownValueType',
          at,
          `value type ${type} is not supported (the frame may be corrupted)`,
        );
    }
  }

  /** Opens a list or map, refusing nesting deeper than the encoder writes. */
  private enter(at: number): void {
    if (this.nesting >= maxValueDepth) {
      throw new BoxFormatError(
        'nestedTooDeep',
        at,
        `lists and maps are nested more than ${maxValueDepth} levels deep (the frame may be corrupted)`,
      );
    }
    this.nesting++;
  }

  /** Map keys become property names: lists, maps, dates and references cannot. */
  private checkMapKeyType(): void {
    this.need(1, 'a map key');
    if (unsupportedMapKeyType[this.bytes[this.pos]!] === 1) this.unsupportedMapKey(this.pos);
  }

  private unsupportedMapKey(at: number): never {
    throw new BoxFormatError(
      'unsupportedKeyType',
      at,
      `a map key of value type ${this.bytes[at]} is not supported (the frame may be corrupted)`,
    );
  }

  private readMap(): BoxReadMap {
    const count = this.count(2, 'a map');
    const map: BoxReadMap = {};
    for (let i = 0; i < count; i++) {
      this.need(1, 'a map key');
      let key: string;
      if (this.bytes[this.pos] === FrameValueType.string) {
        this.pos++;
        key = this.utf8(this.count(1, 'a string'));
      } else {
        this.checkMapKeyType();
        // Another writer may have used integer keys: an object can only hold their text.
        key = String(this.readValue());
      }
      setProperty(map, key, this.readValue());
    }
    return map;
  }

  /** Reads a u32 count and checks that its elements, of at least `elementSize` bytes each, fit. */
  private count(elementSize: number, what: string): number {
    this.need(4, what);
    const count = this.u32();
    this.need(count * elementSize, what);
    return count;
  }

  private need(byteCount: number, what: string): void {
    if (byteCount > this.end - this.pos) this.notEnough(this.pos, byteCount, what);
  }

  private notEnough(at: number, byteCount: number, what: string): never {
    throw new BoxFormatError(
      'notEnoughBytes',
      at,
      `not enough bytes for ${what}: ${byteCount} needed, ${this.end - at} left in the frame`,
    );
  }

  private u32(): number {
    const b = this.bytes;
    const p = this.pos;
    this.pos = p + 4;
    return (b[p]! | (b[p + 1]! << 8) | (b[p + 2]! << 16) | (b[p + 3]! << 24)) >>> 0;
  }

  private f64(): number {
    const number = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return number;
  }

  /** A string value of `length` bytes at the position. */
  private string(length: number): string {
    const text = this.gathered === null ? null : this.gathered.take(this.pos);
    if (text === null) return this.utf8(length);
    this.pos += length;
    return text;
  }

  private utf8(length: number): string {
    const b = this.bytes;
    const start = this.pos;
    const stop = start + length;
    this.pos = stop;
    if (length <= cachedMaxLength) {
      const ascii = decodeShortAscii(b, start, stop);
      if (ascii !== null) return ascii;
    }
    try {
      return this.text.read(start, stop);
    } catch {
      throw new BoxFormatError('invalidValue', start, `a string of ${length} bytes is not UTF-8`);
    }
  }
}
