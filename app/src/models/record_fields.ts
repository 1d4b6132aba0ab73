import { isJsonObject } from '../json/json_codec';
import type { JsonObject, JsonValue } from '../json/json_value';
import { DecodingError } from './decoding_error';

/**
 * How one member is read from and written to JSON. `undefined` read means the key is missing.
 * A failure names its place relative to the value read (path ""); the holders add their part.
 */
export interface FieldKind<T> {
  read(value: JsonValue | undefined): T;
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
  read(value) {
    if (typeof value !== 'string') throw new DecodingError('', 'text', value);
    return value;
  },
  write: (value) => value,
};

export const boolean: FieldKind<boolean> = {
  read(value) {
    if (typeof value !== 'boolean') throw new DecodingError('', 'a boolean', value);
    return value;
  },
  write: (value) => value,
};

/** A JSON integer (no fraction, no exponent) that fits a signed 64-bit integer. */
export const int64: FieldKind<bigint> = {
  read(value) {
    if (typeof value !== 'bigint') throw new DecodingError('', 'an integer', value);
    if (value < int64Min || value > int64Max) {
      throw new DecodingError('', 'a 64-bit integer', value);
    }
    return value;
  },
  write: (value) => value,
};

/** A JSON number written with a fraction or an exponent; an integer such as 2 is refused. */
export const real: FieldKind<number> = {
  read(value) {
    if (typeof value !== 'number') throw new DecodingError('', 'a real number', value);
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
  read(value) {
    if (!isJsonObject(value)) throw new DecodingError('', 'an object', value);
    return value;
  },
  write: (value) => value,
};

/** A missing key or null leaves the member empty; anything else must be of the kind. */
export function nullable<T>(kind: FieldKind<T>): FieldKind<T | null> {
  return {
    read: (value) => (value === undefined || value === null ? null : kind.read(value)),
    write: (value) => (value === null ? null : kind.write(value)),
  };
}

export function listOf<T>(kind: FieldKind<T>): FieldKind<T[]> {
  return {
    read(value) {
      if (!Array.isArray(value)) throw new DecodingError('', 'an array', value);
      const list: T[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) {
        try {
          list[i] = kind.read(value[i]);
        } catch (error) {
          throw error instanceof DecodingError ? error.within(`[${i}]`) : error;
        }
      }
      return list;
    },
    write: (list) => list.map((item) => kind.write(item)),
  };
}

/** Reads a top-level value, naming any failure after `name`. */
export function decodeNamed<T>(kind: FieldKind<T>, value: JsonValue, name: string): T {
  try {
    return kind.read(value);
  } catch (error) {
    throw error instanceof DecodingError ? error.within(name) : error;
  }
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

  read(value: JsonValue | undefined): R {
    if (!isJsonObject(value)) throw new DecodingError('', 'an object', value);
    const values = {} as RecordValues<R>;
    for (const member of this.readOrder) {
      const { key, kind } = this.fields[member];
      try {
        values[member] = kind.read(value[key]);
      } catch (error) {
        throw error instanceof DecodingError ? error.within(`.${key}`) : error;
      }
    }
    return this.make(values);
  }

  /** A top-level record: failures are named after the class. */
  decode(value: JsonValue): R {
    return decodeNamed(this, value, this.name);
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
