/*
 * Checks that a rider's JSON survives decoding and writing, and that a bad or missing key is
 * refused with its JSON name in the message. Each refusal changes one key of a valid rider, so
 * nothing else can cause the failure.
 */
import type { JsonValue } from '../json/json_value';
import { DecodingError } from './decoding_error';
import { User } from './user';

import { riderJson } from '../../test_support/fixtures';

describe('User', () => {
  it('decodes a rider and writes the same keys back in order', () => {
    const input = riderJson();
    const user = User.fromJson({ ...input, role: 'rider' });
    expect(user).toBeInstanceOf(User);
    expect(user).toMatchObject({
      id: 7n,
      firstName: 'Amara',
      lastName: 'Okafor',
      createdAt: input.created_at,
    });
    // Comparing entries rather than objects makes key order count. The added role is absent
    // because only the table's keys are read.
    expect(Object.entries(user.toJson())).toEqual(Object.entries(input));
  });

  it.each<[string, JsonValue | undefined, string]>([
    ['phone', null, 'User.phone: expected text, found null'],
    ['phone', undefined, 'User.phone: expected text, found no value (the key is missing)'],
    ['id', '7', 'User.id: expected an integer, found text "7"'],
    ['id', 7, 'User.id: expected an integer, found real number 7.0'],
    ['id', 2n ** 63n, 'User.id: expected a 64-bit integer, found integer 9223372036854775808'],
    ['created_at', 1704441600n, 'User.created_at: expected text, found integer 1704441600'],
  ])('refuses %s = %p', (key, value, message) => {
    const input = riderJson();
    if (value === undefined) Reflect.deleteProperty(input, key);
    else input[key] = value;
    expect(() => User.fromJson(input)).toThrow(DecodingError);
    expect(() => User.fromJson(input)).toThrow(message);
  });

  it('reports the first bad member in key order', () => {
    // Both values are bad, but first_name stands before email in the table, so decoding stops
    // there.
    expect(() => User.fromJson({ ...riderJson(), email: null, first_name: 1n })).toThrow(
      'User.first_name:',
    );
  });
});
