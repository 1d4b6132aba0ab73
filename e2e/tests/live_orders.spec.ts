/*
 * Checks that changes made on the dispatch side reach the open app through its event stream,
 * without a tap. Each test opens the stream, waits until it is counted as open, changes an order
 * directly in the back-end's data and expects the screen to follow within 3 s. The stream watcher
 * listens to the page's requests, so it must be attached before sign-in; it shows when the stream
 * drops, returns or stays closed, and from which event it resumes. Expected lists and references
 * come from the database, since the cards do not show everything.
 */
import type { Page } from '@playwright/test';
import { startBackend } from '../support/backend';
import { ordersOf, storedOrderNumbers } from '../support/database';
import { sharedDataDir } from '../support/demo_data';
import { cancelOrder, dispatchOrder, reassignOrder } from '../support/dispatch';
import { expect, test } from '../support/fixtures';
import { setPageHidden } from '../support/page_visibility';
import { addRider } from '../support/riders';
import {
  countTile,
  detailsTitle,
  listedOrderNumbers,
  openOrder,
  orderCard,
  signIn,
  tab,
} from '../support/rider_app';

/** The order event streams the page opens: each request's Last-Event-ID, and how many are open. */
function watchStreams(page: Page) {
  const asked: string[] = [];
  let open = 0;
  const isStream = (url: string) => new URL(url).pathname.endsWith('/velmo/api/orders/events');
  page.on('request', (request) => {
    if (!isStream(request.url())) return;
    // The first connection has seen no event and sends no such header, so it is noted as an empty
    // string; a reconnection is noted with its event id.
    asked.push(request.headers()['last-event-id'] ?? '');
    open += 1;
  });
  // A request ends with one of the two events, failed when it is cut off or finished when it is
  // closed normally, so counting both down keeps the number right.
  const ended = (request: { url(): string }) => {
    if (isStream(request.url())) open -= 1;
  };
  page.on('requestfailed', ended);
  page.on('requestfinished', ended);
  // The count is handed out through a function, because a plain number would stay at its value of
  // this moment; the array is shared and keeps growing.
  return { asked, open: () => open };
}

/** A rider of their own on the shared back-end, signed in, with the stream open. */
async function signedInAndListening(page: Page, orders = { pending: 2 }) {
  // Attached before sign-in, since the stream is opened by signing in and a later listener would
  // miss its request.
  const streams = watchStreams(page);
  const rider = await addRider(sharedDataDir(), orders);
  await signIn(page, rider);
  // With the stream open before the caller changes anything, the change has to arrive as a live
  // event and not with the first load.
  await expect.poll(() => streams.open()).toBe(1);
  await expect
    .poll(() => listedOrderNumbers(page))
    .toEqual(storedOrderNumbers(rider.email, 'pending'));
  return { rider, streams };
}

