import type { Locator, Page } from '@playwright/test';

/**
 * A one-finger horizontal swipe across the middle of the element, as real touch events: a press,
 * a steady drag of `fraction` of its width (negative is to the left), and a lift.
 */
export async function swipe(page: Page, target: Locator, fraction: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on: the element is not shown');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width * (fraction < 0 ? 0.85 : 0.15);
  const endX = startX + box.width * fraction;
  const session = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const steps = 12;
  await touch('touchStart', startX);
  for (let i = 1; i <= steps; i += 1) {
    await touch('touchMove', startX + ((endX - startX) * i) / steps);
  }
  await touch('touchEnd', endX);
  await session.detach();
}
