/*
 * Walks the app through its main screens as a rider would and saves a PNG of each into
 * docs/screenshots. The tests sign in afresh, bring the page to a state, wait for a sign of it and
 * hand over to one helper that shoots once the picture is still. Two of them use the shared demo
 * rider and order 1001, so they must leave that order unchanged. The third really delivers an
 * order, and so works on a rider it adds itself.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ordersOf } from '../support/database';
import { demoRider, sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { cameraPhoto } from '../support/photos';
import { addRider } from '../support/riders';
import { dialog, openLogin, openOrder, orderCard, signInHere, tab } from '../support/rider_app';

const folder = path.resolve(import.meta.dirname, '..', '..', 'docs', 'screenshots');

/** Saves the screen once two shots in a row agree: fonts loaded, transitions over. */
async function capture(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  let previous = await page.screenshot();
  // Each shot is compared with the one just before it: for shots A, B, B the first poll fails and
  // the second passes. A screen that never settles fails at the expect timeout, before any file is
  // written.
  await expect
    .poll(async () => {
      const next = await page.screenshot();
      const same = next.equals(previous);
      previous = next;
      return same;
    })
    .toBe(true);
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

// The steps build on each other: every shot starts from the screen the one before it left.
test('the four screens of the README, the dashboard in high contrast, and both by night', async ({
  page,
}) => {
  await openLogin(page);
  await capture(page, 'login');

  await signInHere(page, demoRider());
  await expect(orderCard(page, '1001')).toBeVisible();
  await capture(page, 'dashboard');

  await openOrder(page, '1001');
  await capture(page, 'order_details');

  // Only opens the dialog. The change is never confirmed, so order 1001 keeps its status.
  await page.getByRole('button', { name: 'Mark as Delivering' }).click();
  await expect(dialog(page, 'Order Update')).toBeVisible();
  await capture(page, 'status_confirmation');

  // The darker colours the app draws in when the system asks for more contrast.
  await page.keyboard.press('Escape');
  // The browser's back, so that no pointer hovers over the menu button in the shot.
  await page.goBack();
  // Emulated media stay set until changed, so the night step has to put the contrast back itself.
  await page.emulateMedia({ contrast: 'more' });
  await expect(orderCard(page, '1001')).toBeVisible();
  await capture(page, 'dashboard_high_contrast');

  // By night: the system set to dark.
  await page.emulateMedia({ contrast: 'no-preference', colorScheme: 'dark' });
  await expect(orderCard(page, '1001')).toBeVisible();
  await capture(page, 'dashboard_dark');

  await openOrder(page, '1001');
  await capture(page, 'order_details_dark');
});

test('a card waiting to send, and the "Not updated" notice', async ({ page, context }) => {
  await openLogin(page);
  await signInHere(page, demoRider());
  await expect(orderCard(page, '1001')).toBeVisible();

  // Goes offline only after the list has loaded, since the sign-in and the first orders need the
  // back-end.
  await context.setOffline(true);
  await openOrder(page, '1001');
  await page.getByRole('button', { name: 'Mark as Delivering' }).click();
  await page.getByText('Start Delivering', { exact: true }).click();
  await page.getByRole('button', { name: 'Send when online' }).click();
  await page.goBack();
  await expect(page.getByRole('status', { name: 'Waiting to send: Delivering' })).toBeVisible();
  // Waits for the connection notice to go, so that it is not in the shot.
  await expect(page.getByText('Internet not connected', { exact: true })).toBeHidden();
  await capture(page, 'card_waiting_to_send');

  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByText(/^Not updated: no connection/)).toBeVisible();
  // No pointer left over the button in the shot.
  await page.mouse.move(0, 600);
  await expect(page.getByText('Internet not connected', { exact: true })).toBeHidden();
  await capture(page, 'not_updated');

  // The demo data stays as it was for the next run.
  await page.getByRole('button', { name: 'Cancel waiting change of order 1001' }).click();
  // Comes after the cancel: with the link back first, the waiting change could be sent and order
  // 1001 altered.
  await context.setOffline(false);
});

test('a proof of delivery, taken and shown back', async ({ page, browser }) => {
  const photo = await cameraPhoto(browser);
  const rider = await addRider(sharedDataDir(), { delivering: 1 });
  await openLogin(page);
  await signInHere(page, rider);
  await tab(page, 'Delivering').click();
  // The order was made by addRider, so its number is looked up in the data rather than written
  // here.
  const [order] = ordersOf(sharedDataDir(), rider.email, 'delivering');
  await openOrder(page, order.orderNumber);
  await page.getByRole('button', { name: 'Mark as Delivered' }).click();
  await dialog(page, 'Order Update').getByRole('button', { name: 'Order is Delivered' }).click();
  // The wait is set up before the click and awaited after it; otherwise the chooser could open
  // with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByRole('img', { name: 'The photo taken' }).first()).toBeVisible();
  await page.getByRole('textbox', { name: "Recipient's name" }).fill('Grace Hopper');
  const pad = page.getByRole('img', { name: 'Signature pad, empty' });
  await pad.scrollIntoViewIfNeeded();
  // Measured after the scroll, because the box is relative to the viewport and the mouse moves use
  // the same coordinates.
  const box = await pad.boundingBox();
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + 40, box.y + 110);
  await page.mouse.down();
  // Draws a wavy line in 24 steps of 11 px, ending 304 px from the pad's left edge. The sine
  // swings it up to 35 px either way while it climbs 1 px a step: step 3 is about 62 px below the
  // pad's top, step 24 about 95.
  for (let i = 1; i <= 24; i += 1) {
    await page.mouse.move(box.x + 40 + i * 11, box.y + 100 - Math.sin(i / 2) * 35 - i);
  }
  await page.mouse.up();
  // Moves the pointer off the pad before the shot.
  await page.mouse.move(0, 0);
  await capture(page, 'proof_of_delivery');

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await dialog(page, 'Message').getByRole('button', { name: 'OK' }).click();
  // The recipient's name on the page shows that the proof has come back, so the last shot does not
  // run ahead of it.
  await expect(page.getByText('Grace Hopper', { exact: true })).toBeVisible();
  await page.getByText('Received by', { exact: true }).scrollIntoViewIfNeeded();
  await capture(page, 'order_proof');
});