test.describe('live orders', () => {
  test('an order dispatch adds appears within 3 s without a tap, and the snack bar names it', async ({
    page,
    pageErrors,
  }) => {
    const { rider } = await signedInAndListening(page);
    await expect(countTile(page, 'Total Pending Orders')).toHaveText('2');

    const added = await dispatchOrder(sharedDataDir(), rider.email);
    await expect(orderCard(page, added.orderNumber)).toBeVisible({ timeout: 3_000 });
    const named = `New order #${added.orderNumber}`;
    // The helper is a constant defined further down; that works because test bodies run after the
    // whole module has been evaluated.
    await expect(snackBarWith(page, named)).toBeVisible();
    // Two orders at the start and one dispatched make three, so the summary follows the event
    // along with the list.
    await expect(countTile(page, 'Total Pending Orders')).toHaveText('3');
    // the newest first, as the back-end lists them
    expect(await listedOrderNumbers(page)).toEqual(storedOrderNumbers(rider.email, 'pending'));
    // told to screen readers once, by the live region that stays in the page
    const region = page.locator('[aria-live="polite"]:not(:has([role="button"]))');
    // The snack bar holds the same text but has a button, and the locator leaves out regions with
    // a button, so exactly one match remains.
    await expect(region.filter({ hasText: named })).toHaveCount(1);

    await page.getByRole('button', { name: 'View', exact: true }).click();
    await expect(detailsTitle(page)).toBeVisible();
    await expect(page.getByText(`#${added.orderNumber}`, { exact: true })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('an order cancelled while its details are open says so, leaves its tab, and Back shows the list', async ({
    page,
    pageErrors,
  }) => {
    const { rider } = await signedInAndListening(page, { pending: 3 });
    // Three pending orders: the second is cancelled while the list is open, the first while its
    // details are, and the third keeps the list from becoming empty.
    const [first, second] = await listedOrderNumbers(page);
    // a card's label has no reference: the database has it
    const reference = (number: string) => storedReference(rider.email, number);

    await cancelOrder(sharedDataDir(), reference(second));
    await expect.poll(() => listedOrderNumbers(page), { timeout: 3_000 }).not.toContain(second);
    await expect(countTile(page, 'Total Pending Orders')).toHaveText('2');

    await openOrder(page, first);
    await cancelOrder(sharedDataDir(), reference(first));
    await expect(page.getByText('This order was cancelled.', { exact: true })).toBeVisible({
      timeout: 3_000,
    });
    // A cancelled order can be neither delivered nor called about, so both buttons must be gone
    // and not merely disabled.
    await expect(page.getByRole('button', { name: 'Mark as Delivering' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Call Customer' })).toHaveCount(0);

    // Uses the browser's own history, so leaving the details must work without the app's button.
    await page.goBack();
    await expect(detailsTitle(page)).toBeHidden();
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'pending'));
    await tab(page, 'Cancelled').click();
    await expect(orderCard(page, first)).toBeVisible();
    await expect(orderCard(page, second)).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('an order given to another rider while its details are open says so', async ({
    page,
    pageErrors,
  }) => {
    const { rider } = await signedInAndListening(page, { pending: 1 });
    // The receiving rider starts without orders and is never signed in here; the account is needed
    // just as the new owner.
    const other = await addRider(sharedDataDir(), {});
    const [only] = await listedOrderNumbers(page);
    await openOrder(page, only);
    // The reference is looked up under the first rider and has to be read before the change; as an
    // argument it is evaluated before the call.
    await reassignOrder(sharedDataDir(), storedReference(rider.email, only), other.email);
    await expect(
      page.getByText('This order is no longer assigned to you.', { exact: true }),
    ).toBeVisible({ timeout: 3_000 });
    await page.goBack();
    // The order given away was the rider's last one, so the list behind the details is now empty.
    await expect(page.getByText('No Orders Available', { exact: true })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('the stream comes back after the back-end restarts, and misses nothing', async ({
    page,
  }) => {
    const backend = await startBackend('live-restarted');
    try {
      // Watched by hand here, because the shared helper signs in to the shared back-end and this
      // test stops its own.
      const streams = watchStreams(page);
      const rider = await addRider(backend.dataDir, { pending: 1 });
      await signIn(page, rider, backend.server.url);
      await expect.poll(() => streams.open()).toBe(1);

      await backend.stop();
      // The drop must be seen first; otherwise the wait for one open stream could be met by the
      // old connection.
      await expect.poll(() => streams.open()).toBe(0);
      await backend.restart();
      await expect.poll(() => streams.open(), { timeout: 30_000 }).toBe(1);
      // it went on from where it was
      expect(streams.asked.at(-1)).toMatch(/^\d+$/);

      const added = await dispatchOrder(backend.dataDir, rider.email);
      await expect(orderCard(page, added.orderNumber)).toBeVisible({ timeout: 3_000 });
    } finally {
      await backend.stop();
    }
  });

  test('no stream while the page is hidden; back, it brings what came meanwhile', async ({
    page,
  }) => {
    const { rider, streams } = await signedInAndListening(page, { pending: 1 });
    await setPageHidden(page, true);
    await expect.poll(() => streams.open()).toBe(0);

    const added = await dispatchOrder(sharedDataDir(), rider.email);
    // A fixed wait, because the absence of something cannot be polled for. It is as long as an
    // order is given to appear when the stream is open.
    await page.waitForTimeout(3_000);
    expect(streams.open()).toBe(0);
    // Still the first request alone: the app did not even try to reconnect while hidden.
    expect(streams.asked).toHaveLength(1);
    await expect(orderCard(page, added.orderNumber)).toHaveCount(0);

    await setPageHidden(page, false);
    await expect(orderCard(page, added.orderNumber)).toBeVisible({ timeout: 3_000 });
    // One new request on return, and it names the last event seen, so the order dispatched in
    // between can be sent after the fact.
    expect(streams.asked).toHaveLength(2);
    expect(streams.asked[1]).toMatch(/^\d+$/);
  });
});

/** The snack bar with that text, and not the live region that tells screen readers the same. */
const snackBarWith = (page: Page, text: string) =>
  page.locator('[aria-live="polite"]', { has: page.getByRole('button') }).getByText(text, {
    exact: true,
  });

/** The reference of a rider's order, by its number, as the back-end holds it. */
function storedReference(email: string, orderNumber: string): string {
  // No status is given, so the order is searched for whatever its state. The shared data is read,
  // so orders of a back-end started by a test are not found here.
  const order = ordersOf(sharedDataDir(), email).find((o) => o.orderNumber === orderNumber);
  // Stops with the number and the e-mail in the message, where an undefined order would fail later
  // with less to go on.
  if (!order) throw new Error(`no order #${orderNumber} for ${email}`);
  return order.shopifyId;
}
