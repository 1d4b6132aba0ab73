/*
 * Drives logging out through the browser and checks it from both ends: what the rider sees, and
 * what the back-end still accepts. The first test signs in twice to show that nothing of the old
 * session carries over. The second group keeps the token of a real sign-in and replays it after
 * logging out, once with the logout call let through and once with it cut off.
 */
import { recordApiCalls } from '../support/api_calls';
import { demoRider } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import {
  anyDialog,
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

  // Recording starts after the first session, so the list holds the second sign-in's calls alone.
  // A remembered Delivered tab would show up here as a different orders call.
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

test.describe('Log Out ends the session on the back-end', () => {
  const cases: [string, boolean][] = [
    ['the token is refused from then on', true],
    ['unreachable, the rider is logged out all the same', false],
  ];
  for (const [name, reachable] of cases) {
    test(name, async ({ page, request, pageErrors }) => {
      // Set up before signing in, because a response that has already arrived would be missed.
      const signedIn = page.waitForResponse(
        (res) => new URL(res.url()).pathname === '/velmo/api/rider/login',
      );
      await signIn(page, demoRider());
      const { token } = (await (await signedIn).json()) as { token: string };
      const dashboard = () =>
        request.get('/velmo/api/dashboard', { headers: { authorization: `Bearer ${token}` } });
      expect((await dashboard()).status()).toBe(200);
      if (!reachable) await page.route('**/velmo/api/rider/logout', (route) => route.abort());

      const calls = recordApiCalls(page);
      const told = page.waitForRequest(
        (req) => new URL(req.url()).pathname === '/velmo/api/rider/logout',
      );
      await logOut(page);
      const sent = await told;
      expect(sent.method()).toBe('POST');
      expect(sent.headers().authorization).toBe(`Bearer ${token}`);
      expect(calls).toEqual(['POST /rider/logout']);
      // With the call let through the token is dead, hence 401. With it aborted the back-end never
      // heard of the logout, so the same token still gets 200.
      expect((await dashboard()).status()).toBe(reachable ? 401 : 200);

      // nothing for the rider either way: an empty Login, no alert, no failure
      await expect(emailField(page)).toHaveValue('');
      await expect(anyDialog(page)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }
});
