/*
 * Drives the rider app in a browser and checks what a rider sees and reaches at once: the share of
 * the window the order list gets, where focus goes, what the keys and short touches do, and how a
 * chosen look persists. Two helpers read the live page: one describes the focused element, the
 * other measures the list's scrolling area. Tests that work on the dashboard sign in and wait for
 * an order card or the greeting first, because the list and focus are ready only after loading.
 * Those that scroll or drag the list add a rider with 30 pending orders, while the others use the
 * demo rider.
 */
import type { Page } from '@playwright/test';
import { demoRider, sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { addRider } from '../support/riders';
import {
  countTile,
  greeting,
  loginButton,
  loginTitle,
  logOut,
  menuButton,
  openLogin,
  orderCard,
  orderCards,
  sideMenu,
  signIn,
  signInHere,
  tab,
} from '../support/rider_app';
import { dragVertically, swipe } from '../support/touch';

/** The accessible name and role of the element that has focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // Without a role attribute the tag name is answered, so an h1 that has none reads as "h1" and
    // fails a check for "heading".
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      name: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
    };
  });

/** The part of the window's height the order list's own scrolling area takes. */
const listShare = (page: Page) =>
  orderCards(page)
    .first()
    .evaluate((card) => {
      // Climbs from the first card to its nearest ancestor that scrolls vertically, so the measure
      // does not depend on how deeply the cards are nested.
      let area = card.parentElement;
      while (area && !/auto|scroll/.test(getComputedStyle(area).overflowY)) {
        area = area.parentElement;
      }
      // With no scrolling ancestor the share is 0, which fails the minimum checks instead of
      // passing unnoticed.
      if (!area) return 0;
      const box = area.getBoundingClientRect();
      // Only the part inside the window counts: an area from 500 to 1000 in a window 844 high
      // shows 344 pixels, a share of about 0.41.
      const shown = Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0);
      return shown / window.innerHeight;
    });

// Each row is width, height and the least share the list must reach: 0.7 of 844 is about 591
// pixels, 0.5 of 390 is 195.
for (const [width, height, least] of [
  [390, 844, 0.7],
  [320, 568, 0.7],
  [844, 390, 0.5],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test(`after a scroll the list has at least ${least * 100}% of the window`, async ({ page }) => {
      const rider = await addRider(sharedDataDir(), { pending: 30 });
      await signIn(page, rider);
      const first = orderCards(page).first();
      await expect(first).toBeVisible();
      // Taken before the wheel turns and compared further down, so a list that had the share from
      // the start cannot pass as one that grew.
      const before = await listShare(page);
      // The wheel scrolls whatever lies under the pointer, so the pointer must be on the list. A
      // card starting at 380 in a window 390 high would put it at 400, so it is held at 386, four
      // pixels above the bottom edge.
      const box = await first.boundingBox();
      // On the list, however little of it shows at first.
      await page.mouse.move((box?.x ?? 0) + 40, Math.min((box?.y ?? 0) + 20, height - 4));
      await page.mouse.wheel(0, 300);
      await expect.poll(() => listShare(page)).toBeGreaterThanOrEqual(least);
      expect(before).toBeLessThan(least);
      await expect(tab(page, 'Pending')).toBeInViewport();
      await expect(greeting(page)).not.toBeInViewport();

      // Back at the list's top, the greeting and the counts come back.
      await page.mouse.wheel(0, -3000);
      // The wheel went down by 300 and up by 3000, so the list is at its top however far it had
      // moved.
      await expect(greeting(page)).toBeInViewport();
    });
  });
}

