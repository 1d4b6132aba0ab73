/*
 * Checks what the app hands to the outside: the maps URL opened for directions and the tel: URL
 * for a call. Maps requests are answered locally and the browser's position is set by the test, so
 * the expected URLs can be written out in full. The directions tests tap a button and read the
 * address of the page that opens; the call tests read a recorder that is set up before sign-in.
 * The refusals are covered too: no address, no phone number, and location denied, where the app
 * must show a message and open or hand over nothing.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { demoRider } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { handoffs, recordHandoffs } from '../support/handoffs';
import {
  busyOverlay,
  cardButton,
  dialog,
  greeting,
  listedOrderNumbers,
  openOrder,
  signIn,
  snackBar,
  tab,
} from '../support/rider_app';

// The demo rider's pending orders 1001 (Chloé Dubois, Oranienstraße 25, +49 30 5550 1002), 1003
// (a customer and an address without phone), 1007 (Karl-Marx-Allee 80, without coordinates) and
// 1017 (no address).
const mapsHost = 'https://maps.google.com';

/** Answers every maps request with a blank local page, so nothing leaves the machine. */
async function stubMaps(context: BrowserContext): Promise<void> {
  // The route is set on the context and not on the page, because directions open in a new page,
  // which a route on the first page would not cover.
  await context.route(`${mapsHost}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }),
  );
}

/** Signs the demo rider in with the maps host stubbed, located at 52.52, 13.405. */
async function signInWithPosition(page: Page, context: BrowserContext): Promise<void> {
  // The stub, the permission and the position are in place before the app starts, so the first
  // reading it takes is already the expected one.
  await stubMaps(context);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 52.52, longitude: 13.405 });
  await signIn(page, demoRider());
}

/** Taps the button and answers the URL of the page it opened. */
async function openedUrl(page: Page, tap: () => Promise<void>): Promise<string> {
  // The wait for the new page is started before the tap; the other way round, the page could open
  // before anyone listens and the wait would time out.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), tap()]);
  // A new page can still be blank when its event arrives, so its URL is read after it has reached
  // the maps host.
  await opened.waitForURL(`${mapsHost}/**`);
  const url = opened.url();
  // Closed again so that the next call starts with the app's page alone.
  await opened.close();
  return url;
}

test.describe('directions and call', () => {
  test('with a position, directions open the maps page from it to the address, by its text when it has no coordinates, and the dashboard keeps that first position', async ({
    page,
    context,
  }) => {
    await signInWithPosition(page, context);

    const first = await openedUrl(page, () => cardButton(page, '1001', 'View Location').click());
    // Order 1001 has coordinates, so daddr is its latitude and longitude, and saddr is the
    // position set at sign-in.
    expect(first).toBe(
      'https://maps.google.com/maps?saddr=52.52,13.405&daddr=52.50183,13.41862&dirflg=l',
    );
    await expect(greeting(page)).toBeVisible();

    // The rider moves between the two taps. The second URL must still start at 52.52,13.405; a
    // Dashboard that read the position again would give 48,2.25.
    await context.setGeolocation({ latitude: 48, longitude: 2.25 });
    const second = await openedUrl(page, () => cardButton(page, '1007', 'View Location').click());
    // Without coordinates the address text is used, percent-encoded: a space becomes %20 and a
    // comma %2C, so "80, Berlin" turns into "80%2C%20Berlin".
    expect(second).toBe(
      'https://maps.google.com/maps?saddr=52.52,13.405&daddr=Karl-Marx-Allee%2080%2C%20Berlin%2C%20Germany&dirflg=l',
    );
  });

  test('Order details reads the position anew each time it opens, wherever the rider has moved', async ({
    page,
    context,
  }) => {
    await signInWithPosition(page, context);
    // Goes from the Dashboard into the details and back again, so each call opens the screen anew
    // and the next one can start from the list.
    const directionsOnDetails = async () => {
      await openOrder(page, '1001');
      const url = await openedUrl(page, () =>
        page.getByRole('button', { name: 'View Location in Google Maps' }).click(),
      );
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(greeting(page)).toBeVisible();
      return url;
    };

    expect(await directionsOnDetails()).toBe(
      'https://maps.google.com/maps?saddr=52.52,13.405&daddr=52.50183,13.41862&dirflg=l',
    );
    await context.setGeolocation({ latitude: 52.4862, longitude: 13.4253 });
    expect(await directionsOnDetails()).toBe(
      'https://maps.google.com/maps?saddr=52.4862,13.4253&daddr=52.50183,13.41862&dirflg=l',
    );
  });

  test('an order without an address says so and opens nothing, and asks for no position', async ({
    page,
    context,
    consoleLines,
  }) => {
    await signInWithPosition(page, context);
    // Counted before the tap and compared afterwards, so the check does not depend on how many
    // pages the context starts with.
    const pagesBefore = context.pages().length;
    await cardButton(page, '1017', 'View Location').click();
    await expect(snackBar(page, 'No address for this order')).toBeVisible();
    await expect(busyOverlay(page)).toBeHidden();
    expect(context.pages()).toHaveLength(pagesBefore);
    // A console line with this prefix is taken as the trace of a position lookup, so having none
    // shows that the missing address was noticed first.
    expect(consoleLines.filter((line) => line.startsWith('_locationData: '))).toEqual([]);
  });

  test('with location denied, the "Location Disabled" alert shows and its OK clears the overlay', async ({
    page,
    context,
  }) => {
    // The permission is cleared before sign-in, so the lookup started by the tap is refused.
    await context.clearPermissions();
    await signIn(page, demoRider());
    const pagesBefore = context.pages().length;

    await cardButton(page, '1001', 'View Location').click();
    const alert = dialog(page, 'Location Disabled');
    await expect(alert).toContainText('Please enable the location');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(busyOverlay(page)).toBeHidden();
    // The refusal has two messages: the alert, then this snack bar once OK is tapped, with the
    // overlay already gone.
    await expect(snackBar(page, 'Location not found')).toBeVisible();
    expect(context.pages()).toHaveLength(pagesBefore);

    // the screen stays usable
    await tab(page, 'Delivering').click();
    await expect.poll(() => listedOrderNumbers(page)).toContain('1002');
  });

  test('"Call Customer" hands the dialler a tel: URL with the number percent-encoded, and the app stays', async ({
    page,
    context,
  }) => {
    // Installed before sign-in, so the recorder is there by the time a card can be tapped.
    await recordHandoffs(context);
    await signIn(page, demoRider());
    const appUrl = page.url();

    await cardButton(page, '1001', 'Call Customer').click();
    // The plus sign stays as it is and the three spaces become %20. The list is compared whole, so
    // a second handoff would fail as well.
    await expect.poll(() => handoffs(page)).toEqual(['tel:+49%2030%205550%201002']);
    expect(page.url()).toBe(appUrl);
    await expect(greeting(page)).toBeVisible();
  });

  test('a customer without a phone number says so, and nothing reaches the dialler', async ({
    page,
    context,
  }) => {
    await recordHandoffs(context);
    await signIn(page, demoRider());
    await cardButton(page, '1003', 'Call Customer').click();
    await expect(snackBar(page, 'No phone number for this customer')).toBeVisible();
    // A call that must succeed follows the one that must not: the list then holds 1001's number
    // alone, which proves both that the recorder works and that 1003 added nothing to it.
    await cardButton(page, '1001', 'Call Customer').click();
    await expect.poll(() => handoffs(page)).toEqual(['tel:+49%2030%205550%201002']);
  });
});
