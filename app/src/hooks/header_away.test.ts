/*
 * Checks where a resting header goes: with an end of 180, resting at 30 after being shown moves it
 * away, while 0, -20 and 180 need no move.
 */
import { headerAtRest } from './header_away';

describe('headerAtRest', () => {
  const end = 180;
  test.each([
    ['at the top', 0, false, { isAway: false, moves: false }],
    ['pulled past the top', -20, true, { isAway: false, moves: false }],
    ['at the end', end, false, { isAway: true, moves: false }],
    ['nudged down from the top', 30, false, { isAway: true, moves: true }],
    ['nudged up from the end', 150, true, { isAway: false, moves: true }],
  ] as const)('%s', (_where, offset, wasAway, rest) => {
    expect(headerAtRest(offset, end, wasAway)).toEqual(rest);
  });
});
