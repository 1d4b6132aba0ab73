import fc from 'fast-check';

import type { JsonObject, JsonValue } from '../src/json/json_value';

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** Any text, lone surrogates and control characters included. */
export const textArb: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)) }),
);

/** Any decoded JSON value, integers as bigint (some beyond 64 bits) and reals as number. */
export const jsonValueArb: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.bigInt({ min: int64Min * 4n, max: int64Max * 4n }),
    fc.integer().map(BigInt),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    textArb,
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.oneof(textArb, fc.constantFrom('__proto__', '1', 'id')), tie('value')), {
        maxLength: 4,
      })
      .map((entries) => jsonObjectOf(entries)),
  ),
})).value;

/** Builds an object the way the reader does, so a "__proto__" key stays an own member. */
export function jsonObjectOf(entries: [string, JsonValue][]): JsonObject {
  const object: JsonObject = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return object;
}
