/*
 * Checks the binary format of the frames in both directions. Entries go through the encoder and
 * back through the reader, while bytes built by hand stand for what the encoder does not produce:
 * other value types, malformed contents and damaged ends. Two outcomes of a bad frame are kept
 * apart throughout: a wrong length or checksum quietly ends the readable part of the file, whereas
 * a frame with a right checksum that cannot be decoded raises an error with its offset. Checksums
 * are tested first, since the later groups rely on them.
 */
import { frameChecksum } from '../checksum';
import { crc32 } from '../crc32';
import { BoxFormatError, BoxKeyError, BoxValueError } from '../errors';
import { BoxReferenceList, type BoxReadValue } from '../format';
import { FrameEncoder } from '../frame_encoder';
import { readFrames } from '../frame_reader';
import {
  bytes,
  concat,
  type DecodedFrame,
  decodedFrames,
  f64,
  frame,
  intKey,
  nestedBytes,
  stringKey,
  u32,
  utf8,
} from './helpers';

/**
 * Uses a new encoder each time, so the result holds exactly one frame and starts at offset 0.
 */
function encodeEntry(key: number | string, value: unknown): Uint8Array {
  const encoder = new FrameEncoder();
  encoder.writeEntryFrame(key, value);
  return encoder.toBytes();
}

function readAll(file: Uint8Array): { frames: DecodedFrame[]; end: number } {
  // The callback is empty because only the returned end matters here: the offset just after the
  // last readable frame. The values come from the separate decoding below.
  const end = readFrames(file, () => undefined);
  return { frames: decodedFrames(file), end };
}

/**
 * Puts raw value bytes, type byte first, in a frame under key 1 with a right checksum, so that a
 * test can feed the decoder types the encoder never chooses.
 */
function decodeValue(valueBytes: number[]): BoxReadValue | undefined {
  return readAll(frame(intKey(1), valueBytes)).frames[0]!.value;
}

/** `inner` wrapped in `depth` lists of one element. */
function nested(depth: number, inner: unknown): unknown {
  let value = inner;
  // Starts at 1, so it adds depth - 1 lists. nested(512, []) is 511 lists around the empty one,
  // which counts as the 512th level.
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

function hex(data: Uint8Array): string {
  return Buffer.from(data).toString('hex');
}

describe('CRC-32', () => {
  it.each([
    ['', 0x00000000],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the ISO-HDLC value %d', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('agrees with the byte-by-byte definition at every length and alignment', () => {
    const table = Array.from({ length: 256 }, (_, n) => {
      let c = n;
      // One step per bit, lowest bit first: shift right, and apply the reversed polynomial when
      // the bit shifted out was 1.
      for (let bit = 0; bit < 8; bit++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      // Bitwise operators give signed 32-bit numbers in JavaScript; >>> 0 makes the result
      // unsigned, as the expected values are.
      return c >>> 0;
    });
    const byteByByte = (data: Uint8Array, start: number, end: number) => {
      let crc = 0xffffffff;
      for (let i = start; i < end; i++) crc = table[(crc ^ data[i]!) & 0xff]! ^ (crc >>> 8);
      return (crc ^ 0xffffffff) >>> 0;
    };
    // The multiplier is odd, so the first 256 bytes take every value from 0 to 255 once and each
    // table entry gets used.
    const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 7919 + 13) & 0xff);
    // Starts 0 to 8 cover every alignment to 8 bytes. The lengths are multiples of 7, which leave
    // every possible remainder when divided by 8 or 16, so the leftovers of a loop that takes
    // several bytes at a time are exercised too.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= data.length; end += 7) {
        expect(crc32(data, start, end)).toBe(byteByByte(data, start, end));
      }
    }
  });

  it("agrees with the frames' checksum of this engine (zlib's in Node) on every length", () => {
    const data = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31 + 7) & 0xff);
    // From an empty range through short and unaligned ones to 5000 bytes, so that a shortcut for
    // small or large inputs in either function would show.
    for (const [start, end] of [
      [0, 0],
      [0, 1],
      [3, 17],
      [1, 4099],
      [0, 5000],
    ] as const) {
      expect(frameChecksum(data, start, end)).toBe(crc32(data, start, end));
    }
  });

  it('covers only the given range', () => {
    const data = new TextEncoder().encode('xx123456789yy');
    // The end is exclusive: bytes 2 to 10 are the nine digits, and the letters around them must
    // not count.
    expect(crc32(data, 2, 11)).toBe(0xcbf43926);
  });
});

