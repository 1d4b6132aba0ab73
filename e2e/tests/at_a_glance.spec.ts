import type { Page } from '@playwright/test';
import { demoRider } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import {
  greeting,
  loginButton,
  openLogin,
  orderCard,
  orderCards,
  signIn,
  tab,
} from '../support/rider_app';
import { swipe } from '../support/touch';

/** The accessible name and role of the element that has focus. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      name: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
    };
  });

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
    const menuButton = page.getByRole('button', { name: 'Open navigation menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(menu).toBeVisible();
    await expect.poll(() => menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
    // Every stop of a full round of Tab stays in the menu, Log Out among them.
    const stops: string[] = [];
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
    await expect.poll(async () => (await focused(page)).role).toBe('heading');

    const card = orderCard(page, '1001');
    await card.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', name: 'Order Details' });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(async () => (await focused(page)).name).toMatch(/^Order id: 1001,/);
  });

  test('a right swipe on the first tab stays in the app', async ({ page }) => {
    await signIn(page, demoRider());
    await expect(orderCards(page).first()).toBeVisible();
    const url = page.url();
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

    test("Login's button can be brought into the window, field by field", async ({ page }) => {
      await openLogin(page);
      await page.getByPlaceholder('Enter your password').focus();
      await loginButton(page).scrollIntoViewIfNeeded();
      const box = await loginButton(page).boundingBox();
      expect(box).not.toBeNull();
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(390);
      await expect(page.getByRole('heading', { name: 'Login to Velmo Rider App' })).toBeAttached();
    });
  });

  test('the side menu turns the app dark, and more contrast on', async ({ page }) => {
    await signIn(page, demoRider());
    await expect(orderCards(page).first()).toBeVisible();
    const greetingColour = () => greeting(page).evaluate((g) => getComputedStyle(g).color);
    expect(await greetingColour()).toBe('rgb(0, 0, 0)');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('radio', { name: 'Dark' }).click();
    await expect(page.getByRole('radio', { name: 'Dark' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('switch', { name: 'High contrast' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(greetingColour).toBe('rgb(255, 255, 255)');
  });
});
