/*
 * Takes the rider app through lost, stalled and expired connections and checks what the rider
 * sees, which requests go out and what the store holds afterwards. The trouble comes from stopping
 * a back-end, switching the browser context offline, intercepting routes or letting a token run
 * out. Status changes made meanwhile are expected to wait under a badge and be sent later. The
 * last group reloads the app offline and looks into IndexedDB to see what was kept and in what
 * form. Tests that start their own back-end stop it in a finally block.
 */
import type { Page } from '@playwright/test';
import { recordApiCalls } from '../support/api_calls';
import { startBackend } from '../support/backend';
import { orderStatus, ordersOf, storedOrderNumbers } from '../support/database';
import { demoRider, sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { addOrders, addRider } from '../support/riders';
import {
  anyDialog,
  busyOverlay,
  countTile,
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

/**
 * Serves the details page and the dashboard card alike, since both show the badge under the same
 * name.
 */
const waitingBadge = (page: Page, label: string) =>
  page.getByRole('status', { name: `Waiting to send: ${label}` }).filter({ visible: true });

/**
 * Returns right after the last tap without waiting for an alert, because a queued change opens
 * none. Callers have to wait for the outcome themselves.
 */
async function changeStatus(page: Page, button: string, confirm: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  // The match is exact because the question "Confirm Start Delivering the Order?" also contains
  // "Start Delivering" and would otherwise match as well.
  await page.getByText(confirm, { exact: true }).click();
  // A move to delivered asks for its proof first; "Skip" sends the change alone.
  if (confirm === 'Order is Delivered') await page.getByRole('button', { name: /^Skip/ }).click();
}

test.describe('a shift through weak signal', () => {
  test('with the back-end stopped a change waits at once with its badge, and goes out once it is back', async ({
    page,
  }) => {
    // The test stops and restarts this back-end, so it cannot be the one other tests use.
    const backend = await startBackend('weak-signal');
    try {
      await signIn(page, demoRider(), backend.server.url);
      await openOrder(page, '1001');
      // Stopped only once the details are open, so the page already has the order and just the
      // change fails.
      await backend.stop();

      await changeStatus(page, 'Mark as Delivering', 'Start Delivering');
      await expect(
        snackBar(page, 'Could not reach Velmo. Order #1001 will be sent when online.'),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
      await expect(waitingBadge(page, 'Delivering')).toBeVisible();
      // The status shown stays at the last one the back-end confirmed; only the badge tells of the
      // waiting one.
      await expect(orderStatusValue(page)).toHaveText('pending');
      await expect(anyDialog(page)).toHaveCount(0);
      // Untouched, the snack bar goes and the change stays.
      await expect(page.getByRole('button', { name: 'Undo' })).toBeHidden({ timeout: 20_000 });
      await expect(waitingBadge(page, 'Delivering')).toBeVisible();

      await backend.restart();
      // Nothing is tapped after the restart, so the app has to resend by itself. The long timeout
      // leaves room for its next attempt.
      await expect(waitingBadge(page, 'Delivering')).toBeHidden({ timeout: 90_000 });
      await expect(orderStatusValue(page)).toHaveText('delivering');
      expect(
        orderStatus(
          backend.dataDir,
          ordersOf(backend.dataDir, demoRider().email).find((order) => order.orderNumber === '1001')
            ?.shopifyId ?? '',
        ),
      ).toBe('delivering');

      // The same at the door of the app.
      await backend.stop();
      // Returns from the details to the dashboard before logging out.
      await page.goBack();
      await logOut(page);
      await typeCredentials(page, demoRider().email, demoRider().password);
      await loginButton(page).click();
      await expect(
        snackBar(page, 'Could not reach Velmo. Check your connection and try again.'),
      ).toBeVisible();
    } finally {
      // On the passing path the back-end is already stopped by now, so stop() has to accept a
      // second call.
      await backend.stop();
    }
  });

  test('"Undo" on the snack bar takes a waiting change back, and nothing is sent', async ({
    page,
    context,
  }) => {
    const rider = await addRider(sharedDataDir(), { pending: 1 });
    await signIn(page, rider);
    const [order] = ordersOf(sharedDataDir(), rider.email, 'pending');
    await openOrder(page, order.orderNumber);
    // Started before the connection goes, so a change sent at any later point in the test would be
    // recorded.
    const calls = recordApiCalls(page);

    // Here the browser itself is offline while the back-end keeps running, and the message differs
    // from the one for a back-end that does not answer.
    await context.setOffline(true);
    await changeStatus(page, 'Mark as Delivering', 'Start Delivering');
    await expect(
      snackBar(
        page,
        `Internet not connected. Order #${order.orderNumber} will be sent when online.`,
      ),
    ).toBeVisible();
    // The badge has to be seen first; otherwise the check that it is hidden after "Undo" would
    // pass even if nothing had been queued.
    await expect(waitingBadge(page, 'Delivering')).toBeVisible();
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(waitingBadge(page, 'Delivering')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Mark as Delivering' })).toBeVisible();

    // Going online is the real test of "Undo": a change left in the queue would be sent now.
    await context.setOffline(false);
    await page.goBack();
    await expect.poll(() => listedOrderNumbers(page)).toEqual([order.orderNumber]);
    // Only PATCH requests are ruled out, since the dashboard may load its data again once online.
    expect(calls.filter((call) => call.startsWith('PATCH'))).toEqual([]);
    expect(orderStatus(sharedDataDir(), order.shopifyId)).toBe('pending');
  });

  test('a stalled change gives the screen back after a few seconds, shows "Sending…", and is queued when it fails', async ({
    page,
  }) => {
    const rider = await addRider(sharedDataDir(), { pending: 1 });
    await signIn(page, rider);
    const [order] = ordersOf(sharedDataDir(), rider.email, 'pending');
    await openOrder(page, order.orderNumber);
    const calls = recordApiCalls(page);
    // A function, because calls keeps growing and each check needs the count at that moment.
    const patches = () => calls.filter((call) => call.startsWith('PATCH'));
    // The first change is accepted and never answered, until the connection drops.
    const heldMs = 20_000;
    // Holds back the first request only. The flag is set before the wait, so another request
    // arriving during those 20 seconds goes straight through.
    let stalled = false;
    await page.route('**/velmo/api/orders/status/**', async (route) => {
      if (stalled) return route.continue();
      stalled = true;
      await new Promise((resolve) => setTimeout(resolve, heldMs));
      // The page may be gone when the hold ends, and the rejected abort must not fail the test.
      await route.abort('connectionreset').catch(() => undefined);
    });

    await changeStatus(page, 'Mark as Delivering', 'Start Delivering');
    const confirmed = Date.now();
    // Without first seeing the overlay, the next check could pass before it had appeared.
    await expect(busyOverlay(page)).toBeVisible();
    await expect(busyOverlay(page)).toBeHidden({ timeout: heldMs });
    const gaveWayAfter = Date.now() - confirmed;
    // The overlay must give way between 7 and 20 seconds after the tap. Going at 500 ms would fail
    // here, and lasting as long as the held request would fail the next check.
    expect(gaveWayAfter).toBeGreaterThanOrEqual(7_000);
    expect(gaveWayAfter).toBeLessThan(heldMs);
    await expect(page.getByRole('status', { name: 'Sending…' }).first()).toBeVisible();
    // Nothing to tap twice while it is out; the rest of the screen works.
    await expect(page.getByRole('button', { name: /^Mark as / })).toHaveCount(0);
    await page.goBack();
    await expect(orderCard(page, order.orderNumber)).toBeVisible();
    // Leaving the details must not send the change a second time while the first request is still
    // out.
    expect(patches()).toHaveLength(1);

    // Its failure queues it, and the queue sends it.
    await expect
      .poll(() => orderStatus(sharedDataDir(), order.shopifyId), { timeout: heldMs + 30_000 })
      .toBe('delivering');
    // One entry is the held request and the other the resend from the queue; a third would fail
    // the comparison.
    expect(patches()).toEqual([
      `PATCH /orders/status/${order.shopifyId}`,
      `PATCH /orders/status/${order.shopifyId}`,
    ]);
    // Drops the route and ignores errors from a handler that is still running.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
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

    // Comes after the list has loaded, so there are cards to keep.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // The time of day differs from run to run, so only its form is matched.
    const notice = page.getByText(/^Not updated: no connection\. Shown as of \d\d:\d\d\.$/);
    await expect(notice).toBeVisible();
    expect(await listedOrderNumbers(page)).toEqual(storedOrderNumbers(rider.email, 'pending'));
    await expect(page.getByText('Total Orders', { exact: true })).toBeVisible();

    await context.setOffline(false);
    // No button is tapped here: being online again has to be enough for the notice to go.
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
    // Checked before the connection returns, and for requests of every kind, not just PATCH.
    expect(calls).toEqual([]);

    await context.setOffline(false);
    await expect(waitingBadge(page, 'Delivered')).toBeHidden();
    await expect.poll(() => orderStatus(sharedDataDir(), order.shopifyId)).toBe('delivered');
    // The entries carry no target status, so they prove two sends. That the sends went in the
    // right order shows in the store ending at "delivered" and not "delivering".
    expect(calls.filter((call) => call.startsWith('PATCH'))).toEqual([
      `PATCH /orders/status/${order.shopifyId}`,
      `PATCH /orders/status/${order.shopifyId}`,
    ]);
    await expect(anyDialog(page)).toHaveCount(0);
  });

  test('with the order stream out of reach, a new order shows by itself within 60 s', async ({
    page,
  }) => {
    // Set before signing in, so the app never gets a working stream.
    await page.route('**/velmo/api/orders/events', (route) => route.abort('connectionrefused'));
    // Has to be installed before the app starts its timers, or fastForward could not move them.
    await page.clock.install();
    const rider = await addRider(sharedDataDir(), { pending: 1 });
    await signIn(page, rider);
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'pending'));
    // Added straight to the data after the first list has loaded, so the page can learn of it only
    // by asking again.
    await addOrders(sharedDataDir(), rider.email, { pending: 1 });
    const calls = recordApiCalls(page);

    // Jumps a minute ahead without waiting for it. fastForward fires a due timer at most once, so
    // one round of requests is expected.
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
      // A real wait of 3.5 seconds outlasts the 3-second token. Moving page.clock would change the
      // browser's time only, not the back-end's.
      await page.waitForTimeout(3_500);

      // Two loads in flight, both refused.
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await expect(loginTitle(page)).toBeVisible();
      await expect(emailField(page)).toHaveValue(demoRider().email);
      // A count of exactly 1 fails if each of the two refused loads shows its own message.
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
    // Joins every sessionStorage entry into one string, so the search does not depend on key
    // names.
    const kept = await page.evaluate(() =>
      JSON.stringify(Object.fromEntries(Object.entries(sessionStorage))),
    );
    expect(kept).not.toContain(rider.password);
    expect(kept).not.toContain('"orders"');

    await logOut(page);
    // Shows that logging out also removed what would have signed the rider in again after a
    // reload.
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

test.describe('a relaunch without signal', () => {
  // the app opens offline from its service worker, as an installed app does
  test.use({ serviceWorkers: 'allow' });

  /** What the app keeps in the origin's IndexedDB: each record's bytes, and whether its key can be read out. */
  function keptOnDevice(page: Page) {
    // Runs in the page, where IndexedDB can be reached, and returns only strings and booleans,
    // since a CryptoKey cannot be handed back to the test.
    return page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number, the database opens at the version it already has. Both stores
        // must exist by then, or opening the transaction throws.
        const request = indexedDB.open('velmo_kept');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
      });
      const all = (store: string) =>
        new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve) => {
          // Requests in one transaction are served in the order they were made, so the keys are
          // ready by the time the values arrive.
          const objects = db.transaction(store).objectStore(store);
          const keys = objects.getAllKeys();
          const values = objects.getAll();
          values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
        });
      const records = await all('records');
      const keys = await all('key');
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
      // Turns each byte into the character with that code, so unencrypted text could be found: the
      // bytes 49, 48, 48, 49 become "1001".
      const bytes = records.values.map((record) =>
        Array.from(new Uint8Array((record as { data: ArrayBuffer }).data), (b) =>
          String.fromCharCode(b),
        ).join(''),
      );
      return {
        names: records.keys.map(String).sort(),
        bytes,
        isKeyExtractable: keys.values.map((key) => (key as CryptoKey).extractable),
      };
    });
  }

  test('with "Keep me signed in" shows the last good counts and lists, kept encrypted, until Log out', async ({
    page,
    context,
  }) => {
    const rider = await addRider(sharedDataDir(), { pending: 2, delivered: 1 });
    await openLogin(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page opened before its service worker was active may run without it, so the app is loaded
    // again once the worker is ready.
    await page.reload();
    await page.getByRole('switch', { name: 'Keep me signed in' }).click();
    await signInHere(page, rider);
    const pending = storedOrderNumbers(rider.email, 'pending');
    await expect.poll(() => listedOrderNumbers(page)).toEqual(pending);
    // Opens the second list so that it is loaded, and so kept, before the connection goes.
    await tab(page, 'Delivered').click();
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'delivered'));
    await tab(page, 'Pending').click();
    await expect.poll(() => listedOrderNumbers(page)).toEqual(pending);

    await expect
      .poll(async () => (await keptOnDevice(page)).names)
      .toEqual(['orders_delivered', 'orders_pending', 'summary']);
    const kept = await keptOnDevice(page);
    // Expects exactly one key, and one that scripts cannot export.
    expect(kept.isKeyExtractable).toEqual([false]);
    // The check of the three names above ensures that there are records to go through; with none,
    // this loop would pass without checking anything.
    for (const bytes of kept.bytes) {
      for (const number of pending) expect(bytes).not.toContain(number);
      expect(bytes).not.toContain(rider.lastName);
    }

    await context.setOffline(true);
    await page.reload();
    await expect(greeting(page)).toHaveText(`Hello, ${rider.firstName} ${rider.lastName}`);
    // The total comes from 2 pending and 1 delivered order.
    await expect(countTile(page, 'Total Orders')).toHaveText('3');
    await expect.poll(() => listedOrderNumbers(page)).toEqual(pending);
    const notice = page.getByText(/^Not updated: no connection\. Shown as of \d\d:\d\d\.$/);
    await expect(notice).toBeVisible();
    await expect(page.getByText('Tap to reload', { exact: true })).toHaveCount(0);
    await tab(page, 'Delivered').click();
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'delivered'));
    await expect(notice).toBeVisible();

    await context.setOffline(false);
    await logOut(page);
    await expect.poll(async () => (await keptOnDevice(page)).names).toEqual([]);
    // Logging out has to remove the key as well as the records it protects.
    expect((await keptOnDevice(page)).isKeyExtractable).toEqual([]);
  });
});
