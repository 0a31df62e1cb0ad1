import { BoxFormatError } from './errors';
import {
  type BoxKey,
  type BoxReadMap,
  type BoxReadValue,
  BoxReferenceList,
  FrameKeyType as FrameKeyTypes,
  FrameValueType as FrameValueTypes,
  maxValueDepth,
} from './format';
import { type Utf8Reader, Utf8ReaderOfEngine } from './utf8';

// Local bindings: some module loaders (tsx, Jest) turn imported names into getters, too slow
// for a loop that runs once per value.
const FrameKeyType = FrameKeyTypes;
const FrameValueType = FrameValueTypes;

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

const unsupportedMapKeyTypes = new Set<number>([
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
]);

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
        return this.utf8(this.count(1, 'a string'));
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
        for (let i = 0; i < count; i++) list[i] = this.utf8(this.count(1, 'a string'));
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
    const at = this.pos;
    this.need(1, 'a value');
    const type = this.bytes[this.pos++];
    switch (type) {
      case FrameValueType.nullValue:
        return;
      case FrameValueType.integer:
      case FrameValueType.float:
      case FrameValueType.dateTimeWithoutZone:
        this.need(8, 'a number');
        this.pos += 8;
        return;
      case FrameValueType.dateTime:
        this.need(9, 'a date');
        this.pos += 9;
        return;
      case FrameValueType.boolean:
        this.need(1, 'a boolean');
        this.pos++;
        return;
      case FrameValueType.string:
        this.skip(this.count(1, 'a string'));
        return;
      case FrameValueType.byteList:
      case FrameValueType.booleanList:
        this.skip(this.count(1, 'a list'));
        return;
      case FrameValueType.integerList:
      case FrameValueType.floatList:
        this.skip(this.count(8, 'a list of numbers') * 8);
        return;
      case FrameValueType.stringList: {
        const count = this.count(4, 'a list of strings');
        for (let i = 0; i < count; i++) this.skip(this.count(1, 'a string'));
        return;
      }
      case FrameValueType.list: {
        const count = this.count(1, 'a list');
        this.enter(at);
        for (let i = 0; i < count; i++) this.skipValue();
        this.nesting--;
        return;
      }
      case FrameValueType.map: {
        const count = this.count(2, 'a map');
        this.enter(at);
        for (let i = 0; i < count; i++) {
          this.checkMapKeyType();
          this.skipValue();
          this.skipValue();
        }
        this.nesting--;
        return;
      }
      case FrameValueType.referenceList:
      case FrameValueType.bigInteger:
        // Rare: read in full, which checks them.
        this.pos = at;
        this.readValue();
        return;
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
    const type = this.bytes[this.pos]!;
    if (unsupportedMapKeyTypes.has(type)) {
      throw new BoxFormatError(
        'unsupportedKeyType',
        this.pos,
        `a map key of value type ${type} is not supported (the frame may be corrupted)`,
      );
    }
  }

  private readMap(): BoxReadMap {
    const count = this.count(2, 'a map');
    const map: BoxReadMap = {};
    for (let i = 0; i < count; i++) {
      this.checkMapKeyType();
      const key = this.readValue() as string | number | boolean | bigint | null;
      // Another writer may have used integer keys: an object can only hold their text.
      setProperty(map, typeof key === 'string' ? key : String(key), this.readValue());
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

  /** Moves past bytes whose count was just read (and checked) with count(). */
  private skip(byteCount: number): void {
    this.pos += byteCount;
  }

  private need(byteCount: number, what: string): void {
    if (byteCount > this.end - this.pos) {
      throw new BoxFormatError(
        'notEnoughBytes',
        this.pos,
        `not enough bytes for ${what}: ${byteCount} needed, ${this.end - this.pos} left in the frame`,
      );
    }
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
