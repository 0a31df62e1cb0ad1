// The box file: a plain sequence of frames, little-endian throughout.
//   frame  = length (u32, the whole frame) · key · value (absent in a deletion) · CRC-32 (u32)
//   key    = 0 · u32                 an integer key
//          | 1 · u8 n · n bytes      a string key of at most 255 UTF-8 bytes
//   value  = type byte · payload, nesting (see FrameValueType)

export const FrameKeyType = {
  integer: 0,
  string: 1,
} as const;

export const FrameValueType = {
  nullValue: 0,
  /** A double holding an integer; read back truncated. */
  integer: 1,
  float: 2,
  boolean: 3,
  string: 4,
  byteList: 5,
  integerList: 6,
  floatList: 7,
  booleanList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  /** Keys of entries of another box: u32 count, u8 name length, name, keys. */
  referenceList: 12,
  /** Milliseconds since the epoch, as type 1, without zone. */
  dateTimeWithoutZone: 16,
  /** u8 length, then the decimal digits. */
  bigInteger: 17,
  /** Milliseconds since the epoch as type 1, then u8 1 for UTC. */
  dateTime: 18,
} as const;

/** Bytes of the length field and of the checksum around a frame's key and value. */
export const frameLengthSize = 4;
export const frameChecksumSize = 4;
export const frameOverhead = frameLengthSize + frameChecksumSize;

/** The unsigned 32-bit little-endian integer at `at`, as every count and length is written. */
export function readU32(bytes: Uint8Array, at: number): number {
  return (
    (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0
  );
}

export const maxIntegerKey = 0xffffffff;
/**
 * Lists and maps nest at most this deep: the encoder refuses deeper values (a cycle would
 * recurse until the stack overflows), and the decoder refuses what the encoder cannot write.
 */
export const maxValueDepth = 512;
export const maxStringKeyBytes = 255;

/** A key of a box: an integer from 0 to 4294967295, or a string of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** What a box stores: JSON-shaped values. */
export type BoxValue = null | boolean | number | string | BoxValue[] | BoxMap;
export interface BoxMap {
  [key: string]: BoxValue;
}

/** Keys of entries of another box (type 12), which the app never writes. */
export class BoxReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/**
 * What a box file may hold, beyond what the app writes: type 16 and 18 read as a Date (a Date
 * is an instant, so the UTC flag of type 18 is not kept), type 17 as a bigint, type 12 as a
 * BoxReferenceList, and typed lists (types 5 to 9) as plain arrays.
 */
export type BoxReadValue =
  null | boolean | number | string | bigint | Date | BoxReferenceList | BoxReadValue[] | BoxReadMap;
export interface BoxReadMap {
  [key: string]: BoxReadValue;
}
