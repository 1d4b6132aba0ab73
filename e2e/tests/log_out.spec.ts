import { recordApiCalls } from '../support/api_calls';
import { demoRider } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import {
  emailField,
  greeting,
  listedOrderNumbers,
  logOut,
  passwordField,
  signIn,
  signInHere,
  tab,
} from '../support/rider_app';

test('log out returns to an empty Login, a new sign-in starts afresh on Pending, and back never returns to the Dashboard', async ({
  page,
}) => {
  const rider = demoRider();
  await signIn(page, rider);
  await tab(page, 'Delivered').click();
  await expect.poll(() => listedOrderNumbers(page)).toContain('1004');

  await logOut(page);
  await expect(emailField(page)).toHaveValue('');
  await expect(passwordField(page)).toHaveValue('');
  await expect(greeting(page)).toHaveCount(0);

  const calls = recordApiCalls(page);
  await signInHere(page, rider);
  await expect(tab(page, 'Pending')).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => listedOrderNumbers(page)).toContain('1001');
  expect(calls.sort()).toEqual(['GET /dashboard', 'GET /orders pending', 'POST /rider/login']);

  await logOut(page);
  // the Dashboard left no page behind: back leaves the app as from the first page of any site
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
