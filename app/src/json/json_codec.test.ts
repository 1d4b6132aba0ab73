/*
 * Checks both JSON readers and the writer against fixed tables and generated values. One block
 * runs the same cases through parseJson and readJson, because the two must give equal values for
 * equal text. JSON.parse serves as the reference for which texts are valid and what they hold,
 * with bigints first turned into numbers to make the results comparable. The later blocks pin the
 * wording and position of errors, the exact text written, and the round trip from value to text
 * and back.
 */
import fc from 'fast-check';

import { JsonFormatError, parseJson, stringifyJson } from './json_codec';
import { readJson } from './json_reader';
import type { JsonValue } from './json_value';

import { jsonValueArb } from '../../test_support/json_values';

/** What JSON.parse would have made of the same text. */
function asNativeNumbers(value: JsonValue): unknown {
  // Rounds a large integer as JSON.parse does: 9007199254740993n becomes 9007199254740992.
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(asNativeNumbers);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // A plain assignment to "__proto__" would set the prototype of `out` and lose the member,
      // while JSON.parse makes it an own property.
      Object.defineProperty(out, key, {
        value: asNativeNumbers(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

/**
 * Gives the error back so that a test can look at its position as well as its message. Accepted
 * text throws here, so a table row cannot pass by being parsed, and errors of another class go
 * through unchanged.
 */
function formatErrorOf(text: string): JsonFormatError {
  try {
    parseJson(text);
  } catch (error) {
    if (error instanceof JsonFormatError) return error;
    throw error;
  }
  throw new Error(`${JSON.stringify(text)} was accepted`);
}

describe.each([
  ['parseJson', parseJson],
  ['readJson', readJson],
])('%s', (_reader, read) => {
  // The spelling decides the kind: 7 is read as 7n, but 5.0 and 1e2 are read as the numbers 5 and
  // 100. toEqual holds 5 and 5n to be different, so a wrong kind fails the row. The rows of
  // 999999999999999 and -99999999999999 are 15 characters long, the longest that readNumber
  // converts from its running value.
  it.each<[string, JsonValue]>([
    ['7', 7n],
    ['-0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['999999999999999', 999999999999999n],
    ['-99999999999999', -99999999999999n],
    ['5.0', 5],
    ['1e2', 100],
    ['-2.5E-3', -0.0025],
    ['2.0449', 2.0449],
    ['"a\\"b\\\\c\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\ude00"', 'a"b\\c/\b\f\n\r\t\u00e9\u{1F600}'],
    ['"\\ud800"', '\ud800'],
    [' [ true , false , null ] ', [true, false, null]],
    ['{}', {}],
    ['[]', []],
    ['{"a":1.5,"a":2,"b":3.0}', { a: 2n, b: 3 }],
    // The engine lists index-like names first and keeps one of repeated members, so the order
    // of its numbers differs from the text's.
    ['{"b":1,"2":2.0,"1":3}', { 1: 3n, 2: 2, b: 1n }],
    ['{"b":2.0,"1":3}', { 1: 3n, b: 2 }],
    ['{"b":1,"\\u0031":2.0}', { 1: 2, b: 1n }],
    ['{"a":"s","b":2,"a":3.0}', { a: 3, b: 2n }],
    ['{"a":1,"a":"x","b":2.5}', { a: 'x', b: 2.5 }],
    [
      '{"a\\"":"x\\":1,2.0","n" : [1, 2.5, "\\\\", -12345678901234567890]}',
      { 'a"': 'x":1,2.0', n: [1n, 2.5, '\\', -12345678901234567890n] },
    ],
    ['[9007199254740993, 1E400]', [9007199254740993n, Infinity]],
  ])('reads %s', (text, expected) => {
    // toEqual ignores the order of members, so these rows check names, values and kinds but not
    // order.
    expect(read(text)).toEqual(expected);
  });

  it('keeps integers and reals apart inside structures', () => {
    const value = read('{"id": 2, "latitude": 2.0, "items": [1, 1.5, {"n": -3}]}');
    expect(value).toEqual({ id: 2n, latitude: 2, items: [1n, 1.5, { n: -3n }] });
    expect(typeof (value as { latitude: unknown }).latitude).toBe('number');
  });

  it('keeps members in the order read, last duplicate winning in place', () => {
    const value = read('{"b":1,"a":2,"c":3,"a":4}');
    // Comparing entries makes the order count. The second "a" changes the value to 4n but leaves
    // the name between "b" and "c".
    expect(Object.entries(value as object)).toEqual([
      ['b', 1n],
      ['a', 4n],
      ['c', 3n],
    ]);
  });

  it('adds "__proto__" as a member instead of changing the prototype', () => {
    const value = read('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
    // This lookup follows the prototype chain, so it would find `true` if the member had replaced
    // the prototype.
    expect((value as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('agrees with JSON.parse on any valid text, except that integers stay bigint', () => {
    // The first source is compact text, the second adds line breaks and indentation between the
    // pieces, and the third comes from this codec's writer, which spells whole reals as 2.0 where
    // JSON.stringify writes 2.
    const texts = fc.oneof(
      fc.json(),
      fc.json().map((text) => JSON.stringify(JSON.parse(text), null, 2)),
      jsonValueArb.map(stringifyJson),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const value = read(text);
        // Turning bigints into numbers hides whether 2 was read as an integer or a real. The
        // comparison with readJson below covers that for parseJson; for readJson itself it adds
        // nothing.
        expect(asNativeNumbers(value)).toEqual(JSON.parse(text));
        expect(value).toEqual(readJson(text));
      }),
    );
  });
});

describe('parseJson', () => {
  it.each([
    ['', 0, 'Unexpected end of JSON text at position 0 (line 1, column 1)'],
    ['<html>', 0, 'Unexpected character "<" at position 0 (line 1, column 1)'],
    ['{\n  "a": tru }', 12, 'Unexpected character " " at position 12 (line 2, column 11)'],
    ['[1,]', 3, 'Unexpected character "]" at position 3'],
    ['{"a":1,}', 7, 'Unexpected character "}" at position 7'],
    ['01', 1, 'Unexpected text after the JSON value "1" at position 1'],
    ['1.', 2, 'Unexpected end of JSON text at position 2'],
    ['1e+', 3, 'Unexpected end of JSON text at position 3'],
    ['-', 1, 'Unexpected end of JSON text at position 1'],
    ['"abc', 4, 'Unterminated text at position 4'],
    ['"a\tb"', 2, 'Unescaped control character "\\t" at position 2'],
    ['"\\x"', 2, 'Unknown escape "x" at position 2'],
    ['"\\u12g4"', 5, 'Bad hexadecimal digit "g" at position 5'],
    ['NaN', 0, 'Unexpected character "N" at position 0'],
    ['{"a" 1}', 5, 'Unexpected character "1" at position 5'],
    ['[1 2]', 3, 'Unexpected character "2" at position 3'],
  ])('refuses %j at position %i', (text, position, message) => {
    const error = formatErrorOf(text);
    // Code that catches the SyntaxError of JSON.parse also catches this error, and that relies on
    // the class it extends.
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error.position).toBe(position);
    // Several rows leave out the line and column, so the message has to contain the given text,
    // not equal it.
    expect(error.message).toContain(message);
  });

  it('accepts and refuses exactly what JSON.parse does for damaged text', () => {
    const damaged = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.constantFrom('', ',', '"', '\\', '}', ']', '.', 'e', '-', '\u0001'),
      )
      .map(([text, at, insert]) => {
        // The remainder lies between 0 and text.length, so the character may also land after the
        // last one: for a text of length 3, `at` 7 gives 7 % 4 = 3.
        const cut = at % (text.length + 1);
        // An empty insert deletes the character at the cut instead; at the very end there is
        // nothing to delete and the text stays valid.
        return text.slice(0, cut) + insert + text.slice(cut + (insert ? 0 : 1));
      });
    fc.assert(
      fc.property(damaged, (text) => {
        // Damage does not have to make the text invalid, as when a digit is dropped from a longer
        // number, so JSON.parse decides which of the two outcomes to expect.
        let nativeOk = true;
        try {
          JSON.parse(text);
        } catch {
          nativeOk = false;
        }
        if (nativeOk) expect(() => parseJson(text)).not.toThrow();
        else expect(() => parseJson(text)).toThrow(JsonFormatError);
      }),
      { numRuns: 500 },
    );
  });
});

describe('stringifyJson', () => {
  // A real keeps a point or an exponent so that it is read back as a number: 2 needs the added
  // ".0", while 1e+21 is already marked by its exponent.
  it.each<[JsonValue, string]>([
    [2n, '2'],
    [-9223372036854775808n, '-9223372036854775808'],
    [2, '2.0'],
    [-0, '-0.0'],
    [2.0449, '2.0449'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    ['é"\n', '"é\\"\\n"'],
    [{ b: 1n, a: [true, null, 1.5] }, '{"b":1,"a":[true,null,1.5]}'],
  ])('writes %p as %s', (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p instead of writing null', (value) => {
    expect(() => stringifyJson(value)).toThrow(TypeError);
  });

  it('gives back the same value through text, numbers keeping their kind', () => {
    fc.assert(
      fc.property(jsonValueArb, (value) => {
        const text = stringifyJson(value);
        expect(parseJson(text)).toEqual(value);
        // toEqual would accept reordered members; writing the value a second time and comparing
        // the texts shows that the order survived too.
        expect(text).toBe(stringifyJson(parseJson(text)));
      }),
    );
  });
});
