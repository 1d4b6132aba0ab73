import type { JsonObject, JsonValue } from '../json/json_value';
import { DecodingError } from './decoding_error';
import { StandardResponse } from './standard_response';

describe('StandardResponse', () => {
  it.each<[string, JsonObject, { status: boolean; message: JsonValue; data: JsonValue }]>([
    ['a lone true status', { status: true }, { status: true, message: null, data: null }],
    [
      'all three members, data kept as sent',
      { data: [{ id: 1n }], message: 'ok', status: false, extra: 1n },
      { status: false, message: 'ok', data: [{ id: 1n }] },
    ],
    [
      'null members',
      { status: true, message: null, data: null },
      { status: true, message: null, data: null },
    ],
  ])('decodes %s', (_name, input, expected) => {
    const response = StandardResponse.fromJson(input);
    expect(response).toBeInstanceOf(StandardResponse);
    expect(response).toEqual(expected);
  });

  it.each<[string, JsonObject, string]>([
    [
      'a status in quotes',
      { status: 'true' },
      'StandardResponse.status: expected a boolean, found text "true"',
    ],
    [
      'a message and no status',
      { message: 'hi' },
      'StandardResponse.status: expected a boolean, found no value (the key is missing)',
    ],
    [
      'a null status',
      { status: null, data: [] },
      'StandardResponse.status: expected a boolean, found null',
    ],
    ['a status 1', { status: 1n }, 'StandardResponse.status: expected a boolean, found integer 1'],
  ])('refuses %s', (_name, input, message) => {
    expect(() => StandardResponse.fromJson(input)).toThrow(DecodingError);
    expect(() => StandardResponse.fromJson(input)).toThrow(message);
  });

  it('writes status, message and data in that order', () => {
    // The input puts data before status and has no message. The output still follows the table's
    // order, and the missing message is written as null.
    const json = StandardResponse.fromJson({ data: 'Order updated', status: true }).toJson();
    expect(Object.entries(json)).toEqual([
      ['status', true],
      ['message', null],
      ['data', 'Order updated'],
    ]);
  });

  describe('getMessage', () => {
    // An empty string is still text and is returned as it is, while an empty list fails the length
    // check and falls through to "Unknown".
    it.each<[JsonValue | undefined, string]>([
      [['First problem', 'Second problem'], 'First problem'],
      ['Invalid status', 'Invalid status'],
      ['', ''],
      [undefined, 'Unknown'],
      [null, 'Unknown'],
      [[], 'Unknown'],
      [42n, 'Unknown'],
      [1.5, 'Unknown'],
      [false, 'Unknown'],
      [{ text: 'x' }, 'Unknown'],
    ])('gives %p as %p', (message, text) => {
      const input: JsonObject = { status: false };
      // Undefined here means the key is left out, which decoding turns into the same null as an
      // explicit one.
      if (message !== undefined) input.message = message;
      expect(StandardResponse.fromJson(input).getMessage()).toBe(text);
    });

    it('fails with a type error when the first message of a list is not text', () => {
      // Decoding succeeds here, since the message may be any JSON; the bad first item is found
      // only by getMessage.
      const response = StandardResponse.fromJson({ status: false, message: [42n, 'x'] });
      // The error thrown is a DecodingError, so this holds only while that class derives from
      // TypeError.
      expect(() => response.getMessage()).toThrow(TypeError);
      expect(() => response.getMessage()).toThrow(
        'StandardResponse.message[0]: expected text, found integer 42',
      );
    });
  });
});
