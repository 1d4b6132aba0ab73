/*
 * Checks that the order lists catch up with the back-end: after a pull, the "Refresh" action, a
 * regained link or a return to the page. The usual course is to sign a new rider in, change the
 * orders behind the app's back, trigger a reload, and compare the cards with the database.
 * Recorded calls show that a reload asks for the summary and the selected tab's list, once each.
 * Where a loading state has to be seen, the answer is held back until the test releases it. The
 * last test looks at where the empty notice lies on a small screen.
 */
import type { Page, Route } from '@playwright/test';
import { recordApiCalls } from '../support/api_calls';
import { ordersOf, storedOrderNumbers } from '../support/database';
import { sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { setPageHidden } from '../support/page_visibility';
import { addOrders, addRider, type Rider } from '../support/riders';
import {
  busyOverlay,
  countTile,
  listedOrderNumbers,
  orderCards,
  shownTimes,
  signIn,
  snackBar,
  tab,
} from '../support/rider_app';
import { pullDown } from '../support/touch';

/**
 * One reload as recorded calls. The two requests may go out in either order, so callers sort the
 * recorded list before comparing; this pair is already in sorted order.
 */
const reloadPair = (status: string) => ['GET /dashboard', `GET /orders ${status}`];
const sorted = (calls: string[]) => [...calls].sort();

/** A rider of their own with one pending order, signed in and looking at it. */
async function signedInWithOneOrder(page: Page): Promise<Rider> {
  const rider = await addRider(sharedDataDir(), { pending: 1 });
  await signIn(page, rider);
  // Waiting for the first list matters: orders added or calls recorded before it had loaded would
  // mix with the first load.
  await expect
    .poll(() => listedOrderNumbers(page))
    .toEqual(storedOrderNumbers(rider.email, 'pending'));
  return rider;
}

/** Holds the answers to the orders of a status until released; the back-end then answers. */
async function holdOrders(page: Page, status: string) {
  // The route handler parks matching requests here while holding is true and lets later ones
  // straight through.
  const held: Route[] = [];
  let holding = true;
  await page.route(
    (url) =>
      url.pathname.endsWith('/velmo/api/orders') && url.searchParams.get('status') === status,
    (route) => (holding ? held.push(route) : route.continue()),
  );
  return {
    isHeld: () => held.length > 0,
    async release() {
      // Cleared before the parked requests go on, so one arriving during the release is not parked
      // with nobody left to free it.
      holding = false;
      // splice(0) empties the list while handing its routes over, so isHeld turns false and a
      // second release has nothing to continue twice.
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

const refreshing = (page: Page) => page.getByLabel('Refreshing', { exact: true });
/** The spinners inside the window: the selected tab's page and the summary's. */
const spinnersShown = (page: Page) =>
  page.getByLabel('Loading', { exact: true }).evaluateAll(
    (spinners) =>
      spinners.filter((spinner) => {
        // Pages of other tabs can lie beside the window with spinners of their own. In a window
        // 390 wide, one at left 400 is not counted, and neither is one without width.
        const box = spinner.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
      }).length,
  );

test.describe('fresh order lists', () => {
  test('an order the back-end gets shows after a pull, and after the "Refresh" action', async ({
    page,
    consoleLines,
  }) => {
    const rider = await signedInWithOneOrder(page);
    // Added after the first list is on screen, so the reload has something new to bring.
    await addOrders(sharedDataDir(), rider.email, { pending: 1 });
    const calls = recordApiCalls(page);
    // Without the hold, the answer could arrive before the pull's spinner is looked at.
    const pending = await holdOrders(page, 'pending');

    await pullDown(page, orderCards(page).first(), 240);
    await expect.poll(() => pending.isHeld()).toBe(true);
    // the pull's own spinner, and not the full-screen overlay on top of it
    await expect(refreshing(page)).toBeVisible();
    await expect(busyOverlay(page)).toBeHidden();
    await pending.release();
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'pending'));
    await expect(refreshing(page)).toBeHidden();
    await expect(countTile(page, 'Total Pending Orders')).toHaveText('2');
    expect(sorted(calls)).toEqual(reloadPair('pending'));
    expect(consoleLines).not.toContain('should refresh: true');

    await addOrders(sharedDataDir(), rider.email, { pending: 1 });
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    const box = await refresh.boundingBox();
    // The button must be at least 48 by 48 to be an easy touch target; a missing box fails here
    // too.
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
    await refresh.click();
    // One order from the start, one added before the pull and one before this tap make three.
    await expect.poll(() => listedOrderNumbers(page)).toHaveLength(3);
    expect(await listedOrderNumbers(page)).toEqual(storedOrderNumbers(rider.email, 'pending'));
    // The recorder has run since before the pull, so two reloads are expected, four calls in all;
    // joining two pairs breaks their order, hence the sort.
    expect(sorted(calls)).toEqual(sorted([...reloadPair('pending'), ...reloadPair('pending')]));
  });

  test('a list left blank in flight mode fills by itself once the link is back', async ({
    page,
    context,
  }) => {
    const rider = await addRider(sharedDataDir(), { pending: 1, delivering: 2 });
    await signIn(page, rider);
    await expect.poll(() => listedOrderNumbers(page)).toHaveLength(1);
    await context.setOffline(true);
    await tab(page, 'Delivering').click();
    await expect(snackBar(page, 'Internet not connected')).toBeVisible();
    // Offline, the tab stays blank and offers no "Tap to reload", so the filling below comes
    // without any tap.
    expect(await listedOrderNumbers(page)).toEqual([]);
    expect(await shownTimes(page, 'Tap to reload')).toBe(0);

    // Recording begins while still offline, so the reload that the returning link sets off is
    // caught from its first request.
    const calls = recordApiCalls(page);
    await context.setOffline(false);
    const delivering = ordersOf(sharedDataDir(), rider.email, 'delivering');
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(delivering.map((order) => order.orderNumber));
    expect(sorted(calls)).toEqual(reloadPair('delivering'));
  });

  test('coming back to the page reloads once the lists are older than 30 s', async ({ page }) => {
    // The fake clock has to be installed before the app loads, so that the times the app notes for
    // its lists come from it.
    await page.clock.install();
    const rider = await signedInWithOneOrder(page);
    await addOrders(sharedDataDir(), rider.email, { pending: 1 });
    const calls = recordApiCalls(page);
    // Hides the page, moves the clock on and shows the page again. Time has to pass while hidden,
    // because becoming visible is the moment the age of the lists is looked at.
    const awayFor = async (ms: number) => {
      await setPageHidden(page, true);
      await page.clock.fastForward(ms);
      await setPageHidden(page, false);
    };

    await awayFor(5_000);
    // The lists are now at least 5 + 31 = 36 s old, past the limit of 30 s, so this return reloads
    // them.
    await awayFor(31_000);
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'pending'));
    // the first return, 5 s after the loads, asked for nothing
    expect(sorted(calls)).toEqual(reloadPair('pending'));
  });

  test('while a late answer for "delivering" is on its way, no pending card shows under it', async ({
    page,
  }) => {
    const rider = await addRider(sharedDataDir(), { pending: 2, delivering: 1 });
    await signIn(page, rider);
    await expect.poll(() => listedOrderNumbers(page)).toHaveLength(2);
    // Two pending orders against one delivering make a leftover card easy to tell, and the hold
    // keeps the app in the moment between the tap and the answer.
    const delivering = await holdOrders(page, 'delivering');

    await tab(page, 'Delivering').click();
    await expect.poll(() => delivering.isHeld()).toBe(true);
    await expect(tab(page, 'Delivering')).toHaveAttribute('aria-selected', 'true');
    // One spinner, the tab's own: the tab change does not set the summary loading again.
    await expect.poll(() => spinnersShown(page)).toBe(1);
    expect(await listedOrderNumbers(page)).toEqual([]);

    await delivering.release();
    const stored = ordersOf(sharedDataDir(), rider.email, 'delivering');
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(stored.map((order) => order.orderNumber));
  });

  test.describe('on a 390×844 screen', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('"No Orders Available" lies inside the window', async ({ page }) => {
      await signedInWithOneOrder(page);
      // The rider has a single order, which is pending, so this tab is empty.
      await tab(page, 'Delivering').click();
      await expect.poll(() => shownTimes(page, 'No Orders Available')).toBe(1);
      // The same text may exist in a tab page that is not shown, so the visible one is picked
      // before it is measured.
      const notice = page
        .getByText('No Orders Available', { exact: true })
        .filter({ visible: true });
      const box = await notice.boundingBox();
      expect(box?.y).toBeGreaterThanOrEqual(0);
      expect((box?.y ?? 844) + (box?.height ?? 0)).toBeLessThanOrEqual(844);
    });
  });
});
