import { isJsonObject } from '../json/json_codec';
import type { JsonObject, JsonValue } from '../json/json_value';
import { DecodingError } from './decoding_error';

/**
 * How one member is read from and written to JSON. `undefined` read means the key is missing.
 * A failure names its place relative to the value read (path ""); the holders add their part.
 */
export type FieldKind<T> = {
  read(value: JsonValue | undefined): T;
  write(value: T): JsonValue;
};

/** One member of a record: its JSON key and kind. */
export type Field<T> = {
  key: string;
  kind: FieldKind<T>;
  /**
   * Where decoding checks this key, counting from 1, for a record that reads its keys in another
   * order than it declares its members; the first bad member in that order is the one reported.
   */
  readStep?: number;
};

/** A record's members in declaration order, which is also the order `toJson` writes them in. */
export type FieldTable = Record<string, Field<unknown>>;

/** The members a field table gives its record. */
export type RecordValues<F extends FieldTable> = {
  -readonly [M in keyof F]: ReturnType<F[M]['kind']['read']>;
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
      const list = new Array<T>(value.length);
      readItems(kind, value, 0, value.length, list);
      return list;
    },
    write: (list) => list.map((item) => kind.write(item)),
  };
}

/** Reads items `from` to `to` into `list`; a failure names the item's index. */
function readItems<T>(kind: FieldKind<T>, items: JsonValue[], from: number, to: number, list: T[]) {
  let i = from;
  try {
    for (; i < to; i++) list[i] = kind.read(items[i]);
  } catch (error) {
    throw error instanceof DecodingError ? error.within(`[${i}]`) : error;
  }
}

/**
 * Reads a top-level list as `decodeNamed(listOf(kind), value, name)` does, with the same result
 * or failure, in steps of `itemsPerStep` items for `runInSlices`.
 */
export function* listSteps<T>(
  kind: FieldKind<T>,
  value: JsonValue,
  name: string,
  itemsPerStep = 256,
): Generator<void, T[]> {
  try {
    if (!Array.isArray(value)) throw new DecodingError('', 'an array', value);
    const list = new Array<T>(value.length);
    for (let from = 0; from < value.length; from += itemsPerStep) {
      if (from > 0) yield;
      readItems(kind, value, from, Math.min(from + itemsPerStep, value.length), list);
    }
    return list;
  } catch (error) {
    throw error instanceof DecodingError ? error.within(name) : error;
  }
}

/** Reads a top-level value, naming any failure after `name`. */
export function decodeNamed<T>(kind: FieldKind<T>, value: JsonValue, name: string): T {
  try {
    return kind.read(value);
  } catch (error) {
    throw error instanceof DecodingError ? error.within(name) : error;
  }
}

/** A record's members, and `toJson`, which writes them under their keys in declaration order. */
export type RecordOf<F extends FieldTable> = RecordValues<F> & { toJson(): JsonObject };

/**
 * The base class of a record: it has the table's members, set in the table's order, and
 * `toJson`. The record class adds `fromJson` through its `RecordCodec`.
 */
export function recordBase<F extends FieldTable>(
  fields: F,
): new (values: RecordValues<F>) => RecordOf<F> {
  const members = Object.keys(fields) as (keyof F)[];
  class RecordBase {
    constructor(values: RecordValues<F>) {
      const record = this as unknown as RecordValues<F>;
      for (const member of members) record[member] = values[member];
    }

    toJson(): JsonObject {
      return writeRecord(fields, this as unknown as RecordValues<F>);
    }
  }
  // The members are set by the constructor, which the class type cannot see.
  return RecordBase as unknown as new (values: RecordValues<F>) => RecordOf<F>;
}

function writeRecord<F extends FieldTable>(fields: F, record: RecordValues<F>): JsonObject {
  const object: JsonObject = {};
  for (const member in fields) {
    const { key, kind } = fields[member];
    object[key] = kind.write(record[member]);
  }
  return object;
}

/**
 * Decodes and encodes one record class from its field table. Decoding reads the keys in their
 * read steps (the table's order when the table has none), stops at the first bad member, and
 * builds the record only once every member has been read, so no partly filled record escapes.
 */
export class RecordCodec<F extends FieldTable, R extends RecordValues<F>> implements FieldKind<R> {
  /** Every member as null, in declaration order: each decoded record's values start as a copy. */
  private readonly _blank: RecordValues<F>;
  private readonly _readMembers: (keyof F)[];
  private readonly _readKeys: string[];
  private readonly _readKinds: FieldKind<unknown>[];

  constructor(
    private readonly _name: string,
    private readonly _fields: F,
    private readonly _recordClass: new (values: RecordValues<F>) => R,
  ) {
    this._blank = {} as RecordValues<F>;
    for (const member in _fields) this._blank[member] = null as RecordValues<F>[keyof F];
    this._readMembers = readOrder(_name, _fields);
    this._readKeys = this._readMembers.map((member) => _fields[member].key);
    this._readKinds = this._readMembers.map((member) => _fields[member].kind);
  }

  read(value: JsonValue | undefined): R {
    if (!isJsonObject(value)) throw new DecodingError('', 'an object', value);
    const members = this._readMembers;
    const keys = this._readKeys;
    const kinds = this._readKinds;
    const values = { ...this._blank };
    let step = 0;
    try {
      for (; step < keys.length; step++) {
        values[members[step]] = kinds[step].read(value[keys[step]]) as RecordValues<F>[keyof F];
      }
    } catch (error) {
      throw error instanceof DecodingError ? error.within(`.${keys[step]}`) : error;
    }
    // The copy of the blank already holds the members in declaration order: giving it the
    // class's prototype makes it the record, without the constructor copying every member
    // again, which a list of thousands of orders would feel.
    return Object.setPrototypeOf(values, this._recordClass.prototype as object) as R;
  }

  /** A top-level record: failures are named after the class. */
  decode(value: JsonValue): R {
    return decodeNamed(this, value, this._name);
  }

  write(record: R): JsonObject {
    return writeRecord(this._fields, record);
  }
}

/** The members in the order decoding reads their keys. */
function readOrder<F extends FieldTable>(name: string, fields: F): (keyof F)[] {
  const members: (keyof F)[] = Object.keys(fields);
  if (members.every((member) => fields[member].readStep === undefined)) return members;
  const order = members
    .slice()
    .sort((a, b) => Number(fields[a].readStep) - Number(fields[b].readStep));
  if (!order.every((member, i) => fields[member].readStep === i + 1)) {
    // A table that numbers only some keys, or numbers two alike, has no one read order.
    throw new Error(`${name}: number every field's read step once, from 1`);
  }
  return order;
}
