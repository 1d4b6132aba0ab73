/*
 * Checks that the start page of the web build shows its login title.
 */
import { expect, test } from '@playwright/test';

test('the web build opens on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Login to Velmo Rider App')).toBeVisible();
});
