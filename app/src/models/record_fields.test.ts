/*
 * Exercises records built from a field table, the codec that decodes them, and the stepwise
 * reading of lists. The sample record's read steps differ from its declaration order, which
 * separates two rules: members and written JSON follow the table, while the failure reported
 * follows the read steps. A table with faulty step numbers has to fail as its codec is
 * constructed, before any value is decoded.
 */
import type { JsonObject } from '../json/json_value';
import { DecodingError } from './decoding_error';
import { runToEnd } from '../../test_support/run_to_end';
import {
  int64,
  listSteps,
  nullable,
  RecordCodec,
  recordBase,
  text,
  type FieldTable,
} from './record_fields';

// A record that reads its keys in another order than it declares its members.
const parcelFields = {
  weight: { key: 'weight', kind: int64, readStep: 3 },
  label: { key: 'label', kind: text, readStep: 1 },
  note: { key: 'note', kind: nullable(text), readStep: 2 },
};

class Parcel extends recordBase(parcelFields) {}

const parcelCodec = new RecordCodec('Parcel', parcelFields, Parcel);

describe('a record built from its field table', () => {
  it('has the members in table order, whichever way it was made', () => {
    const made = new Parcel({ note: null, label: 'A', weight: 2n });
    const decoded = parcelCodec.decode({ note: 'fragile', label: 'A', weight: 2n, extra: 1n });
    // The two records are made differently: the constructor copies members one by one, while
    // decoding fills a copy of the blank record and then gives it the class's prototype. Both must
    // end with the same class and key order.
    for (const parcel of [made, decoded]) {
      expect(parcel).toBeInstanceOf(Parcel);
      expect(Object.keys(parcel)).toEqual(['weight', 'label', 'note']);
    }
    expect(decoded).toEqual(new Parcel({ weight: 2n, label: 'A', note: 'fragile' }));
    expect(Object.entries(decoded.toJson())).toEqual([
      ['weight', 2n],
      ['label', 'A'],
      ['note', 'fragile'],
    ]);
  });

  it.each<[string, JsonObject, string]>([
    [
      'every key is bad',
      { weight: 'x', label: 1n, note: 2n },
      'Parcel.label: expected text, found integer 1',
    ],
    [
      'the label is good',
      { weight: 'x', label: 'A', note: 2n },
      'Parcel.note: expected text, found integer 2',
    ],
    [
      'only the weight is bad',
      { weight: 'x', label: 'A' },
      'Parcel.weight: expected an integer, found text "x"',
    ],
  ])('reports the first bad key in read steps when %s', (_name, input, message) => {
    expect(() => parcelCodec.decode(input)).toThrow(DecodingError);
    // In the last case the missing note reads as null, so decoding passes step 2 and reaches the
    // weight at step 3.
    expect(() => parcelCodec.decode(input)).toThrow(message);
  });

  it.each<[string, FieldTable]>([
    ['only some fields', { a: { key: 'a', kind: text, readStep: 1 }, b: { key: 'b', kind: text } }],
    [
      'a step twice',
      { a: { key: 'a', kind: text, readStep: 1 }, b: { key: 'b', kind: text, readStep: 1 } },
    ],
    [
      'a gap',
      { a: { key: 'a', kind: text, readStep: 1 }, b: { key: 'b', kind: text, readStep: 3 } },
    ],
  ])('refuses a table that numbers %s', (_name, fields) => {
    // For the gap, sorting gives steps 1 and 3; the second position must hold 2, so the
    // constructor throws.
    expect(() => new RecordCodec('Broken', fields, recordBase(fields))).toThrow(
      "Broken: number every field's read step once, from 1",
    );
  });
});

describe('listSteps', () => {
  it('reads a list a few items a step, failing as a whole list does', () => {
    const items = Array.from({ length: 10 }, (_, i) => BigInt(i));
    let steps = 0;
    for (const _step of listSteps(int64, items, 'Count', 4)) steps++;
    // Ten items in fours make the slices 0-3, 4-7 and 8-9. The generator yields only between
    // slices, hence two steps, not three.
    expect(steps).toBe(2);
    expect(runToEnd(listSteps(int64, items, 'Count', 4))).toEqual(items);
    expect(() => runToEnd(listSteps(int64, [...items, 1.5], 'Count', 4))).toThrow(
      'Count[10]: expected an integer, found real number 1.5',
    );
  });
});
