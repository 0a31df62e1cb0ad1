import { DateTime } from '../utils/date_time';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Raised when a JSON value does not have the type its record field expects. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly record: string,
    readonly field: string,
    expected: string,
    value: unknown,
  ) {
    super(`${record}.${field}: expected ${expected}, got ${describe(value)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'object' && value !== null) return 'an object';
  return String(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How one field is read from and written to JSON. */
export interface FieldCodec<T> {
  /** `value` is never null or undefined here; throw a JsonTypeError via `fail` on a wrong type. */
  read(value: JsonValue, fail: (expected: string) => never): T;
  /** Undefined leaves the key out. */
  write(value: T): JsonValue | undefined;
}

export type Schema = Readonly<Record<string, FieldCodec<unknown>>>;

export type FieldsOf<S extends Schema> = {
  readonly [K in keyof S]?: S[K] extends FieldCodec<infer T> ? T : never;
};

/** A record class, as nested fields refer to it. */
export type RecordConstructor<T> = new (fields?: never) => T;

function fromJsonOf<T>(type: RecordConstructor<T>): (json: JsonObject) => T {
  const withCodec = type as unknown as { fromJson(json: JsonObject): T };
  return (json) => withCodec.fromJson(json);
}

export interface JsonWritable {
  toJson(): JsonObject;
}

export const int: FieldCodec<number> = {
  read(value, fail) {
    // JSON text parsed by the platform cannot tell 12.0 from 12: a number with a fraction
    // is refused, and one beyond 2^53 too, since it can no longer be held exactly.
    if (typeof value !== 'number' || !Number.isInteger(value)) return fail('an integer');
    if (!Number.isSafeInteger(value)) return fail('an integer of at most 2^53 in magnitude');
    return value;
  },
  write: (value) => value,
};

export const text: FieldCodec<string> = {
  read: (value, fail) => (typeof value === 'string' ? value : fail('a text')),
  write: (value) => value,
};

export const bool: FieldCodec<boolean> = {
  read: (value, fail) => (typeof value === 'boolean' ? value : fail('a boolean')),
  write: (value) => value,
};

export const dateTime: FieldCodec<DateTime> = {
  read: (value, fail) => DateTime.parse(typeof value === 'string' ? value : fail('a date text')),
  write: (value) => value.toIso8601String(),
};

/** Any JSON value, kept as it is. */
export const any: FieldCodec<JsonValue> = {
  read: (value) => value,
  write: (value) => value,
};

export const anyList: FieldCodec<readonly JsonValue[]> = {
  read: (value, fail) => (Array.isArray(value) ? value : fail('a list')),
  write: (value) => [...value],
};

export function record<T extends JsonWritable>(type: () => RecordConstructor<T>): FieldCodec<T> {
  return {
    read: (value, fail) => fromJsonOf(type())(isJsonObject(value) ? value : fail('an object')),
    write: (value) => value.toJson(),
  };
}

export function recordList<T extends JsonWritable>(
  type: () => RecordConstructor<T>,
): FieldCodec<readonly T[]> {
  return {
    read(value, fail) {
      if (!Array.isArray(value)) return fail('a list of objects');
      const fromJson = fromJsonOf(type());
      return value.map((element) =>
        fromJson(isJsonObject(element) ? element : fail('a list of objects')),
      );
    },
    write: (value) => value.map((element) => element.toJson()),
  };
}

export function readFields<S extends Schema>(
  json: JsonObject,
  recordName: string,
  schema: S,
): FieldsOf<S> {
  if (!isJsonObject(json)) throw new JsonTypeError(recordName, '(record)', 'an object', json);
  const fields: Record<string, unknown> = {};
  for (const key in schema) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    fields[key] = schema[key]!.read(value, (expected) => {
      throw new JsonTypeError(recordName, key, expected, value);
    });
  }
  return fields as FieldsOf<S>;
}

export function writeFields<S extends Schema>(fields: FieldsOf<S>, schema: S): JsonObject {
  const json: JsonObject = {};
  for (const [key, codec] of Object.entries(schema)) {
    const value: unknown = fields[key as keyof S];
    if (value === undefined || value === null) continue;
    const written = codec.write(value);
    if (written !== undefined) json[key] = written;
  }
  return json;
}

export interface RecordInstance<S extends Schema> extends JsonWritable {
  /**
   * A copy with the named fields changed: a field named with a value takes it, a field
   * named with undefined becomes absent, the others keep their values.
   */
  copyWith(changes: FieldsOf<S>): this;
}

export interface RecordClass<S extends Schema> {
  readonly recordName: string;
  readonly schema: S;
  fromJson<T>(this: new (fields: FieldsOf<S>) => T, json: JsonObject): T;
  new (fields?: FieldsOf<S>): FieldsOf<S> & RecordInstance<S>;
}

/**
 * Base of every record: immutable fields declared by a schema, read and written in the
 * schema's key order. Absent fields are not set at all.
 */
export function defineRecord<S extends Schema>(name: string, schema: S): RecordClass<S> {
  const keys = Object.keys(schema);
  class AppModelsRecord {
    static readonly recordName = name;
    static readonly schema = schema;

    constructor(fields: FieldsOf<S> = {}) {
      const target = this as Record<string, unknown>;
      for (const key of keys) {
        const value = fields[key as keyof S];
        if (value !== undefined && value !== null) target[key] = value;
      }
      Object.freeze(this);
    }

    static fromJson<T>(this: new (fields: FieldsOf<S>) => T, json: JsonObject): T {
      return new this(readFields(json, name, schema));
    }

    toJson(): JsonObject {
      return writeFields(this as FieldsOf<S>, schema);
    }

    copyWith(changes: FieldsOf<S>): this {
      const type = this.constructor as new (fields: FieldsOf<S>) => this;
      return new type({ ...(this as FieldsOf<S>), ...changes });
    }
  }
  return AppModelsRecord as unknown as RecordClass<S>;
}