describe('the frames of the format', () => {
  it('writes the 27-byte example entry and the 13-byte deletion byte for byte', () => {
    const entry = encodeEntry(7, { ok: true });
    // In order, all little-endian: the total length 27 (0x1b), the key type 0 with key 7, the map
    // type 0x0b with one entry, the string type 4 with length 2 and "ok", then the boolean type 3
    // with 1 for true.
    const body = '1b000000' + '0007000000' + '0b01000000' + '04020000006f6b' + '0301';
    expect(entry.length).toBe(27);
    expect(hex(entry.subarray(0, 23))).toBe(body);
    // The checksum covers everything before it, the length included. The view is laid on the whole
    // buffer, so this needs toBytes to return an array that begins at the start of its buffer.
    expect(new DataView(entry.buffer).getUint32(23, true)).toBe(crc32(entry, 0, 23));

    const encoder = new FrameEncoder();
    encoder.writeDeletionFrame(7);
    const deletion = encoder.toBytes();
    expect(deletion.length).toBe(13);
    // Length 13 (0x0d), key type and key, then directly the checksum. Having no value byte at all
    // is what marks a deletion; a stored null still has its type byte.
    expect(hex(deletion.subarray(0, 9))).toBe('0d0000000007000000');
    expect(new DataView(deletion.buffer).getUint32(9, true)).toBe(crc32(deletion, 0, 9));
  });

  it('reads what it writes, as frames of the right kind, offset and length', () => {
    const file = concat(encodeEntry(7, { ok: true }), frame(intKey(7)), encodeEntry('k', 'v'));
    const { frames, end } = readAll(file);
    expect(end).toBe(file.length);
    // Offsets add up the lengths before them: 27 + 13 = 40. The last length is 4 for the length
    // field, 3 for the key (type, size, 'k'), 6 for the value (type, 4-byte size, 'v') and 4 for
    // the checksum.
    expect(frames).toEqual([
      { key: 7, value: { ok: true }, offset: 0, length: 27 },
      { key: 7, value: undefined, offset: 27, length: 13 },
      { key: 'k', value: 'v', offset: 40, length: 4 + 3 + 6 + 4 },
    ]);
  });

  it.each([
    ['a safe integer', 42, 1],
    ['the largest safe integer', 2 ** 53 - 1, 1],
    ['-0, which is the integer 0', -0, 1],
    ['a fraction', 1.5, 2],
    ['an integer beyond 2^53', 2 ** 60, 2],
    ['NaN', NaN, 2],
    ['Infinity', -Infinity, 2],
  ])('writes %s with type byte %d', (_, value, type) => {
    // Byte 9 is the value's type, after 4 bytes of length and 5 of integer key. Only safe integers
    // get type 1; other numbers, whole ones beyond that range included, get type 2.
    expect(encodeEntry(1, value)[9]).toBe(type);
  });

  it('skips bytes left after a value inside a frame', () => {
    // The value ends after 3 and 1, which is true. The length of the frame, not that of the value,
    // says where the next frame begins.
    expect(decodeValue([3, 1, 0xaa, 0xbb])).toBe(true);
  });
});

describe('values that come back as they were stored', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['0', 0],
    ['2^53', 2 ** 53],
    ['-(2^53)', -(2 ** 53)],
    ['2^53 - 1', 2 ** 53 - 1],
    ['a fraction', -123.456],
    ['a tiny float', Number.MIN_VALUE],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['an integer beyond 2^53', 2 ** 70],
    ['the empty string', ''],
    ['French text', 'Véhicule présenté, contrôle effectué à 10 h'],
    ['astral characters', 'voiture 🚗 lavée ✓'],
    ['a long text with astral characters', '🚗 lavée ✓ '.repeat(20)],
    ['a long ASCII text', 'x'.repeat(100000)],
    ['an empty list', []],
    ['an empty map', {}],
    ['a list with nulls', [1, null, 'a', [null]]],
    [
      'a nested report-like map',
      { id: 12, categories: [{ index: 0, checklist: [{ value: false, choiceValue: ['a', 2] }] }] },
    ],
    ['a map with unusual keys', { '': 1, 'clé é': 2, '1': 3, 'a.b': 4 }],
    ['a text that starts with U+FEFF', '\ufeffcontrôle'],
    ['a map key that starts with U+FEFF', { '\ufeffclé': '\ufeff' }],
    ['lists nested as deep as a box stores them', nested(512, [])],
  ])('%s', (_, value) => {
    // A round trip under a string key. The limits sit on purpose at the edges: 2^53 - 1 and 2^53
    // fall on either side of the safe integers, and 512 levels is the deepest nesting accepted.
    const { frames } = readAll(encodeEntry('k', value));
    expect(frames[0]!.value).toEqual(value);
  });

  it('keeps "__proto__" as an ordinary key', () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
    // prototype. Reading it back by plain assignment would lose the key and change the prototype
    // of the result.
    const value = JSON.parse('{"__proto__": {"x": 1}, "y": 2}') as Record<string, unknown>;
    const read = readAll(encodeEntry(1, value)).frames[0]!.value as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__', 'y']);
    expect(read['__proto__']).toEqual({ x: 1 });
  });

  it('reads -0 back as the integer 0', () => {
    // Object.is is used because === does not tell 0 from -0.
    expect(Object.is(readAll(encodeEntry(1, -0)).frames[0]!.value, 0)).toBe(true);
  });

  it('keeps the largest integer key and the longest string key', () => {
    const longKey = 'é'.repeat(127) + 'a'; // 255 bytes
    // 0xffffffff is the largest number that the 4 key bytes can hold. The string key reaches its
    // limit with 127 × 2 + 1 bytes, as its size is kept in a single byte.
    const file = concat(encodeEntry(0xffffffff, 1), encodeEntry(longKey, 2));
    expect(readAll(file).frames.map((f) => f.key)).toEqual([0xffffffff, longKey]);
  });

  it('keeps a string key that starts with U+FEFF', () => {
    // A TextDecoder drops a leading U+FEFF unless ignoreBOM is set, and the key would then come
    // back as a different one.
    expect(readAll(encodeEntry('\ufeffclé', 1)).frames[0]!.key).toBe('\ufeffclé');
  });
});

