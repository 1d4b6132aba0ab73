import type { Locator, Page } from '@playwright/test';

type Point = { x: number; y: number };

/**
 * How a finger moves: in how many moves, and how long it waits between them. The default is a
 * quick drag; a few moves with no wait are a flick, many with a wait a rider's steady drag.
 */
export type Pace = { moves: number; waitMs: number };

const quickDrag: Pace = { moves: 12, waitMs: 0 };

/** One finger pressed at `from`, dragged to `to` and lifted, as real touch events. */
async function drag(page: Page, from: Point, to: Point, pace: Pace = quickDrag): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', { x, y }: Point) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const { moves, waitMs } = pace;
  await touch('touchStart', from);
  for (let i = 1; i <= moves; i += 1) {
    if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs));
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / moves,
      y: from.y + ((to.y - from.y) * i) / moves,
    });
  }
  await touch('touchEnd', to);
  await session.detach();
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(target: Locator | Box) {
  if (!('boundingBox' in target)) return target;
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch: the element is not shown');
  return box;
}

/**
 * A one-finger horizontal swipe across the middle of the element (or of a box of the window): a
 * press, a drag of `fraction` of its width (negative is to the left) at the pace given, and a
 * lift.
 */
export async function swipe(
  page: Page,
  target: Locator | Box,
  fraction: number,
  pace?: Pace,
): Promise<void> {
  const box = await boxOf(target);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * (fraction < 0 ? 0.85 : 0.15);
  await drag(page, { x: startX, y }, { x: startX + box.width * fraction, y }, pace);
}

/** A one-finger pull down by `distance` pixels, from just inside the top of the element. */
export async function pullDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await boxOf(target);
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(24, box.height / 2);
  await drag(page, { x, y }, { x, y: y + distance });
}

/** A one-finger drag straight up (a negative `distance`) or down, from the element's middle. */
export async function dragVertically(
  page: Page,
  target: Locator,
  distance: number,
  pace?: Pace,
): Promise<void> {
  const box = await boxOf(target);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await drag(page, { x, y }, { x, y: y + distance }, pace);
}

/**
 * A tap of one finger on the middle of the element as the rider sees it now: nothing is scrolled
 * to bring it into the window first, as Playwright's own taps do.
 */
export async function tapWhereShown(page: Page, target: Locator): Promise<void> {
  const box = await boxOf(target);
  const window = page.viewportSize();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (window && (x < 0 || y < 0 || x > window.width || y > window.height)) {
    throw new Error('nothing to touch: the element lies outside the window');
  }
  await page.touchscreen.tap(x, y);
}
