/*
 * Checks an order's confirmation dialog in the browser: how it takes and returns keyboard focus,
 * and where it sits on a wide window. Both tests start from a helper that creates a rider with one
 * order, signs in and opens that order, so "Mark as Delivering" is on screen. The keyboard test
 * also keeps the order's id, because it ends by asking the database whether dismissing the dialog
 * left the order pending.
 */
import type { Locator, Page } from '@playwright/test';
import { recordApiCalls } from '../support/api_calls';
import { orderStatus, ordersOf } from '../support/database';
import { sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { addRider } from '../support/riders';
import { anyDialog, dialog, openOrder, signIn } from '../support/rider_app';

/** Whether keyboard focus is inside the element. */
const holdsFocus = (element: Locator) =>
  element.evaluate((node) => node.contains(document.activeElement));

/** Order details of a rider of their own with one pending order; answers its shopify id. */
async function detailsOfPendingOrder(page: Page): Promise<string> {
  const rider = await addRider(sharedDataDir(), { pending: 1 });
  await signIn(page, rider);
  // The app opens orders by number, so the number is read from the database; with a single pending
  // order the first entry is the one just added.
  const [order] = ordersOf(sharedDataDir(), rider.email, 'pending');
  await openOrder(page, order.orderNumber);
  return order.shopifyId;
}

test.describe('dialogs', () => {
  test('by keyboard: focus moves in, Tab cycles inside, nothing beneath can be reached, Escape closes without a callback and gives focus back', async ({
    page,
  }) => {
    const shopifyId = await detailsOfPendingOrder(page);
    const opener = page.getByRole('button', { name: 'Mark as Delivering' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const confirmation = dialog(page, 'Order Update');
    await expect(confirmation).toBeVisible();
    await expect(confirmation.getByRole('button', { name: 'Not Yet' })).toBeFocused();

    // more presses than the page has controls, both ways round
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let press = 0; press < 12; press += 1) {
        await page.keyboard.press(key);
        // Checked after each press, not once at the end, so focus that slips out and comes back
        // still fails; the message, such as "Shift+Tab 3", names the press.
        expect(await holdsFocus(confirmation), `${key} ${press + 1}`).toBe(true);
      }
    }

    // beneath, the page is inert, out of the screen reader's reach, and takes no focus, so
    // Enter there cannot stack a second dialog
    for (const name of ['Mark as Delivering', 'Back']) {
      const beneath = page.getByRole('button', { name });
      expect(await beneath.evaluate((button) => button.closest('[inert]') !== null)).toBe(true);
    }
    // A focus call from script does not go through the Tab order, so this tests the inert state
    // itself and not the cycling above.
    await opener.evaluate((button) => (button as HTMLElement).focus());
    expect(await holdsFocus(confirmation)).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(anyDialog(page)).toHaveCount(1);

    // Recording starts here, after sign-in and opening the order, so the empty list below speaks
    // for the Escape alone.
    const calls = recordApiCalls(page);
    await page.keyboard.press('Escape');
    await expect(confirmation).toBeHidden();
    await expect(opener).toBeFocused();
    expect(calls).toEqual([]);
    expect(orderStatus(sharedDataDir(), shopifyId)).toBe('pending');

    // and the page is back in reach
    await page.keyboard.press('Enter');
    await expect(confirmation).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(confirmation).toBeHidden();
  });

  test('on a wide window a dialog is at most 560 wide, centred', async ({ page }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await detailsOfPendingOrder(page);
    await page.getByRole('button', { name: 'Mark as Delivering' }).click();
    const confirmation = dialog(page, 'Order Update');
    await expect(confirmation).toBeVisible();
    const box = await confirmation.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(560);
    // 720 is the middle of the 1440 wide window: a box 560 wide at x 440 gives 440 + 280 - 720 =
    // 0. One pixel of rounding is allowed, and a missing box fails the check.
    expect(box && Math.abs(box.x + box.width / 2 - 720)).toBeLessThanOrEqual(1);
  });
});