test.describe('at a glance', () => {
  test('a card adds the time of day and the address under its date', async ({ page }) => {
    await signIn(page, demoRider());
    const card = orderCards(page).first();
    await expect(card).toBeVisible();
    await expect(card.getByText(/^\d{1,2}:\d\d [AP]M · \S.*, \S/)).toBeVisible();
  });

  test('the side menu by keyboard: focus in and kept there, Escape, focus back', async ({
    page,
  }) => {
    await signIn(page, demoRider());
    await expect(orderCards(page).first()).toBeVisible();
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    const menu = sideMenu(page);
    await expect(menu).toBeVisible();
    // Polled, as focus may enter the menu a moment after the menu becomes visible.
    await expect.poll(() => menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    // Every stop of a full round of Tab stays in the menu, Log Out among them.
    const stops: string[] = [];
    // Focus is checked after each press, so one step outside the menu fails even if the next Tab
    // would bring it back. The collected names then show that the round really moved on and was
    // not stuck on one control.
    for (let press = 0; press < 8; press += 1) {
      await page.keyboard.press('Tab');
      expect(await menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
      stops.push((await focused(page)).name);
    }
    expect(stops).toContain('Log Out');
    expect(stops).toContain('High contrast');
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect.poll(async () => (await focused(page)).name).toBe('Open navigation menu');
  });

  test('the theme choices are one radio group: one Tab stop, the arrow keys move and choose', async ({
    page,
  }) => {
    await signIn(page, demoRider());
    await expect(orderCards(page).first()).toBeVisible();
    await menuButton(page).click();
    await expect(sideMenu(page)).toBeVisible();
    const radio = (name: string) => page.getByRole('radio', { name });
    // Reads the attribute once, without retrying: the choice must already have changed when the
    // key press returns.
    const isChosen = async (name: string) =>
      (await radio(name).getAttribute('aria-checked')) === 'true';

    // only the chosen one is a Tab stop
    await expect(radio('System')).toHaveAttribute('tabindex', '0');
    await expect(radio('Light')).toHaveAttribute('tabindex', '-1');
    await expect(radio('Dark')).toHaveAttribute('tabindex', '-1');
    await radio('System').focus();
    // Starting on System, the keys go to Light, to Dark, past the end to System, and back past the
    // start to Dark. Both arrow directions and both wraps are covered, and each row depends on the
    // one before.
    for (const [key, name] of [
      ['ArrowDown', 'Light'],
      ['ArrowRight', 'Dark'],
      ['ArrowDown', 'System'],
      ['ArrowUp', 'Dark'],
    ]) {
      await page.keyboard.press(key);
      expect(await focused(page), key).toEqual({ role: 'radio', name });
      expect(await isChosen(name), name).toBe(true);
    }
    // The Tab stop has moved along with the choice, from System to Dark, where the last key left
    // it.
    await expect(radio('Dark')).toHaveAttribute('tabindex', '0');
    // Tab leaves the group
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ role: 'switch', name: 'High contrast' });
  });

  test('the tabs answer the arrow keys, Space and Enter', async ({ page }) => {
    await signIn(page, demoRider());
    await expect(orderCards(page).first()).toBeVisible();
    await tab(page, 'Pending').focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toEqual({ role: 'tab', name: 'Delivering' });
    // Moving focus selects nothing yet.
    await expect(tab(page, 'Pending')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press(' ');
    await expect(tab(page, 'Delivering')).toHaveAttribute('aria-selected', 'true');
    // Two steps left from Delivering: the first reaches Pending, the second wraps round to
    // Cancelled, the last tab.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toEqual({ role: 'tab', name: 'Cancelled' });
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Cancelled')).toHaveAttribute('aria-selected', 'true');
    // Only the selected tab is a Tab stop.
    await expect(tab(page, 'Cancelled')).toHaveAttribute('tabindex', '0');
    await expect(tab(page, 'Pending')).toHaveAttribute('tabindex', '-1');
  });

  test('a new screen focuses its heading, and going back focuses the card opened', async ({
    page,
  }) => {
    await openLogin(page);
    await expect
      .poll(() => focused(page))
      .toEqual({
        role: 'heading',
        name: 'Login to Velmo Rider App',
      });
    await signIn(page, demoRider());
    await expect(greeting(page)).toBeVisible();
    // Only the role is compared here; the greeting was checked as visible just above.
    await expect.poll(async () => (await focused(page)).role).toBe('heading');

    const card = orderCard(page, '1001');
    // The card is opened by keyboard, so it holds focus at the moment the app leaves the
    // dashboard.
    await card.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', name: 'Order Details' });
    await page.getByRole('button', { name: 'Back' }).click();
    // Only the start of the card's name is matched, since more details follow the comma.
    await expect.poll(async () => (await focused(page)).name).toMatch(/^Order id: 1001,/);
  });

  test('a right swipe on the first tab stays in the app', async ({ page }) => {
    await signIn(page, demoRider());
    await expect(orderCards(page).first()).toBeVisible();
    const url = page.url();
    // The finger goes from 15% to 85% of the card's width. No tab lies before Pending, so the
    // selection and the address must both stay as they were.
    await swipe(page, orderCards(page).first(), 0.7);
    await expect(tab(page, 'Pending')).toHaveAttribute('aria-selected', 'true');
    expect(page.url()).toBe(url);
    // What keeps a browser that navigates on overscroll from taking it as "back".
    const behaviour = await page.evaluate(() =>
      [document.documentElement, document.body].map(
        (element) => getComputedStyle(element).overscrollBehaviorX,
      ),
    );
    expect(behaviour).toEqual(['none', 'none']);
  });

  test.describe('in landscape', () => {
    test.use({ viewport: { width: 844, height: 390 } });

    test('the list has 40% of the window at first, and a short drag anywhere moves the header all the way', async ({
      page,
    }) => {
      const rider = await addRider(sharedDataDir(), { pending: 30 });
      await signIn(page, rider);
      await expect(orderCards(page).first()).toBeVisible();
      // A soft check: a miss fails the test but still lets the drags below run.
      expect.soft(await listShare(page)).toBeGreaterThanOrEqual(0.4);

      // a thumb's short drag up on the greeting takes the greeting and the counts away
      const thumb = { moves: 8, waitMs: 30 };
      // Eight moves of 5 pixels with 30 ms before each. The finger travels only 40 pixels, yet the
      // whole header has to go.
      await dragVertically(page, greeting(page), -40, thumb);
      await expect(greeting(page)).not.toBeInViewport();
      await expect.poll(() => listShare(page)).toBeGreaterThanOrEqual(0.7);
      const bar = await menuButton(page).boundingBox();
      const tabs = await tab(page, 'Pending').boundingBox();
      // The gap between the bar's bottom and the tabs' top must be under 16 pixels, so no strip of
      // the header is left between them. If either box is missing the value is null, which fails
      // the comparison.
      expect(tabs && bar && tabs.y - (bar.y + bar.height)).toBeLessThan(16);

      // and a short drag down on the tabs brings them back
      await dragVertically(page, tab(page, 'Pending'), 40, thumb);
      await expect(greeting(page)).toBeInViewport();
      await expect(countTile(page, 'Total Orders')).toBeInViewport();
    });

    test("Login's button can be brought into the window, field by field", async ({ page }) => {
      await openLogin(page);
      await page.getByPlaceholder('Enter your password').focus();
      await loginButton(page).scrollIntoViewIfNeeded();
      const box = await loginButton(page).boundingBox();
      // Needed before the next check, where a missing box would count as 0 and pass.
      expect(box).not.toBeNull();
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(390);
      await expect(page.getByRole('heading', { name: 'Login to Velmo Rider App' })).toBeAttached();
    });
  });

  test('the side menu turns the app dark, and more contrast on', async ({ page }) => {
    await signIn(page, demoRider());
    await expect(orderCards(page).first()).toBeVisible();
    // A function rather than a value, so that each poll reads the colour afresh.
    const greetingColour = () => greeting(page).evaluate((g) => getComputedStyle(g).color);
    // Black first, so the white at the end is known to come from the two choices made in the menu.
    expect(await greetingColour()).toBe('rgb(0, 0, 0)');
    await menuButton(page).click();
    await page.getByRole('radio', { name: 'Dark' }).click();
    await expect(page.getByRole('radio', { name: 'Dark' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('switch', { name: 'High contrast' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(greetingColour).toBe('rgb(255, 255, 255)');
  });

  test('the look chosen stays on the device: after a relaunch, signed in or not, and after Log out', async ({
    page,
  }) => {
    await signIn(page, demoRider());
    await expect(orderCards(page).first()).toBeVisible();
    const greetingColour = () => greeting(page).evaluate((g) => getComputedStyle(g).color);
    await menuButton(page).click();
    await page.getByRole('radio', { name: 'Dark' }).click();
    await page.getByRole('switch', { name: 'High contrast' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(greetingColour).toBe('rgb(255, 255, 255)');

    // Not kept signed in: the relaunch starts on Login, in the look chosen.
    await page.reload();
    await expect(loginTitle(page)).toBeVisible();
    // Signs in on the Login screen already shown, so the look has to come from what the device
    // kept.
    await signInHere(page, demoRider());
    await expect.poll(greetingColour).toBe('rgb(255, 255, 255)');
    // Log out and another reload together: the choice must outlive both the session and the page.
    await logOut(page);
    await page.reload();
    await signInHere(page, demoRider());
    await expect.poll(greetingColour).toBe('rgb(255, 255, 255)');
    // The menu's own controls must agree with the colours, not just the greeting.
    await menuButton(page).click();
    await expect(page.getByRole('radio', { name: 'Dark' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('switch', { name: 'High contrast' })).toBeChecked();
  });
});
