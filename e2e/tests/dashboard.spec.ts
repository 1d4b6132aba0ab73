/*
 * Checks the dashboard against three sources: the orders stored in the back-end's database, the
 * API calls the page makes, and the "_selectedIndex: " lines the app writes to the console. The
 * screen is compared with the stored orders, while the calls and lines show that a tab change
 * happened once and loaded once. A recorder has to start just before the actions it should count,
 * since it tells nothing of earlier calls. The demo rider serves most tests; the empty status
 * needs a rider of its own.
 */
import { recordApiCalls } from '../support/api_calls';
import { ordersOf, storedOrderNumbers, type OrderStatus } from '../support/database';
import { demoRider, sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { addRider } from '../support/riders';
import {
  busyOverlay,
  countTile,
  greeting,
  listedOrderNumbers,
  orderCards,
  shownTimes,
  signIn,
  tab,
} from '../support/rider_app';
import { swipe, type Pace } from '../support/touch';

/** Three swipes each way across the tab pages, each as a rider's finger moves. */
const swipeRuns: { name: string; fraction: number; pace?: Pace; pauseMs: number }[] = [
  { name: 'one right after another', fraction: 0.3, pauseMs: 0 },
  // a fifth of a page in steady moves, about 250 ms
  { name: 'half a second apart', fraction: 0.2, pace: { moves: 6, waitMs: 40 }, pauseMs: 500 },
];

test.describe('dashboard', () => {
  test('greets the rider and shows the counts and the pending orders the back-end holds', async ({
    page,
  }) => {
    const rider = demoRider();
    // Recording starts before sign-in, so the dashboard's first load is caught.
    const calls = recordApiCalls(page);
    await signIn(page, rider);

    const all = ordersOf(sharedDataDir(), rider.email);
    const count = (status: OrderStatus) => all.filter((o) => o.status === status).length;
    await expect(greeting(page)).toHaveText('Hello, Zoë Okafor');
    await expect(countTile(page, 'Total Delivered Orders')).toHaveText(String(count('delivered')));
    await expect(countTile(page, 'Total Pending Orders')).toHaveText(String(count('pending')));
    await expect(countTile(page, 'Total Orders')).toHaveText(String(all.length));

    await expect(tab(page, 'Pending')).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'pending'));
    // The login call is set aside and the rest sorted, because the two loads may go out in either
    // order. A repeated call would still fail the comparison.
    expect(calls.filter((call) => call !== 'POST /rider/login').sort()).toEqual([
      'GET /dashboard',
      'GET /orders pending',
    ]);
  });

  test('tapping and swiping between tabs loads each chosen status once', async ({
    page,
    consoleLines,
  }) => {
    const rider = demoRider();
    await signIn(page, rider);
    await expect(orderCards(page).first()).toBeVisible();
    // Started after the first pending list has loaded, so only the tab changes below are counted.
    const calls = recordApiCalls(page);
    const indexLines = () => consoleLines.filter((line) => line.startsWith('_selectedIndex: '));

    await tab(page, 'Delivered').click();
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'delivered'));
    await expect(tab(page, 'Delivered')).toHaveAttribute('aria-selected', 'true');
    expect(calls).toEqual(['GET /orders delivered']);
    // The tabs count from 0, so Delivered is 2. A tap from Pending must jump there without
    // reporting or loading Delivering, index 1, on the way.
    expect(indexLines()).toEqual(['_selectedIndex: 2']);

    // Tapping the tab already selected must add neither a call nor a console line; the full lists
    // at the end of the test prove it.
    await tab(page, 'Delivered').click();
    // A negative fraction drags left, from 85% to 25% of the card's width, which brings in the
    // next tab.
    await swipe(page, orderCards(page).first(), -0.6);
    await expect(tab(page, 'Cancelled')).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'cancelled'));

    await swipe(page, orderCards(page).first(), 0.6);
    await expect(tab(page, 'Delivered')).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(() => listedOrderNumbers(page))
      .toEqual(storedOrderNumbers(rider.email, 'delivered'));

    // the summary is not reloaded on a tab change, and the selected tab loads nothing again
    expect(calls).toEqual([
      'GET /orders delivered',
      'GET /orders cancelled',
      'GET /orders delivered',
    ]);
    // Delivered appears twice because the swipe back selects it anew, and loads it anew.
    expect(indexLines()).toEqual(['_selectedIndex: 2', '_selectedIndex: 3', '_selectedIndex: 2']);
  });

  for (const { name, fraction, pace, pauseMs } of swipeRuns) {
    test(`every swipe moves one tab its way, by touch: ${name}`, async ({ page, consoleLines }) => {
      await signIn(page, demoRider());
      await expect(orderCards(page).first()).toBeVisible();
      // Where the pages rest, inside the window: each swipe starts there, even while they slide.
      const rest = await page.getByRole('tabpanel', { name: 'Pending' }).boundingBox();
      const window = page.viewportSize();
      if (!rest || !window) throw new Error('no tab page shown');
      // The swipe runs across the middle of this box, so its height is cut at the window's edge.
      // With a page at 400 and 1000 high in a window of 844, the middle moves from 900, out of
      // reach, to 622.
      const pages = { ...rest, height: Math.min(rest.height, window.height - rest.y) };

      // Left first, three swipes from tab 0 to tab 3, then right, three swipes back to 0.
      for (const towards of [-fraction, fraction]) {
        for (let swipes = 0; swipes < 3; swipes += 1) {
          // the busy overlay of the last tab's load takes every touch while it is up
          await expect(busyOverlay(page)).toBeHidden();
          await swipe(page, pages, towards, pace);
          if (pauseMs > 0) await page.waitForTimeout(pauseMs);
        }
      }
      await expect(tab(page, 'Pending')).toHaveAttribute('aria-selected', 'true');
      // once the pages have come to rest, nothing turns back
      await page.waitForTimeout(1000);
      const indexLines = consoleLines.filter((line) => line.startsWith('_selectedIndex: '));
      // The exact list, read after the pause: a swipe that was lost, skipped a tab or sprang back
      // late would change it.
      expect(indexLines).toEqual([1, 2, 3, 2, 1, 0].map((index) => `_selectedIndex: ${index}`));
      await expect(tab(page, 'Pending')).toHaveAttribute('aria-selected', 'true');
      // The page must rest exactly where it began, not stopped part of the way.
      expect(await page.getByRole('tabpanel', { name: 'Pending' }).boundingBox()).toEqual(rest);
    });
  }

  test('a status without orders shows "No Orders Available"', async ({ page }) => {
    // This rider has pending orders only, so Delivering is sure to be empty.
    const rider = await addRider(sharedDataDir(), { pending: 2 });
    await signIn(page, rider);
    // Waits for the two cards first, so the empty list below is the result of the tab change and
    // not of a list still loading.
    await expect.poll(() => listedOrderNumbers(page)).toHaveLength(2);
    await expect(countTile(page, 'Total Orders')).toHaveText('2');

    await tab(page, 'Delivering').click();
    await expect.poll(() => shownTimes(page, 'No Orders Available')).toBe(1);
    expect(await listedOrderNumbers(page)).toEqual([]);
  });
});
