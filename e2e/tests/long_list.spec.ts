import type { Locator, Page } from '@playwright/test';
import { ordersOf } from '../support/database';
import { sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { addRider } from '../support/riders';
import {
  countTile,
  detailsTitle,
  dialog,
  orderCard,
  orderCards,
  signIn,
} from '../support/rider_app';

/** The order numbers of the cards shown in the window and the order list's area, top to bottom. */
function cardsInWindow(page: Page): Promise<string[]> {
  return orderCards(page).evaluateAll((cards) => {
    let area = cards[0]?.parentElement ?? null;
    while (area && !/auto|scroll/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
    if (!area) return [];
    const shown = area.getBoundingClientRect();
    return cards
      .map((card) => ({ box: card.getBoundingClientRect(), name: card.getAttribute('aria-label') }))
      .filter(
        ({ box }) =>
          box.bottom > Math.max(shown.top, 0) &&
          box.top < Math.min(shown.bottom, window.innerHeight) &&
          box.left >= 0,
      )
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ name }) => /^Order id: (\w+),/.exec(name ?? '')?.[1] ?? '');
  });
}

/**
 * Scrolls the order list with the mouse wheel, down or up, until the card is inside the window.
 * The list only holds the cards near the window, so the card may not exist until then.
 */
async function scrollTo(page: Page, orderNumber: string, direction: 1 | -1): Promise<Locator> {
  const card = orderCard(page, orderNumber);
  const list = await orderCards(page).first().boundingBox();
  if (!list) throw new Error('no order card on screen');
  await page.mouse.move(list.x + list.width / 2, 700);
  // steps shorter than the list's height, so no card passes by unseen
  for (let step = 0; step < 1000; step += 1) {
    if ((await cardsInWindow(page)).includes(orderNumber)) return card;
    await page.mouse.wheel(0, direction * 600);
    await page.waitForTimeout(30);
  }
  throw new Error(`order ${orderNumber} was not reached by scrolling`);
}

test.describe('a rider with 1,000 orders', () => {
  test('reaches the first and last card by scrolling, opens the 900th, and finds the list right after changing it', async ({
    page,
  }) => {
    test.slow();
    const rider = await addRider(sharedDataDir(), { pending: 1000 });
    const stored = ordersOf(sharedDataDir(), rider.email, 'pending');
    const numbers = stored.map((order) => order.orderNumber);
    await signIn(page, rider);
    await expect(countTile(page, 'Total Pending Orders')).toHaveText('1000');
    // the greeting and the counts scroll away, and the tab bar stays pinned above the list
    await page.mouse.move(195, 150);
    await page.mouse.wheel(0, 1000);
    await expect(countTile(page, 'Total Orders')).not.toBeInViewport();
    await expect.poll(async () => (await cardsInWindow(page))[0]).toBe(numbers[0]);
    const top = await cardsInWindow(page);
    expect(top).toEqual(numbers.slice(0, top.length));

    await expect(await scrollTo(page, numbers[999], 1)).toBeInViewport();
    expect((await cardsInWindow(page)).at(-1)).toBe(numbers[999]);

    const nineHundredth = stored[899];
    const nineHundredthCard = await scrollTo(page, nineHundredth.orderNumber, -1);
    const drawnCards = page.getByRole('button', { name: /^Order id: /, includeHidden: true });
    const drawnBeforeOpening = await drawnCards.count();
    await nineHundredthCard.click();
    await expect(detailsTitle(page)).toBeVisible();
    const phone = page
      .getByText('Phone Number', { exact: true })
      .locator('xpath=following-sibling::*[1]');
    await expect(phone).toHaveText(nineHundredth.phone ?? '');
    // the Dashboard under the opened order is no longer displayed: its list holds still, rather
    // than laying itself out for a window of no height and drawing every card
    expect(await drawnCards.count()).toBeLessThanOrEqual(drawnBeforeOpening);

    await page.getByRole('button', { name: 'Mark as Delivering' }).click();
    await dialog(page, 'Order Update').getByRole('button', { name: 'Start Delivering' }).click();
    const message = dialog(page, 'Message');
    await expect(message).toContainText(`Order #${nineHundredth.orderNumber} is now delivering.`);
    await message.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await expect(countTile(page, 'Total Pending Orders')).toHaveText('999');
    const remaining = numbers.filter((number) => number !== nineHundredth.orderNumber);
    expect(ordersOf(sharedDataDir(), rider.email, 'pending').map((o) => o.orderNumber)).toEqual(
      remaining,
    );
    // the reload keeps the place in the list: the cards around the changed one, in stored order
    await expect
      .poll(async () => {
        const shown = await cardsInWindow(page);
        const start = remaining.indexOf(shown[0]);
        return (
          start >= 880 &&
          start <= 900 &&
          shown.join() === remaining.slice(start, start + shown.length).join()
        );
      })
      .toBe(true);
    await expect(orderCard(page, nineHundredth.orderNumber)).toHaveCount(0);
  });
});