describe('value types that other writers use', () => {
  it.each<[string, number[], BoxReadValue]>([
    ['5: bytes', [5, ...u32(3), 0, 127, 255], [0, 127, 255]],
    ['6: integers, truncated', [6, ...u32(2), ...f64(-3), ...f64(7.9)], [-3, 7]],
    ['7: floats', [7, ...u32(2), ...f64(0.5), ...f64(-1e300)], [0.5, -1e300]],
    ['8: booleans, any non-zero byte true', [8, ...u32(3), 1, 0, 9], [true, false, true]],
    ['9: strings', [9, ...u32(2), ...u32(1), ...utf8('a'), ...u32(2), ...utf8('é')], ['a', 'é']],
    ['1: an integer, truncated', [1, ...f64(-2.7)], -2],
    ['3: a boolean from any non-zero byte', [3, 2], true],
    [
      '12: references to entries of another box',
      [12, ...u32(2), 7, ...utf8('reports'), ...intKey(5), ...stringKey('x')],
      new BoxReferenceList('reports', [5, 'x']),
    ],
    ['16: a date without zone', [16, ...f64(1700000000123)], new Date(1700000000123)],
    ['18: a date in UTC', [18, ...f64(-86400000), 1], new Date(-86400000)],
    ['17: a big integer', [17, 21, ...utf8('-12345678901234567890')], -12345678901234567890n],
    [
      '11: a map with integer keys',
      [11, ...u32(1), 1, ...f64(3), 4, ...u32(1), ...utf8('v')],
      { 3: 'v' },
    ],
  ])('type %s', (_, valueBytes, expected) => {
    // Integers are stored as doubles and cut toward zero, so 7.9 gives 7 and -2.7 gives -2. An
    // integer map key becomes a property name, here '3'. The size of a big integer counts its
    // sign: 21 bytes for '-' and 20 digits.
    expect(decodeValue(valueBytes)).toEqual(expected);
  });
});

/** The bytes in a resizable buffer, as the Node file layer reads large pieces. */
function inResizable(file: Uint8Array): Uint8Array {
  // The maximum equals the current length because the buffer never has to grow; giving one is what
  // makes it resizable.
  const copy = new Uint8Array(new ArrayBuffer(file.length, { maxByteLength: file.length }));
  copy.set(file);
  return copy;
}

