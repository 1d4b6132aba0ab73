/*
 * Pins the exact text the JSON writer puts out: plain numbers must be exact integers, numbers
 * wrapped in Real always show a fraction or an exponent, and RawJson passes through untouched.
 * Values outside these rules throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RawJson, Real, realText, writeJson } from '../src/store/json_writer.ts';

describe('json writer', () => {
  it('writes every real with a fraction or an exponent', () => {
    // Whole values gain ".0", so 45 becomes 45.0, but 1e21 already prints with an exponent and
    // must stay as it is, since 1e+21.0 is not a JSON number.
    const cases: [number, string][] = [
      [45, '45.0'],
      [-7, '-7.0'],
      [0, '0.0'],
      [52.52907, '52.52907'],
      [-0.5, '-0.5'],
      [1e21, '1e+21'],
      [1.5e-7, '1.5e-7'],
    ];
    for (const [value, text] of cases) assert.equal(realText(value), text, `real ${value}`);
  });

  it('writes integers as digits, reals tagged, raw JSON verbatim, in member order', () => {
    const text = writeJson({
      id: 7,
      at: { latitude: new Real(45), longitude: new Real(7.25) },
      none: null,
      ok: true,
      name: 'Zoë "Z" Okafor',
      items: new RawJson('[{"price":"1.00","grams":2.0}]'),
      list: [1, new Real(2)],
    });
    assert.equal(
      text,
      '{"id":7,"at":{"latitude":45.0,"longitude":7.25},"none":null,"ok":true,' +
        '"name":"Zoë \\"Z\\" Okafor","items":[{"price":"1.00","grams":2.0}],"list":[1,2.0]}',
    );
  });

  it('refuses what it cannot write exactly', () => {
    // 2 ** 53 is the first integer past Number.MAX_SAFE_INTEGER, where 2 ** 53 + 1 rounds to the
    // same value.
    assert.throws(() => writeJson(2 ** 53), RangeError);
    assert.throws(() => writeJson(1.5), RangeError);
    assert.throws(() => new Real(Number.NaN), RangeError);
    assert.throws(() => new Real(Infinity), RangeError);
  });
});
