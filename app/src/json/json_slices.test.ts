/*
 * Checks that reading JSON in steps gives the same value, or the same error at the same position,
 * as reading it in one pass. Each read is reduced to an outcome that can be compared, and the
 * steps are run with very small length limits so that even short texts are cut in many places.
 * Fixed cases come first, then generated valid and damaged texts. The last block reads a long
 * answer through the promise, at the default lengths.
 */
import fc from 'fast-check';

import { orderJson } from '../../test_support/fixtures';
import { JsonFormatError, parseJson, parseJsonInSlices, stringifyJson } from './json_codec';
import { readJson } from './json_reader';
import { parseJsonSteps } from './json_slices';
import { jsonValueArb } from '../../test_support/json_values';
import { runToEnd } from '../../test_support/run_to_end';

type Outcome = { value: string } | { error: string; position: number };

/** A value as text that tells integers from reals and texts, and shows member order. */
const shown = (value: unknown) =>
  JSON.stringify(value, (_name, part: unknown) => {
    // JSON.stringify throws on a bigint and writes 2.0 as 2, so each kind gets a label: 2n shows
    // as "integer 2" and 2 as "real 2". Texts are labelled too, so the text "real 2" cannot pass
    // for the number. Being one string, the result also makes member order count.
    switch (typeof part) {
      case 'bigint':
        return `integer ${part}`;
      case 'number':
        // A template writes -0 as "0", so the sign has to be added by hand.
        return `real ${Object.is(part, -0) ? '-0' : part}`;
      case 'string':
        return `text ${part}`;
      default:
        return part;
    }
  });

/** What a read gives: the value shown, or the error's message and position. */
function outcomeOf(read: () => unknown): Outcome {
  try {
    return { value: shown(read()) };
  } catch (error) {
    // An error of another class is a failure of the code, not a refusal of the text, and must not
    // be compared as an outcome.
    if (!(error instanceof JsonFormatError)) throw error;
    return { error: error.message, position: error.position };
  }
}

/** The outcome of the steps when every container longer than `longChars` is taken apart. */
const inSteps = (text: string, longChars: number) =>
  outcomeOf(() => runToEnd(parseJsonSteps(text, longChars)));

