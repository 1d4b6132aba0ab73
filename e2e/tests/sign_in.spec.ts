/*
 * Takes the Login screen through refused, empty and correct sign-ins, and once through by keyboard
 * alone. Each test opens Login itself, so none depends on what another left behind. The tests
 * judge by what a rider meets: messages, focus, field values and browser history. The one
 * exception listens to the page's requests, to show that empty fields never reach the back-end.
 */
import type { Page } from '@playwright/test';
import { demoRider } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import {
  dialog,
  emailField,
  greeting,
  loginButton,
  loginTitle,
  openLogin,
  passwordField,
  signInHere,
  typeCredentials,
} from '../support/rider_app';

const keepSignedIn = (page: Page) => page.getByRole('switch', { name: 'Keep me signed in' });

test.describe('sign-in', () => {
  test('a refused sign-in shows the back-end message in the Error alert and keeps the typed texts', async ({
    page,
  }) => {
    await openLogin(page);
    await typeCredentials(page, 'rider@example.com', 'not-the-password');
    await loginButton(page).click();
    const alert = dialog(page, 'Error');
    await expect(alert).toContainText('Wrong e-mail address or password.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(emailField(page)).toHaveValue('rider@example.com');
    await expect(passwordField(page)).toHaveValue('not-the-password');
    await expect(loginTitle(page)).toBeVisible();
  });

  test('empty fields are refused before anything is sent', async ({ page }) => {
    // The listener is in place before the page opens, so no sign-in request can slip by. The list
    // is read at the very end, after both refusals have shown.
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rider/login')) signIns.push(request.url());
    });
    await openLogin(page);
    await loginButton(page).click();
    await expect(page.getByText('Invalid Email', { exact: true })).toBeVisible();

    await emailField(page).fill('rider@example.com');
    await loginButton(page).click();
    // snack bars take turns: this one shows once the first has gone
    await expect(page.getByText('Password required', { exact: true })).toBeVisible({
      timeout: 30_000,
    });
    expect(signIns).toEqual([]);
  });

  test('a correct sign-in replaces Login with the Dashboard, and browser back does not return to Login', async ({
    page,
  }) => {
    await openLogin(page);
    // Counted with Login already open. If it is 2 here, a sign-in that pushed the Dashboard would
    // make it 3; replacing Login keeps it at 2.
    const pagesBefore = await page.evaluate(() => history.length);
    await signInHere(page, demoRider());
    await expect(loginTitle(page)).toHaveCount(0);
    expect(await page.evaluate(() => history.length)).toBe(pagesBefore);
    // Login left no page behind: back leaves the app, as from the first page of any site
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('by keyboard alone: Enter goes from e-mail to password, Tab never loses focus on the eye control, Enter signs in', async ({
    page,
  }) => {
    const rider = demoRider();
    await openLogin(page);
    await emailField(page).focus();
    await page.keyboard.type(rider.email);
    await page.keyboard.press('Enter');
    await expect(passwordField(page)).toBeFocused();

    // the eye shows for the empty field, but Tab goes past it
    await page.keyboard.press('Tab');
    await expect(keepSignedIn(page)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(passwordField(page)).toBeFocused();

    // Shift+Tab has put the focus back in the password field, so the typing lands there. With text
    // in the field, the next Tab stops at the eye instead of passing it.
    await page.keyboard.type(rider.password);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Show password' })).toBeFocused();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await page.keyboard.press('Enter');
    await expect(passwordField(page)).not.toHaveAttribute('type', 'password');
    // The control changes its name with its state but has to stay the same focused element; if it
    // were drawn anew, a keyboard user would lose their place.
    await expect(page.getByRole('button', { name: 'Hide password' })).toBeFocused();

    await page.keyboard.press('Tab');
    await expect(keepSignedIn(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(loginButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(greeting(page)).toHaveText(`Hello, ${rider.firstName} ${rider.lastName}`);
  });
});
