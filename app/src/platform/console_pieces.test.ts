/*
 * Checks that a long console line is cut into pieces that lose nothing, first on the cutting
 * function alone, then through `platform.log` with the console spied on. The second part changes
 * the shared `Platform.OS`, which is put back after each test.
 */
import { Platform } from 'react-native';

import { consolePieces } from './console_pieces';
import { platform } from './services';

describe('consolePieces', () => {
  const pair = '\u{1F6B2}'; // one character, two UTF-16 units
  // In the third case the cut after 3 units would fall behind the pair's first half, so the piece
  // ends at 2 and the whole pair opens the next one.
  test.each([
    ['a short line stays whole', 'abc', 3, ['abc']],
    ['a long line is cut at the length', 'abcdefg', 3, ['abc', 'def', 'g']],
    ['a surrogate pair moves whole to the next piece', `ab${pair}cd`, 3, ['ab', `${pair}c`, 'd']],
    ['a pair that fits stays', `a${pair}bc`, 3, [`a${pair}`, 'bc']],
    ['the empty line is one empty piece', '', 3, ['']],
  ])('%s', (_case, line, maxLength, pieces) => {
    expect(consolePieces(line, maxLength)).toEqual(pieces);
  });

  test('pieces of a large mixed body join back into it and keep within the length', () => {
    const body = `{"name":"Zoë ${pair} 東京"}`.repeat(5000);
    const pieces = consolePieces(body, 256);
    expect(pieces.join('')).toBe(body);
    expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(256);
    // A piece that starts with a low surrogate would mean a pair was split.
    expect(pieces.every((piece) => !/^[\uDC00-\uDFFF]/.test(piece))).toBe(true);
  });
});

describe('platform.log', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
    jest.restoreAllMocks();
  });

  // 3,000 units make 3 pieces of 1,000 on Android and 12 of at most 256 on iOS; the web has no
  // limit set.
  test.each([
    ['android', 3],
    ['ios', 12],
    ['web', 1],
  ] as const)('on %s a line of 3,000 units goes to the console in %d piece(s)', (os, count) => {
    Platform.OS = os;
    const written = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const line = 'x'.repeat(3000);
    platform.log(line);
    expect(written).toHaveBeenCalledTimes(count);
    expect(written.mock.calls.map(([piece]): unknown => piece).join('')).toBe(line);
  });
});
