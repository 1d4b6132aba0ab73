import type { Locator, Page } from '@playwright/test';

type Point = { x: number; y: number };

/** One finger pressed at `from`, dragged steadily to `to` and lifted, as real touch events. */
async function drag(page: Page, from: Point, to: Point): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', { x, y }: Point) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const steps = 12;
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i += 1) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  await touch('touchEnd', to);
  await session.detach();
}

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch: the element is not shown');
  return box;
}

/**
 * A one-finger horizontal swipe across the middle of the element: a press, a steady drag of
 * `fraction` of its width (negative is to the left), and a lift.
 */
export async function swipe(page: Page, target: Locator, fraction: number): Promise<void> {
  const box = await boxOf(target);
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * (fraction < 0 ? 0.85 : 0.15);
  await drag(page, { x: startX, y }, { x: startX + box.width * fraction, y });
}

/** A one-finger pull down by `distance` pixels, from just inside the top of the element. */
export async function pullDown(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await boxOf(target);
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(24, box.height / 2);
  await drag(page, { x, y }, { x, y: y + distance });
}