// Frames in a resizable buffer are checked from a copy: the errors must still say where.
describe.each<[string, (file: Uint8Array) => Uint8Array]>([
  ['in plain memory', (file) => file],
  ['in a resizable buffer', inResizable],
])('frames with a right checksum that cannot be decoded, %s', (_, memory) => {
  /** The error of the check at opening, or of the decoding when the check lets the frame by. */
  function openError(file: Uint8Array, decoding = false): BoxFormatError {
    // Returns the error so that its kind, offset and message can be examined. Any other exception
    // is thrown again, so a stack overflow or a RangeError cannot pass for a format error.
    try {
      if (decoding) readAll(memory(file));
      else readFrames(memory(file), () => undefined);
    } catch (error) {
      if (error instanceof BoxFormatError) return error;
      throw error;
    }
    // Stands after the try block so that the catch above does not see it: a file read without any
    // error fails the test.
    throw new Error('no error');
  }

  it.each<[string, Uint8Array, string, string]>([
    [
      'key type 7',
      frame([7, 1, 2, 3, 4], [0]),
      'unsupportedKeyType',
      'offset 4: key type 7 is not supported',
    ],
    [
      'value type 13',
      frame(intKey(1), [13]),
      'unknownValueType',
      'offset 9: value type 13 is not supported',
    ],
    ['value type 255', frame(intKey(1), [255]), 'unknownValueType', 'value type 255'],
    [
      'a string longer than its frame',
      frame(intKey(1), [4, ...u32(50), 65]),
      'notEnoughBytes',
      'not enough bytes',
    ],
    [
      'a list counting more than its frame',
      frame(intKey(1), [10, ...u32(0xffffffff)]),
      'notEnoughBytes',
      'not enough bytes',
    ],
    ['an integer cut short', frame(intKey(1), [1, 0, 0]), 'notEnoughBytes', 'not enough bytes'],
    [
      'a string in a map longer than its frame',
      frame(intKey(1), [11, ...u32(1), 4, ...u32(1), 65, 4, ...u32(50), 65]),
      'notEnoughBytes',
      'offset 25: not enough bytes for a string',
    ],
    [
      'a boolean in a map cut short',
      frame(intKey(1), [11, ...u32(1), 4, ...u32(1), 65, 3]),
      'notEnoughBytes',
      'offset 21: not enough bytes for a boolean',
    ],
    [
      'an integer in a map cut short',
      frame(intKey(1), [11, ...u32(1), 4, ...u32(1), 65, 1, 0, 0, 0, 0, 0]),
      'notEnoughBytes',
      'offset 21: not enough bytes for a number',
    ],
    [
      'a map counting more entries than its frame holds',
      frame(intKey(1), [10, ...u32(1), 11, ...u32(5), 4, ...u32(1), 65, 0]),
      'notEnoughBytes',
      'offset 19: not enough bytes for a map',
    ],
    ['a string key cut short', frame([1, 9, 65]), 'notEnoughBytes', 'not enough bytes'],
    ['a frame of 8 bytes, without a key', frame([]), 'notEnoughBytes', 'not enough bytes'],
    [
      'a list as a map key',
      frame(intKey(1), [11, ...u32(1), 10, ...u32(0), 0]),
      'unsupportedKeyType',
      'map key',
    ],
    [
      'lists nested 100000 deep',
      frame(intKey(1), nestedBytes(100_000, 'list')),
      'nestedTooDeep',
      'nested more than 512 levels deep',
    ],
    [
      'maps nested 513 deep',
      frame(intKey(1), nestedBytes(513, 'map')),
      'nestedTooDeep',
      'offset 5641: lists and maps',
    ],
  ])('%s fails the reading with an error that says where', (_, file, kind, message) => {
    // Offsets count from the start of the file. The value begins at 9; in the map whose string is
    // too long, type and count end at 14, the key at 20, the type and size of the value at 25,
    // where the text should start. For the nested maps, 5641 is 9 + 512 × 11: the 513th level,
    // after 512 levels of 11 bytes.
    const error = openError(file);
    expect(error.kind).toBe(kind);
    expect(error.message).toContain(message);
    expect(error.message).toMatch(/^offset \d+: /);
  });

  it('a string that is not UTF-8 fails the decoding with an error that says where', () => {
    // 0xc3 opens a two-byte sequence that 0x28 cannot continue. The check at opening lets this by,
    // so decoding is asked for. The text begins at 14, after 9 bytes of length and key, 1 of type
    // and 4 of size.
    const error = openError(frame(intKey(1), [4, ...u32(2), 0xc3, 0x28]), true);
    expect(error.kind).toBe('invalidValue');
    expect(error.message).toBe('offset 14: a string of 2 bytes is not UTF-8');
  });

  it('names the offset in the file, not in the frame', () => {
    const first = encodeEntry(1, 'first');
    const error = openError(concat(first, frame([9])));
    // The first frame is 23 bytes long, and the key of the second starts 4 bytes into it, so the
    // error must say 27 and not 4.
    expect(error.offset).toBe(first.length + 4);
  });
});

