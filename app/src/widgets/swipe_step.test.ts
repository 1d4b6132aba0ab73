/*
 * Checks swipeStep in both directions, with slow drags, flicks and a flick against the drag.
 */
import { swipeStep } from './swipe_step';

describe('swipeStep', () => {
  // A sixth of 390 is 65, so the first two rows sit exactly on the limit.
  const width = 390;
  test.each([
    ['a sixth of a page to the left, slowly', -65, -0.1, 1],
    ['a sixth of a page to the right, slowly', 65, 0.1, -1],
    ['less than a sixth, slowly', -60, -0.1, 0],
    ['a short flick to the left', -20, -0.5, 1],
    ['a short flick to the right', 20, 0.5, -1],
    ['far to the left, then flicked back', -200, 0.6, 0],
    ['far to the left, lifted at rest', -300, 0, 1],
    ['no move', 0, 0, 0],
  ] as const)('%s: %d px at %d px/ms steps %d', (_what, dx, vx, step) => {
    expect(swipeStep(dx, vx, width)).toBe(step);
  });
});
