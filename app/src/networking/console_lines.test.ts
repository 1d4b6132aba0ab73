/*
 * Checks the two string functions that keep secrets out of console lines: one masks a member in
 * JSON text, the other prints a header map. Each case compares the exact output, so a change to
 * the untouched part of the text fails too. Passwords are tried with generated strings, tokens and
 * headers with fixed tables.
 */
import fc from 'fast-check';

import { stringifyJson } from '../json/json_codec';
import { headersLine, maskJsonMember } from './console_lines';

describe('maskJsonMember', () => {
  it('masks the password whatever it holds, leaving the rest as written', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ unit: 'binary' }), (email, password) => {
        const body = stringifyJson({ email, password });
        // The expected text is the email-only object without its closing brace, plus the masked
        // member: {"email":"a"} becomes {"email":"a","password":"********"}. This relies on the
        // email being written first.
        expect(maskJsonMember(body, 'password')).toBe(
          stringifyJson({ email }).slice(0, -1) + ',"password":"********"}',
        );
      }),
    );
  });

  it.each([
    ['{"token":"abc.def","user":{"id":1}}', '{"token":"********","user":{"id":1}}'],
    ['{ "token" : "a\\"b" , "x": "token"}', '{ "token" : "********" , "x": "token"}'],
    ['{"token":12345}', '{"token":"********"}'],
    ['{"user":{"token":"inner"}}', '{"user":{"token":"********"}}'],
    ['{"note":"say \\"token\\": \\"x\\""}', '{"note":"say \\"token\\": \\"x\\""}'],
    ['<html>token</html>', '<html>token</html>'],
  ])('masks the token in %s', (text, masked) => {
    expect(maskJsonMember(text, 'token')).toBe(masked);
  });
});

describe('headersLine', () => {
  it.each([
    [
      { Authorization: 'Bearer abc', Accept: 'application/json' },
      '{Authorization: Bearer ********, Accept: application/json}',
    ],
    [{ Authorization: 'Bearer ' }, '{Authorization: Bearer }'],
    [{ authorization: 'abc' }, '{authorization: ********}'],
    [{}, '{}'],
  ])('writes %p as %s', (headers, line) => {
    expect(headersLine(headers)).toBe(line);
  });
});