describe('what a box cannot store', () => {
  // The message for a class instance gives the name of its class, so the test needs one with a
  // known name.
  class Point {
    x = 1;
  }

  it.each<[string, unknown, string]>([
    ['undefined', undefined, 'value is undefined'],
    ['undefined inside a list', [1, undefined], 'value[1] is undefined'],
    ['a hole in a list', [1, , 3], 'value[1] is undefined'],
    ['undefined inside a map', { a: { b: undefined } }, 'value.a.b is undefined'],
    ['a function', { f: () => 1 }, 'value.f is a function'],
    ['a Date', [new Date(0)], 'value[0] is a Date'],
    ['a Map', new Map(), 'value is a Map'],
    ['a Set', { 'odd key': new Set() }, 'value["odd key"] is a Set'],
    ['a class instance', new Point(), 'value is a Point'],
    ['a symbol', Symbol('s'), 'value is a symbol'],
    ['a bigint', 10n, 'value is a bigint'],
    ['a Uint8Array', new Uint8Array(2), 'value is a Uint8Array'],
    ['an unpaired surrogate', 'a\ud800b', 'value is a string with an unpaired surrogate'],
    [
      'an unpaired surrogate in a long text',
      `${'x'.repeat(40)}\udc00`,
      'value is a string with an unpaired surrogate',
    ],
    ['symbol keys', { [Symbol('s')]: 1 }, 'value is an object with symbol keys'],
  ])('%s', (_, value, message) => {
    const encoder = new FrameEncoder();
    // The same encoder is asked twice without a reset: a refusal must not change what the next
    // attempt reports. The message gives the path to the culprit, with brackets for list positions
    // and for names that are not plain identifiers.
    expect(() => encoder.writeEntryFrame(1, value)).toThrow(BoxValueError);
    expect(() => encoder.writeEntryFrame(1, value)).toThrow(message);
  });

  it('a cycle, without overflowing the stack', () => {
    const cyclic: Record<string, unknown> = {};
    // The cycle is not recognised as such: following it runs into the limit on nesting, which
    // stops the encoder long before the stack is full.
    cyclic.self = cyclic;
    expect(() => new FrameEncoder().writeEntryFrame(1, cyclic)).toThrow(
      /nested more than 512 levels/,
    );
  });

  it.each<[string, unknown, RegExp]>([
    ['a negative integer', -1, /key -1 is not an integer from 0 to 4294967295/],
    ['2^32', 2 ** 32, /key 4294967296 is not/],
    ['a fraction', 1.5, /key 1.5 is not/],
    ['NaN', NaN, /key NaN is not/],
    ['a string of 256 bytes', 'é'.repeat(128), /256 bytes long in UTF-8; a key holds at most 255/],
    ['an object', {}, /a key must be an integer or a string, not an object/],
    ['an unpaired surrogate', '\udc00', /a string with an unpaired surrogate/],
  ])('the key %s', (_, key, message) => {
    expect(() => new FrameEncoder().writeEntryFrame(key as number, 1)).toThrow(BoxKeyError);
    // String keys are measured in UTF-8 bytes and not in characters, so 128 times 'é' is already
    // 256 bytes and one too many.
    expect(() => new FrameEncoder().writeEntryFrame(key as number, 1)).toThrow(message);
  });

  it('leaves no trace in an encoder that is reset', () => {
    const encoder = new FrameEncoder();
    // The long text under 'a' comes before the undefined under 'b', so the encoder may already
    // have written and grown when it refuses. After the reset, the output must equal that of a new
    // encoder.
    expect(() => encoder.writeEntryFrame(1, { a: 'x'.repeat(10000), b: undefined })).toThrow();
    encoder.reset();
    encoder.writeEntryFrame(7, { ok: true });
    expect(encoder.toBytes()).toEqual(encodeEntry(7, { ok: true }));
  });
});

describe('the end of the readable frames', () => {
  const good = encodeEntry(1, 'a');

  it.each<[string, Uint8Array]>([
    ['fewer than 4 bytes', bytes(1, 2, 3)],
    ['a length below 8', bytes(u32(7), 0, 0, 0, 0, 0, 0, 0)],
    ['a length of 0', bytes(u32(0), u32(0))],
    ['a length past the end', bytes(u32(1000), intKey(1), 0, u32(0))],
    ['a wrong checksum', bytes(frame(intKey(1), [0]).subarray(0, 10), 0, 0, 0, 0)],
  ])('is before %s', (_, tail) => {
    // None of these tails raises an error: reading stops where the good frame ends, at byte 19,
    // and keeps that frame. A length below 8 cannot even hold the length field and the checksum.
    // The damaged frame has its first 10 bytes intact, so only the checksum gives it away.
    const { frames, end } = readAll(concat(good, tail));
    expect(end).toBe(good.length);
    expect(frames).toHaveLength(1);
  });
});
