/*
 * Measures the rider app's controls and card layout on two narrow screens. The same test runs at
 * 390 and 320 wide and walks from login through dashboard and order details to two dialogs. At
 * each stop smallControls must return an empty list; an entry in it names the control and its
 * size. It reads the page once without retrying, so the screen has to be up before it is called.
 */
import type { Page } from '@playwright/test';
import { demoRider } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import {
  cardButton,
  dialog,
  openLogin,
  openOrder,
  orderCard,
  passwordField,
  signInHere,
  tab,
} from '../support/rider_app';

/** Every control a rider can reach on screen that is smaller than 48×48, with its size. */
function smallControls(page: Page): Promise<string[]> {
  // Runs inside the page and returns plain strings. Controls that are not rendered have no client
  // rects and are skipped. One short side is enough to be listed: 60×40 is reported, 48×48 is not.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="button"], [role="tab"], button, input')]
      .filter(
        (control) =>
          control.getClientRects().length > 0 && !control.closest('[inert], [aria-hidden="true"]'),
      )
      .map((control) => ({
        name: control.getAttribute('aria-label') ?? control.textContent ?? control.tagName,
        box: control.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ name, box }) => `${name}: ${box.width}×${box.height}`),
  );
}

/** The two pills of a card, as drawn. */
async function pillBoxes(page: Page, orderNumber: string) {
  // Ancestors come before descendants in document order, so last() picks the innermost div that
  // holds the card.
  const boxes = await Promise.all(
    ['location-pill', 'call-pill'].map((id) =>
      page
        .locator('div')
        .filter({ has: orderCard(page, orderNumber) })
        .last()
        .getByTestId(id)
        .boundingBox(),
    ),
  );
  // A pill that is not visible has a null box, which passes through and fails the comparison in
  // the test.
  return boxes.map((box) => box && { y: box.y, height: box.height });
}

for (const width of [390, 320]) {
  test(`at ${width} wide every control is at least 48×48, a card's pills keep to one line, side by side, and every tab label shows whole`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    // Without a location permission, the last step meets the "Location Disabled" alert.
    await context.clearPermissions();
    await openLogin(page);
    await passwordField(page).focus();
    await expect(page.getByRole('button', { name: 'Show password' })).toBeVisible();
    expect(await smallControls(page), 'login').toEqual([]);

    await signInHere(page, demoRider());
    await expect(orderCard(page, '1001')).toBeVisible();
    expect(await smallControls(page), 'dashboard').toEqual([]);
    // one line each: as high as a pill is drawn, and level with each other
    const [location, call] = await pillBoxes(page, '1001');
    expect(location).toEqual({ y: call?.y, height: 24 });
    expect(call?.height).toBe(24);
    await expect(cardButton(page, '1001', 'Call Customer')).toBeVisible();
    // every tab label shows whole, the last one too, before any is chosen
    for (const label of ['Pending', 'Delivering', 'Delivered', 'Cancelled']) {
      await expect(tab(page, label)).toBeInViewport({ ratio: 1 });
    }

    await openOrder(page, '1001');
    expect(await smallControls(page), 'order details').toEqual([]);

    await page.getByRole('button', { name: 'Mark as Delivering' }).click();
    await expect(dialog(page, 'Order Update')).toBeVisible();
    expect(await smallControls(page), 'status confirmation').toEqual([]);
    // Leaves without confirming, so order 1001 still offers the same button to the run at the
    // other width.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'View Location in Google Maps' }).click();
    await expect(dialog(page, 'Location Disabled')).toBeVisible();
    expect(await smallControls(page), 'alert').toEqual([]);
  });
}
