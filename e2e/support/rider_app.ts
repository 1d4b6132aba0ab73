import { expect, type Locator, type Page } from '@playwright/test';

/** The rider's view of the web app: what a rider reads and taps, found by its visible text. */

export const loginTitle = (page: Page) => page.getByText('Login to Velmo Rider App');
export const emailField = (page: Page) => page.getByPlaceholder('Enter your email address');
export const passwordField = (page: Page) => page.getByPlaceholder('Enter your password');
export const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

export const busyOverlay = (page: Page) => page.getByText('Please wait');

/** An alert or confirmation, found by its title. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('dialog').filter({ has: page.getByText(title, { exact: true }) });
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginTitle(page)).toBeVisible();
}

export async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
}

/** Signs in from a fresh page load and waits for the rider's dashboard. */
export async function signIn(
  page: Page,
  rider: { email: string; password: string; firstName: string; lastName: string },
): Promise<void> {
  await openLogin(page);
  await typeCredentials(page, rider.email, rider.password);
  await loginButton(page).click();
  await expect(greeting(page)).toHaveText(`Hello, ${rider.firstName} ${rider.lastName}`);
}

export const greeting = (page: Page) => page.getByText(/^Hello, /);

export const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** The order cards of the list on screen, each found by its "Order id: " line. */
export const orderCards = (page: Page) =>
  page.getByText(/^Order id: /).locator('xpath=ancestor::*[@data-card][1]');
