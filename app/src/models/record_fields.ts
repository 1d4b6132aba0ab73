import { isJsonObject } from '../json/json_codec';
import type { JsonObject, JsonValue } from '../json/json_value';
import { DecodingError } from './decoding_error';

/** How one member is read from and written to JSON. `undefined` read means the key is missing. */
export interface FieldKind<T> {
  read(value: JsonValue | undefined, path: string): T;
  write(value: T): JsonValue;
}

/** The data members of a record class, without its methods. */
export type RecordValues<R> = {
  [K in keyof R as R[K] extends (...args: never[]) => unknown ? never : K]: R[K];
};

/** One entry per member, in declaration order: the JSON key and the kind. */
export type FieldTable<R> = {
  [K in keyof RecordValues<R>]: { key: string; kind: FieldKind<RecordValues<R>[K]> };
};

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

export const text: FieldKind<string> = {
  read(value, path) {
    if (typeof value !== 'string') throw new DecodingError(path, 'text', value);
    return value;
  },
  write: (value) => value,
};

export const boolean: FieldKind<boolean> = {
  read(value, path) {
    if (typeof value !== 'boolean') throw new DecodingError(path, 'a boolean', value);
    return value;
  },
  write: (value) => value,
};

/** A JSON integer (no fraction, no exponent) that fits a signed 64-bit integer. */
export const int64: FieldKind<bigint> = {
  read(value, path) {
    if (typeof value !== 'bigint') throw new DecodingError(path, 'an integer', value);
    if (value < int64Min || value > int64Max) {
      throw new DecodingError(path, 'a 64-bit integer', value);
    }
    return value;
  },
  write: (value) => value,
};

/** A JSON number written with a fraction or an exponent; an integer such as 2 is refused. */
export const real: FieldKind<number> = {
  read(value, path) {
    if (typeof value !== 'number') throw new DecodingError(path, 'a real number', value);
    return value;
  },
  write: (value) => value,
};

/** Any JSON value, taken unchanged; a missing key reads as null. */
export const anyJson: FieldKind<JsonValue> = {
  read: (value) => (value === undefined ? null : value),
  write: (value) => value,
};

/** A JSON object held as it arrived. */
export const jsonObject: FieldKind<JsonObject> = {
  read(value, path) {
    if (!isJsonObject(value)) throw new DecodingError(path, 'an object', value);
    return value;
  },
  write: (value) => value,
};

/** A missing key or null leaves the member empty; anything else must be of the kind. */
export function nullable<T>(kind: FieldKind<T>): FieldKind<T | null> {
  return {
    read: (value, path) => (value === undefined || value === null ? null : kind.read(value, path)),
    write: (value) => (value === null ? null : kind.write(value)),
  };
}

export function listOf<T>(kind: FieldKind<T>): FieldKind<T[]> {
  return {
    read(value, path) {
      if (!Array.isArray(value)) throw new DecodingError(path, 'an array', value);
      const list: T[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) list[i] = kind.read(value[i], `${path}[${i}]`);
      return list;
    },
    write: (list) => list.map((item) => kind.write(item)),
  };
}

/**
 * Decodes and encodes one record class from its field table. Decoding reads the keys in
 * `readOrder` (the table's order when not given), stops at the first bad member, and builds the
 * record only once every member has been read, so no partly filled record ever escapes.
 */
export class RecordCodec<R> implements FieldKind<R> {
  private readonly members: (keyof RecordValues<R>)[];
  private readonly readOrder: (keyof RecordValues<R>)[];

  constructor(
    private readonly name: string,
    private readonly fields: FieldTable<R>,
    private readonly make: (values: RecordValues<R>) => R,
    readOrder?: (keyof RecordValues<R>)[],
  ) {
    this.members = Object.keys(fields) as (keyof RecordValues<R>)[];
    this.readOrder = readOrder ?? this.members;
  }

  /** `path` names the value in messages; a top-level record is named after its class. */
  read(value: JsonValue | undefined, path: string = this.name): R {
    if (!isJsonObject(value)) throw new DecodingError(path, 'an object', value);
    const values = {} as RecordValues<R>;
    for (const member of this.readOrder) {
      const { key, kind } = this.fields[member];
      values[member] = kind.read(value[key], `${path}.${key}`);
    }
    return this.make(values);
  }

  write(record: R): JsonObject {
    const object: JsonObject = {};
    const values = record as RecordValues<R>;
    for (const member of this.members) {
      const { key, kind } = this.fields[member];
      object[key] = kind.write(values[member]);
    }
    return object;
  }
}
