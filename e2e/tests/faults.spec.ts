/*
 * Puts the app through failures of the network, the back-end and the session, and checks which
 * message the rider gets and how the list recovers. Most tests sign in, wait for the pending list,
 * bring about one fault and then change tab, since the tab change is what sends the request that
 * meets it. The checks also name the messages that must stay away, because each fault has its own:
 * a snack bar, "Tap to reload", an alert or the Login screen. Faults are made by going offline,
 * stopping a separate back-end, intercepting a request or expiring a session.
 */
import type { Page } from '@playwright/test';
import { recordApiCalls } from '../support/api_calls';
import { startBackend } from '../support/backend';
import { expireSessions, ordersOf } from '../support/database';
import { demoRider, sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { addRider } from '../support/riders';
import {
  anyDialog,
  busyOverlay,
  dialog,
  emailField,
  listedOrderNumbers,
  loginTitle,
  shownTimes,
  signIn,
  snackBar,
  tab,
  tapShown,
} from '../support/rider_app';

/**
 * Answers a matcher for the orders request of one status, so a fault hits a single tab while the
 * summary and the other lists still reach the back-end.
 */
const ordersOfStatus = (status: string) => (url: URL) =>
  url.pathname.endsWith('/velmo/api/orders') && url.searchParams.get('status') === status;

async function signedInOnPending(page: Page, appUrl?: string) {
  await signIn(page, demoRider(), appUrl);
  // Waits until the list is on screen, so the first load has succeeded before a test brings its
  // fault about.
  await expect.poll(() => listedOrderNumbers(page)).toContain('1001');
}

test.describe('faults', () => {
  test('in flight mode a tab change shows "Internet not connected" and sends nothing', async ({
    page,
    context,
  }) => {
    await signedInOnPending(page);
    const calls = recordApiCalls(page);
    await context.setOffline(true);

    await tab(page, 'Delivering').click();
    await expect(snackBar(page, 'Internet not connected')).toBeVisible();
    await expect(anyDialog(page)).toHaveCount(0);
    expect(calls).toEqual([]);

    await context.setOffline(false);
    // the link coming back reloads the summary and the tab on screen by itself
    await expect
      .poll(() => [...calls].sort())
      .toEqual(['GET /dashboard', 'GET /orders delivering']);
    await tab(page, 'Delivered').click();
    await expect.poll(() => listedOrderNumbers(page)).toContain('1004');
    // The first two calls are the reload checked above, so slice(2) leaves what the tap on
    // "Delivered" asked for: its list, without a new summary.
    expect(calls.slice(2)).toEqual(['GET /orders delivered']);
  });

  test('with the back-end stopped a load offers "Tap to reload", which recovers once it is back', async ({
    page,
    pageErrors,
  }) => {
    // A back-end of its own, because stopping the shared one would take it away from other tests.
    const backend = await startBackend('restarted');
    try {
      await signedInOnPending(page, backend.server.url);
      await backend.stop();

      await tab(page, 'Delivering').click();
      await expect.poll(() => shownTimes(page, 'Tap to reload')).toBe(1);
      await expect(busyOverlay(page)).toBeHidden();
      await expect(anyDialog(page)).toHaveCount(0);

      await backend.restart();
      await tapShown(page, 'Tap to reload');
      const delivering = ordersOf(backend.dataDir, demoRider().email, 'delivering');
      await expect
        .poll(() => listedOrderNumbers(page))
        .toEqual(delivering.map((order) => order.orderNumber));
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs on success too, when the back-end has been restarted and would otherwise be left
      // running.
      await backend.stop();
    }
  });

  test('an answer that stalls past the 30 s limit clears the overlay and shows no message', async ({
    page,
  }) => {
    // The answer is held for 45 s and the overlay may take up to 45 + 30 = 75 s to clear, so the
    // test needs far more than the usual time.
    test.setTimeout(180_000);
    await signedInOnPending(page);
    const heldMs = 45_000;
    await page.route(ordersOfStatus('delivering'), async (route) => {
      await new Promise((resolve) => setTimeout(resolve, heldMs));
      // the app gave up long before: the request is gone
      await route.fulfill({ json: { status: true, data: [] } }).catch(() => undefined);
    });

    await tab(page, 'Delivering').click();
    // The clock is read after the click returns, so the measured time can come out a little under
    // the app's 30 s; the lower bound of 29 s leaves room for that.
    const tapped = Date.now();
    await expect(busyOverlay(page)).toBeVisible();
    await expect(busyOverlay(page)).toBeHidden({ timeout: heldMs + 30_000 });
    // the limit itself, not how fast the machine is: it is never shorter than 30 s
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(29_000);
    // Ending before the 45 s are over shows that the app gave up by itself and did not wait for
    // the held answer.
    expect(Date.now() - tapped).toBeLessThan(heldMs);
    await expect(anyDialog(page)).toHaveCount(0);
    await expect(snackBar(page, 'Internet not connected')).toHaveCount(0);
    await expect.poll(() => shownTimes(page, 'Tap to reload')).toBe(1);
    // The handler may still be sleeping at this point; errors it raises after the routes are
    // removed are ignored and do not fail the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('an HTML error page from a proxy gives the "Error" alert with the format error', async ({
    page,
  }) => {
    await signedInOnPending(page);
    await page.route(ordersOfStatus('delivered'), (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
      }),
    );

    await tab(page, 'Delivered').click();
    const alert = dialog(page, 'Error');
    // The body is parsed as JSON despite the 502, and its first character, at position 0, is the
    // "<" of the html tag.
    await expect(alert).toContainText('Unexpected character "<" at position 0');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect.poll(() => shownTimes(page, 'Tap to reload')).toBe(1);
  });

  test('a 401 after the session was ended returns to Login with the e-mail kept, and no "Error"', async ({
    page,
  }) => {
    // A new rider, so that ending the session does not sign the demo rider out.
    const rider = await addRider(sharedDataDir(), { pending: 1, delivering: 1 });
    await signIn(page, rider);
    await expect.poll(() => listedOrderNumbers(page)).toHaveLength(1);
    // Exactly one session must have been ended; with none, the tab change would simply succeed and
    // no 401 would come.
    expect(await expireSessions(sharedDataDir(), rider.email)).toBe(1);

    await tab(page, 'Delivering').click();
    await expect(loginTitle(page)).toBeVisible();
    await expect(emailField(page)).toHaveValue(rider.email);
    await expect(snackBar(page, 'Your session has ended. Please sign in again.')).toBeVisible();
    await expect(anyDialog(page)).toHaveCount(0);
  });
});
