/*
 * Drives the rider app in a browser through changes of an order's status and checks the outcome
 * both on the page and in the stored data. riderWithPendingOrders supplies a signed-in rider, and
 * each test then looks its first order up in the data folder and opens the details. changeStatus
 * walks the accepted path through confirmation and alert; refusedChange walks the one where the
 * stored order has moved on since the page loaded it. Where requests are recorded, recording
 * starts just before the part whose traffic matters, so that earlier loading is not counted.
 */
import type { Page } from '@playwright/test';
import { recordApiCalls } from '../support/api_calls';
import { orderStatus, ordersOf, reassignOrder, setOrderStatus } from '../support/database';
import { demoRider, sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { addRider, type Rider } from '../support/riders';
import {
  countTile,
  detailsTitle,
  dialog,
  listedOrderNumbers,
  openOrder,
  orderCard,
  orderStatusValue,
  signIn,
} from '../support/rider_app';

/**
 * Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
 * this form.
 */
const blue = 'rgb(33, 150, 243)';
const green = 'rgb(76, 175, 80)';

/**
 * Matches by the start of the name, so it finds whichever steps are on offer. Comparing it with an
 * array of texts checks their number and their order too.
 */
const statusButtons = (page: Page) =>
  page.getByRole('button', { name: /^Mark as / }).filter({ visible: true });

/** A rider of their own with two pending orders; answers the first one the list shows. */
async function riderWithPendingOrders(page: Page): Promise<{ rider: Rider; first: string }> {
  // A new rider makes the starting count exactly 2, and changes made here leave the demo rider's
  // orders alone.
  const rider = await addRider(sharedDataDir(), { pending: 2 });
  await signIn(page, rider);
  const [first] = ordersOf(sharedDataDir(), rider.email, 'pending');
  // The card appears only when the list has been drawn, so callers start from a loaded dashboard.
  await expect(orderCard(page, first.orderNumber)).toBeVisible();
  // This is the shopifyId, which the database helpers take. Cards and openOrder go by orderNumber,
  // so each test looks the order up again to get it.
  return { rider, first: first.shopifyId };
}

/** Taps a status button, confirms, and closes the "Message" alert; answers its text. */
async function changeStatus(page: Page, button: string, question: string, confirm: string) {
  await page.getByRole('button', { name: button }).click();
  const confirmation = dialog(page, 'Order Update');
  await expect(confirmation).toContainText(question);
  await confirmation.getByRole('button', { name: confirm }).click();
  // A move to delivered asks for its proof first; "Skip" sends the change alone.
  if (confirm === 'Order is Delivered') await page.getByRole('button', { name: /^Skip/ }).click();
  const message = dialog(page, 'Message');
  await expect(message).toBeVisible();
  // Read before OK is tapped, because the text leaves the screen with the alert.
  const text = await message.innerText();
  await message.getByRole('button', { name: 'OK' }).click();
  // Leaves the screen free for the next tap, which matters when two changes follow each other
  // directly.
  await expect(message).toBeHidden();
  return text;
}

test.describe('status changes', () => {
  test('"Start Delivering" moves the order on, and going back reloads the counts and the list', async ({
    page,
    consoleLines,
  }) => {
    const { rider, first } = await riderWithPendingOrders(page);
    // Asks for the rider's orders in any status and keeps the one with the matching id.
    const [order] = ordersOf(sharedDataDir(), rider.email).filter((o) => o.shopifyId === first);
    await expect(countTile(page, 'Total Pending Orders')).toHaveText('2');
    await openOrder(page, order.orderNumber);
    await expect(orderStatusValue(page)).toHaveText('pending');

    const message = await changeStatus(
      page,
      'Mark as Delivering',
      'Confirm Start Delivering the Order?',
      'Start Delivering',
    );
    expect(message).toContain(`Order #${order.orderNumber} is now delivering.`);
    await expect(orderStatusValue(page)).toHaveText('delivering');
    await expect(orderStatusValue(page)).toHaveCSS('color', blue);
    // Cancel sits under the status, the next step at the foot.
    await expect(statusButtons(page)).toHaveText(['Mark as Cancel', 'Mark as Delivered']);
    // Reads the store itself, so a page that merely painted the new status would not pass.
    expect(orderStatus(sharedDataDir(), first)).toBe('delivering');

    // Started after the change was sent, so the list holds only what going back requests.
    const calls = recordApiCalls(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(countTile(page, 'Total Pending Orders')).toHaveText('1');
    // listedOrderNumbers reads the list once, so it is polled until the reloaded list has replaced
    // the old one.
    await expect.poll(() => listedOrderNumbers(page)).not.toContain(order.orderNumber);
    // Exactly one such line may appear in the whole test: a second refresh, or one logged with
    // another value, fails.
    expect(consoleLines.filter((line) => line.startsWith('should refresh: '))).toEqual([
      'should refresh: true',
    ]);
    // Sorted because the two requests may start in either order. A third request would fail the
    // comparison.
    expect(calls.sort()).toEqual(['GET /dashboard', 'GET /orders pending']);
  });

  test('"Not Yet" and a tap on the barrier change nothing, and going back reloads nothing', async ({
    page,
    consoleLines,
  }) => {
    const { rider, first } = await riderWithPendingOrders(page);
    const [order] = ordersOf(sharedDataDir(), rider.email).filter((o) => o.shopifyId === first);
    await openOrder(page, order.orderNumber);
    const calls = recordApiCalls(page);
    // A locator is looked up again at each use, so this one, made before any dialog is open,
    // serves both confirmations below.
    const confirmation = dialog(page, 'Order Update');

    await page.getByRole('button', { name: 'Mark as Delivering' }).click();
    await confirmation.getByRole('button', { name: 'Not Yet' }).click();
    await expect(confirmation).toBeHidden();

    await page.getByRole('button', { name: 'Mark as Cancel' }).click();
    // Makes sure the dialog is up before the tap at (12, 12), which would otherwise land on the
    // details page.
    await expect(confirmation).toContainText('Confirm Cancel the Order?');
    // a tap outside the dialog, on the dimmed barrier
    await page.mouse.click(12, 12);
    await expect(confirmation).toBeHidden();

    await expect(orderStatusValue(page)).toHaveText('pending');
    await expect(statusButtons(page)).toHaveText(['Mark as Cancel', 'Mark as Delivering']);
    // the browser's back, this time
    await page.goBack();
    await expect(orderCard(page, order.orderNumber)).toBeVisible();
    await expect(detailsTitle(page)).toHaveCount(0);
    // This comparison does not wait, so it has to follow the checks that see the dashboard back on
    // screen.
    expect(calls).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('should refresh: '))).toEqual([]);
    expect(orderStatus(sharedDataDir(), first)).toBe('pending');
  });

  test('two changes in a row leave no status button', async ({ page }) => {
    const { rider, first } = await riderWithPendingOrders(page);
    const [order] = ordersOf(sharedDataDir(), rider.email).filter((o) => o.shopifyId === first);
    await openOrder(page, order.orderNumber);

    await changeStatus(
      page,
      'Mark as Delivering',
      'Confirm Start Delivering the Order?',
      'Start Delivering',
    );
    // Depends on the first change: a pending order offers "Mark as Delivering", and "Mark as
    // Delivered" appears once it is delivering.
    const message = await changeStatus(
      page,
      'Mark as Delivered',
      'Confirm Order is Delivered?',
      'Order is Delivered',
    );
    expect(message).toContain(`Order #${order.orderNumber} is now delivered.`);
    await expect(orderStatusValue(page)).toHaveText('delivered');
    await expect(orderStatusValue(page)).toHaveCSS('color', green);
    await expect(statusButtons(page)).toHaveCount(0);
    expect(orderStatus(sharedDataDir(), first)).toBe('delivered');
  });

  test.describe('after the back-end refused a change made on an order changed behind the app', () => {
    /** Confirms "Mark as Delivering" and closes the refusal; answers its text. */
    async function refusedChange(page: Page): Promise<string> {
      // changeStatus cannot be used here, since it waits for a "Message" alert and a refusal opens
      // "Error".
      await page.getByRole('button', { name: 'Mark as Delivering' }).click();
      await dialog(page, 'Order Update').getByRole('button', { name: 'Start Delivering' }).click();
      const refusal = dialog(page, 'Error');
      await expect(refusal).toBeVisible();
      const text = await refusal.innerText();
      await refusal.getByRole('button', { name: 'OK' }).click();
      return text;
    }

    test('cancelled: the details show it cancelled, and the counts and the list follow', async ({
      page,
    }) => {
      const { rider, first } = await riderWithPendingOrders(page);
      const [order] = ordersOf(sharedDataDir(), rider.email).filter((o) => o.shopifyId === first);
      await expect(countTile(page, 'Total Pending Orders')).toHaveText('2');
      await openOrder(page, order.orderNumber);
      // Has to come after the details are open. The page then still offers "Mark as Delivering"
      // for an order that is already cancelled in the store.
      setOrderStatus(sharedDataDir(), first, 'cancelled');

      expect(await refusedChange(page)).toContain(`Order #${order.orderNumber} is cancelled`);
      await expect(orderStatusValue(page)).toHaveText('cancelled');
      await expect(statusButtons(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(countTile(page, 'Total Pending Orders')).toHaveText('1');
      await expect.poll(() => listedOrderNumbers(page)).not.toContain(order.orderNumber);
    });

    test('taken away: the details say it is gone, and the list lets it go', async ({ page }) => {
      const { rider, first } = await riderWithPendingOrders(page);
      const [order] = ordersOf(sharedDataDir(), rider.email).filter((o) => o.shopifyId === first);
      await openOrder(page, order.orderNumber);
      // The order changes hands while its details are open, so the page asks for a change on an
      // order that now belongs to the demo rider.
      reassignOrder(sharedDataDir(), first, demoRider().email);

      await refusedChange(page);
      await expect(
        page.getByText(`Order #${order.orderNumber} is no longer assigned to you.`),
      ).toBeVisible();
      await expect(statusButtons(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => listedOrderNumbers(page)).not.toContain(order.orderNumber);
      await expect(countTile(page, 'Total Pending Orders')).toHaveText('1');
    });
  });
});