describe('parseJsonSteps', () => {
  it.each([
    ['nested arrays and objects', '[1,2.0,"a",[3,4.5,[6,7]],{"k":5,"l":[8.0,9]}]'],
    ['blanks around every piece', ' [ 1 ,\n [ 2 , 3 ] ,\t4 , [ 5.0 , 6 ] ] '],
    ['a long child first and last', '[[1,2,3,4],5,[6,7,8,9.5]]'],
    ['long children one after another', '[[1,2,3,4],[5,6,7,8],[9,10,11,12]]'],
    ['deep nesting', '[[[[1,2],[3,4.0]],[[5,6]]],[[[7]]]]'],
    ['a repeated name across pieces', '{"a":1,"b":[1,2,3,4],"c":2,"a":2.0,"b":[5,6,7,8]}'],
    ['a repeated name inside a piece', '[{"a":1,"a":2.0},{"b":3},{"c":4},{"d":5}]'],
    ['"__proto__" naming a long child', '{"__proto__":[1,2,3,4,5],"x":1}'],
    ['names that are array indices', '{"b":1,"2":[1,2.0,3],"1":3,"0":[4,5,6]}'],
    ['an escaped name before a long child', '{"\\u0031b":[1,2,3,4],"\\"":[5.0,6,7]}'],
    ['long integers and exponents', '[12345678901234567890,1e2,-0,2E-3,9007199254740993]'],
    ['texts with commas and brackets', '["a,b","[c]","{d}","\\",",["e",1],"f"]'],
    ['an empty long container', '[[                    ],{                   }]'],
  ])('reads %s as the reader does', (_name, text) => {
    // readJson is the reference because it builds the value without the engine's parser or the
    // scan.
    const expected = outcomeOf(() => readJson(text));
    // Small limits take apart nearly every container and larger ones leave more children together,
    // so the cuts fall in different places. At text.length the steps hand the whole text to one
    // pass.
    for (let longChars = 1; longChars <= text.length; longChars++) {
      expect(inSteps(text, longChars)).toEqual(expected);
    }
  });

  it.each([
    ['a trailing comma after a long child', '[[1,2,3,4],]'],
    ['no comma between long children', '[[1,2,3,4] [5,6,7,8]]'],
    ['no colon before a long child', '{"a" [1,2,3,4]}'],
    ['a number naming a long child', '{1:[1,2,3,4]}'],
    ['text after the value', '[1,2,3,4] x'],
    ['a second value', '[1,2,3,4] [5,6,7,8]'],
    ['an unclosed array', '[[1,2,3,4],5'],
    ['an unterminated text', '[[1,2,3,4],"abc'],
    ['brackets that do not pair', '[[1,2,3,4},5]'],
    ['a comma outside any container', '1,2,3,4,5,6'],
    ['a damaged number in a piece', '[[1,2,3,4],[5,-,7]]'],
    ['a raw line break in a name', '{"a\\\n":[1,2,3,4]}'],
  ])('refuses %s with the error of one pass', (_name, text) => {
    const expected = outcomeOf(() => parseJson(text));
    // Makes sure the row is really refused; otherwise two equal values would satisfy the loop
    // below.
    expect(expected).toHaveProperty('error');
    for (let longChars = 1; longChars <= text.length; longChars++) {
      expect(inSteps(text, longChars)).toEqual(expected);
    }
  });

  it('gives the value of one pass for any valid text', () => {
    const texts = fc.oneof(
      fc.json(),
      fc.json().map((text) => JSON.stringify(JSON.parse(text), null, 2)),
      jsonValueArb.map(stringifyJson),
    );
    fc.assert(
      fc.property(texts, fc.integer({ min: 1, max: 40 }), (text, longChars) => {
        // Limits from 1 to 40 characters keep short generated texts from going straight to one
        // pass.
        expect(inSteps(text, longChars)).toEqual(outcomeOf(() => readJson(text)));
      }),
      { numRuns: 1000 },
    );
  });

  it('gives the error of one pass for damaged text', () => {
    const damaged = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.constantFrom('', ',', '"', '\\', '}', ']', '{', '[', ':', '.', '-', '\u0001'),
      )
      .map(([text, at, insert]) => {
        // Ranges from 0 to text.length, so a character can also be added at the end. An empty
        // insert removes the character at the cut.
        const cut = at % (text.length + 1);
        return text.slice(0, cut) + insert + text.slice(cut + (insert ? 0 : 1));
      });
    fc.assert(
      fc.property(damaged, fc.integer({ min: 1, max: 40 }), (text, longChars) => {
        // Damaged text may still be valid JSON, in which case both sides hold a value instead of
        // an error; the comparison works for either.
        expect(inSteps(text, longChars)).toEqual(outcomeOf(() => parseJson(text)));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('parseJsonInSlices', () => {
  // Some 300 KB: an order list long enough to be read in many steps at the usual lengths.
  const answer = stringifyJson({
    status: true,
    data: Array.from({ length: 300 }, (_, i) => ({ ...orderJson(), id: BigInt(i) })),
  });

  it('reads a long answer in many steps, to the value of one pass', async () => {
    let steps = 0;
    // Counts the yields; for...of drops the generator's return value, so the value is read
    // separately below.
    for (const _step of parseJsonSteps(answer)) steps++;
    // The scan yields after each stretch of up to 65536 characters, so some 300,000 characters
    // take about five steps before any run is parsed.
    expect(steps).toBeGreaterThan(3);
    const value = await parseJsonInSlices(answer);
    // Equal text shows that member order and the spelling of integers and reals came through;
    // toEqual alone would miss a change of order.
    expect(stringifyJson(value)).toBe(answer);
    expect(value).toEqual(readJson(answer));
  });

  // Dropping the last 40 characters leaves containers open at the end. The other row changes the
  // first match only: the number ends at 45.7 and the second point is refused, far from the end of
  // the text.
  it.each([
    ['cut short', answer.slice(0, -40)],
    ['with a damaged order', answer.replace('"latitude":45.764', '"latitude":45.7.64')],
  ])('refuses a long answer %s with the error of one pass', async (_name, text) => {
    const expected = outcomeOf(() => parseJson(text));
    expect(expected).toHaveProperty('error');
    // Turns the rejection into a plain value. If the promise resolved instead, `error` would be
    // the parsed answer and the class check would fail.
    const error = await parseJsonInSlices(text).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(JsonFormatError);
    // The character reader must word and place the error as parseJson does, so the expected
    // outcome does not rest on one reader.
    expect(outcomeOf(() => readJson(text))).toEqual(expected);
    expect({
      error: (error as JsonFormatError).message,
      position: (error as JsonFormatError).position,
    }).toEqual(expected);
  });
});
