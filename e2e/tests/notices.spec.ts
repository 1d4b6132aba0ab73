/*
 * Checks when notices appear and disappear as the rider moves between screens. Two refused logins
 * raise snack bars, which must be gone after signing in and stay gone; an offline change then
 * raises one of its own, which must not have to wait its turn.
 */
import { ordersOf } from '../support/database';
import { sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { addRider } from '../support/riders';
import {
  dialog,
  emailField,
  loginButton,
  openLogin,
  openOrder,
  signInHere,
  snackBar,
} from '../support/rider_app';

test.describe('notices', () => {
  test("belong to the screen that raised them, and a failure of the rider's own shows at once", async ({
    page,
    context,
  }) => {
    const rider = await addRider(sharedDataDir(), { pending: 1 });
    const [order] = ordersOf(sharedDataDir(), rider.email, 'pending');
    await openLogin(page);
    // An empty form complains about the email first; with the email filled in, the same button
    // complains about the password. That makes two notices in quick succession.
    await loginButton(page).click();
    await expect(snackBar(page, 'Invalid Email')).toBeVisible();
    await emailField(page).fill(rider.email);
    await loginButton(page).click();
    await expect(snackBar(page, 'Password required')).toBeVisible();

    await signInHere(page, rider);
    await expect(snackBar(page, 'Invalid Email')).toHaveCount(0);
    await expect(snackBar(page, 'Password required')).toHaveCount(0);
    await openOrder(page, order.orderNumber);
    // Longer than Login's two snack bars would have lasted one after the other.
    await page.waitForTimeout(5_000);
    await expect(snackBar(page, 'Invalid Email')).toHaveCount(0);
    await expect(snackBar(page, 'Password required')).toHaveCount(0);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Mark as Delivering' }).click();
    await dialog(page, 'Order Update').getByRole('button', { name: 'Start Delivering' }).click();
    // The short timeout is the point of the check: a notice queued behind older ones would come
    // too late for it.
    await expect(
      snackBar(
        page,
        `Internet not connected. Order #${order.orderNumber} will be sent when online.`,
      ),
    ).toBeVisible({ timeout: 1_500 });
    await context.setOffline(false);
  });
});
