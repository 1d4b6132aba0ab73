import { expect, type Locator, type Page } from '@playwright/test';

/** The rider's view of the web app: what a rider reads and taps, found by its text or role. */

export const loginTitle = (page: Page) => page.getByText('Login to Velmo Rider App');
export const emailField = (page: Page) => page.getByPlaceholder('Enter your email address');
export const passwordField = (page: Page) => page.getByPlaceholder('Enter your password');
export const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });

export const busyOverlay = (page: Page) => page.getByText('Please wait', { exact: true });
export const snackBar = (page: Page, text: string) => page.getByText(text, { exact: true });

/** An alert or confirmation on screen, found by its title. */
export function dialog(page: Page, title: string): Locator {
  return page
    .getByRole('dialog')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ visible: true });
}

export const anyDialog = (page: Page) => page.getByRole('dialog').filter({ visible: true });

/** Loads the app, from the shared back-end unless another one's address is given. */
export async function openLogin(page: Page, appUrl = '/'): Promise<void> {
  await page.goto(appUrl);
  await expect(loginTitle(page)).toBeVisible();
}

export async function typeCredentials(page: Page, email: string, password: string): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
}

export interface Credentials {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
}

/** Signs in from the Login screen on screen and waits for the rider's dashboard. */
export async function signInHere(page: Page, rider: Credentials): Promise<void> {
  await typeCredentials(page, rider.email, rider.password);
  await loginButton(page).click();
  await expect(greeting(page)).toHaveText(`Hello, ${rider.firstName} ${rider.lastName}`);
}

/** Signs in from a fresh page load. */
export async function signIn(page: Page, rider: Credentials, appUrl = '/'): Promise<void> {
  await openLogin(page, appUrl);
  await signInHere(page, rider);
}

export const greeting = (page: Page) => page.getByRole('heading', { name: /^Hello, / });

/** A summary tile's number, found by its caption. */
export const countTile = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');

export const tab = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** The order cards on screen, in list order. */
export const orderCards = (page: Page) =>
  page.getByRole('button', { name: /^Order id: / }).filter({ visible: true });

export const orderCard = (page: Page, orderNumber: string) =>
  page.getByRole('button', { name: new RegExp(`^Order id: ${orderNumber},`) }).filter({
    visible: true,
  });

// The four tab pages sit side by side and only the selected one lies inside the window.

/** The order numbers of the cards on the selected tab's page, in list order. */
export async function listedOrderNumbers(page: Page): Promise<string[]> {
  const names = await orderCards(page).evaluateAll((cards) =>
    cards
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.left >= 0 && box.right <= window.innerWidth;
      })
      .map((card) => card.getAttribute('aria-label') ?? ''),
  );
  return names.map((name) => /^Order id: (\w+),/.exec(name)?.[1] ?? name);
}

/** Where the text shows inside the window, the selected tab's page included. */
function shownAt(page: Page, text: string): Promise<number[]> {
  return page.getByText(text, { exact: true }).evaluateAll((elements) =>
    elements.flatMap((element, index) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth ? [index] : [];
    }),
  );
}

export const shownTimes = async (page: Page, text: string): Promise<number> =>
  (await shownAt(page, text)).length;

/** Taps the text where it shows inside the window. */
export async function tapShown(page: Page, text: string): Promise<void> {
  const [index] = await shownAt(page, text);
  if (index === undefined) throw new Error(`"${text}" is not shown`);
  const target = page.getByText(text, { exact: true }).nth(index);
  // Scroll it up into view ourselves: Playwright's own scroll may also slide the tab pager's
  // clipped row sideways, which no rider can do.
  await target.evaluate((element) =>
    element.scrollIntoView({ block: 'center', inline: 'nearest' }),
  );
  const box = await target.boundingBox();
  if (!box) throw new Error(`"${text}" has no box`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** One of a card's own buttons ("View Location", "Call Customer"), named with its order. */
export function cardButton(page: Page, orderNumber: string, label: string): Locator {
  return page
    .getByRole('button', { name: `${label}, order ${orderNumber}`, exact: true })
    .filter({ visible: true });
}

export const detailsTitle = (page: Page) => page.getByText('Customer Details', { exact: true });

/** Opens an order's details from its card. */
export async function openOrder(page: Page, orderNumber: string): Promise<void> {
  await orderCard(page, orderNumber).click();
  await expect(detailsTitle(page)).toBeVisible();
}

/** The order's status as Order details shows it, beside its "Order Status" caption. */
export const orderStatusValue = (page: Page) =>
  page.getByText('Order Status', { exact: true }).locator('xpath=following-sibling::*[1]');

export const menuButton = (page: Page) =>
  page.getByRole('button', { name: 'Open navigation menu' });
export const sideMenu = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' });

/** Logs out from the side menu and waits for Login. */
export async function logOut(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.getByText('Log Out', { exact: true }).click();
  await expect(loginTitle(page)).toBeVisible();
}
