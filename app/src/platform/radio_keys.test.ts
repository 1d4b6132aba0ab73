/*
 * Checks radioAfterKey in a group of three: 2 wraps to 0, 0 back to 2, other keys give null.
 */
import { radioAfterKey } from './radio_keys';

describe('radioAfterKey', () => {
  test.each([
    ['ArrowDown', 0, 1],
    ['ArrowRight', 1, 2],
    ['ArrowDown', 2, 0],
    ['ArrowUp', 1, 0],
    ['ArrowLeft', 0, 2],
    ['Tab', 1, null],
    [' ', 1, null],
  ] as const)('%s from radio %d of three goes to %s', (key, current, next) => {
    expect(radioAfterKey(key, current, 3)).toBe(next);
  });
});
