import type { Page } from '@playwright/test';
import { recordApiCalls } from '../support/api_calls';
import { startBackend } from '../support/backend';
import { orderStatus, ordersOf, storedOrderNumbers } from '../support/database';
import { demoRider, sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { addOrders, addRider } from '../support/riders';
import {
  anyDialog,
  emailField,
  greeting,
  listedOrderNumbers,
  loginButton,
  loginTitle,
  logOut,
  openLogin,
  openOrder,
  orderCard,
  orderCards,
  orderStatusValue,
  signIn,
  signInHere,
  snackBar,
  tab,
  typeCredentials,
} from '../support/rider_app';

const waitingBadge = (page: Page, label: string) =>
  page.getByRole('status', { name: `Waiting to send: ${label}` }).filter({ visible: true });

async function changeStatus(page: Page, button: string, confirm: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByText(confirm, { exact: true }).click();
}

test.describe('a shift through weak signal', () => {
  test('with the back-end stopped a status change says so, and the order stays pending', async ({
    page,
  }) => {
    const backend = await startBackend('weak-signal');
    try {
      await signIn(page, demoRider(), backend.server.url);
      await openOrder(page, '1001');
      await backend.stop();

      await changeStatus(page, 'Mark as Delivering', 'Start Delivering');
      await expect(
        snackBar(page, 'Could not reach Velmo. The order is still pending.'),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Send when online' })).toBeVisible();
      await expect(orderStatusValue(page)).toHaveText('pending');
      await expect(anyDialog(page)).toHaveCount(0);

      // The same at the door of the app.
      await page.goBack();
      await logOut(page);
      await typeCredentials(page, demoRider().email, demoRider().password);
      await loginButton(page).click();
      await expect(
        snackBar(page, 'Could not reach Velmo. Check your connection and try again.'),
      ).toBeVisible();
    } finally {
      await backend.stop();
    }
  });

  test('a refresh in flight mode keeps the cards, under a "Not updated" notice', async ({
    page,
    context,
  }) => {
    const rider = await addRider(sharedDataDir(), { pending: 3 });
    await signIn(page, rider);
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'pending'));

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    const notice = page.getByText(/^Not updated: no connection\. Shown as of \d\d:\d\d\.$/);
    await expect(notice).toBeVisible();
    expect(await listedOrderNumbers(page)).toEqual(storedOrderNumbers(rider.email, 'pending'));
    await expect(page.getByText('Total Orders', { exact: true })).toBeVisible();

    await context.setOffline(false);
    await expect(notice).toBeHidden();
    await expect(snackBar(page, 'Internet not connected')).toHaveCount(0);
    expect(await listedOrderNumbers(page)).toEqual(storedOrderNumbers(rider.email, 'pending'));
  });

  test('two changes made offline wait on the card, and go out once each, in order, online', async ({
    page,
    context,
  }) => {
    const rider = await addRider(sharedDataDir(), { pending: 1 });
    await signIn(page, rider);
    const [order] = ordersOf(sharedDataDir(), rider.email, 'pending');
    await openOrder(page, order.orderNumber);
    const calls = recordApiCalls(page);

    await context.setOffline(true);
    await changeStatus(page, 'Mark as Delivering', 'Start Delivering');
    await page.getByRole('button', { name: 'Send when online' }).click();
    await expect(waitingBadge(page, 'Delivering')).toBeVisible();
    await expect(orderStatusValue(page)).toHaveText('pending');
    // The next step follows the waiting one, and waits behind it.
    await changeStatus(page, 'Mark as Delivered', 'Order is Delivered');
    await expect(waitingBadge(page, 'Delivered')).toBeVisible();
    await page.goBack();
    await expect(waitingBadge(page, 'Delivered')).toBeVisible();
    // and a screen reader hears it with the card
    await expect(orderCard(page, order.orderNumber)).toHaveAccessibleName(
      /, Waiting to send: Delivered$/,
    );
    expect(calls).toEqual([]);

    await context.setOffline(false);
    await expect(waitingBadge(page, 'Delivered')).toBeHidden();
    await expect.poll(() => orderStatus(sharedDataDir(), order.shopifyId)).toBe('delivered');
    expect(calls.filter((call) => call.startsWith('PATCH'))).toEqual([
      `PATCH /orders/status/${order.shopifyId}`,
      `PATCH /orders/status/${order.shopifyId}`,
    ]);
    await expect(anyDialog(page)).toHaveCount(0);
  });

  test('a new order shows by itself within 60 s', async ({ page }) => {
    await page.clock.install();
    const rider = await addRider(sharedDataDir(), { pending: 1 });
    await signIn(page, rider);
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'pending'));
    await addOrders(sharedDataDir(), rider.email, { pending: 1 });
    const calls = recordApiCalls(page);

    await page.clock.fastForward(60_000);
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'pending'));
    expect([...calls].sort()).toEqual(['GET /dashboard', 'GET /orders pending']);
    await expect(page.getByText('Please wait', { exact: true })).toBeHidden();
  });

  test('an expired token returns to Login with the e-mail kept, and says so once', async ({
    page,
  }) => {
    const backend = await startBackend('short-tokens', { TOKEN_TTL_SECONDS: '3' });
    try {
      await signIn(page, demoRider(), backend.server.url);
      await expect.poll(() => listedOrderNumbers(page)).toContain('1001');
      await page.waitForTimeout(3_500);

      // Two loads in flight, both refused.
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await expect(loginTitle(page)).toBeVisible();
      await expect(emailField(page)).toHaveValue(demoRider().email);
      await expect(snackBar(page, 'Your session has ended. Please sign in again.')).toHaveCount(1);
      await expect(anyDialog(page)).toHaveCount(0);
    } finally {
      await backend.stop();
    }
  });

  test('"Keep me signed in" survives a reload, and Log out ends it', async ({ page }) => {
    const rider = demoRider();
    await openLogin(page);
    await page.getByRole('switch', { name: 'Keep me signed in' }).click();
    await signInHere(page, rider);

    await page.reload();
    await expect(greeting(page)).toHaveText(`Hello, ${rider.firstName} ${rider.lastName}`);
    await expect(orderCards(page).first()).toBeVisible();
    const kept = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
    expect(kept).not.toContain(rider.password);
    expect(kept).not.toContain('"orders"');

    await logOut(page);
    await page.reload();
    await expect(loginTitle(page)).toBeVisible();
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  });

  test('without "Keep me signed in" a reload starts signed out', async ({ page }) => {
    await signIn(page, demoRider());
    await page.reload();
    await expect(loginTitle(page)).toBeVisible();
    await expect(tab(page, 'Pending')).toHaveCount(0);
  });
});
