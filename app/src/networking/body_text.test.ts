/*
 * Checks how an answer's bytes become text: which charset a Content-Type selects, and whether the
 * hand-written UTF-8 decoder agrees with the platform's TextDecoder on random, damaged and chosen
 * input. The last group removes TextDecoder so that decodeBody has to take its own path.
 */
import fc from 'fast-check';

import { charsetOf, decodeBody, decodeUtf8 } from './body_text';

describe('charsetOf', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'latin-1'],
    ['text/html', 'latin-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ', 'utf-8'],
    ['application/vnd.api+json', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'latin-1'],
    ['application/json;charset=us-ascii', 'ascii'],
    ['text/plain; format=flowed; CHARSET="utf-8"', 'utf-8'],
    ['text/plain; charset=latin1', 'latin-1'],
    ['text/plain; charset=windows-1252', 'latin-1'],
    ['application/json; charset=constructor', 'latin-1'],
  ])('reads %p as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeUtf8', () => {
  const reference = new TextDecoder('utf-8');
  // Valid text cut and spliced with stray bytes: truncated sequences, overlongs, surrogates.
  const bytes = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc
      .tuple(fc.string({ unit: 'binary' }), fc.uint8Array({ maxLength: 4 }), fc.nat())
      .map(([text, stray, at]) => {
        const valid = Buffer.from(text, 'utf-8');
        // The remainder allows a cut from 0 up to the full length: with 3 valid bytes, 7 % 4 = 3
        // puts the stray bytes at the end. A cut may also fall inside a multi-byte character.
        const cut = at % (valid.length + 1);
        return Uint8Array.from([...valid.subarray(0, cut), ...stray, ...valid.subarray(cut)]);
      }),
  );

  it('reads every byte sequence exactly as TextDecoder does', () => {
    fc.assert(
      fc.property(bytes, (input) => {
        expect(decodeUtf8(input)).toBe(reference.decode(input));
      }),
      { numRuns: 2000 },
    );
  });

  it.each<[string, number[], string]>([
    ['a byte order mark', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['a four-byte letter', [0xf0, 0x9f, 0x98, 0x80], '\u{1F600}'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['an overlong slash', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['a sequence cut at the end', [0x41, 0xe2, 0x82], 'A\ufffd'],
  ])('reads %s', (_name, input, text) => {
    expect(decodeUtf8(Uint8Array.from(input))).toBe(text);
  });
});

describe('decodeBody without TextDecoder, as on Hermes', () => {
  const saved = globalThis.TextDecoder;
  beforeEach(() => {
    // decodeBody looks for TextDecoder on each call, so deleting it here is enough to switch to
    // decodeUtf8.
    Reflect.deleteProperty(globalThis, 'TextDecoder');
  });
  afterEach(() => {
    globalThis.TextDecoder = saved;
  });

  it('still reads UTF-8 answers, long ones included', () => {
    // 22 UTF-16 units repeated 5000 times make 110,000, far above the 8192 that unitsToString
    // converts at once, so the chunks must join without a gap.
    const text = `{"name":"Zoë — 東京 \u{1F600}"}`.repeat(5000);
    expect(decodeBody(Buffer.from(text, 'utf-8'), 'application/json')).toBe(text);
  });
});
