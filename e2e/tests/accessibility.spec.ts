import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { demoRider } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import {
  dialog,
  listedOrderNumbers,
  menuButton,
  openLogin,
  openOrder,
  orderCard,
  sideMenu,
  signInHere,
  tab,
} from '../support/rider_app';

// axe types its page with the newest playwright-core, the test runner with its own copy: the same
// interface in two versions
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

type Rules = (builder: AxeBuilder) => AxeBuilder;
const allButContrast: Rules = (builder) => builder.disableRules(['color-contrast']);
const contrastOnly: Rules = (builder) => builder.withRules(['color-contrast']);

/**
 * The serious and critical violations on screen, and content outside the landmarks (only
 * "moderate" to axe, but a screen reader's jump from landmark to landmark never reaches it),
 * each with the elements it was found on.
 */
async function violations(page: Page, rules: Rules): Promise<string[]> {
  const { violations: found } = await rules(
    new AxeBuilder({ page: page as unknown as AxePage }),
  ).analyze();
  return found
    .filter(
      (violation) =>
        violation.impact === 'serious' ||
        violation.impact === 'critical' ||
        violation.id === 'region',
    )
    .map(
      (violation) =>
        `${violation.id} (${violation.impact ?? ''}): ${violation.help} at ` +
        violation.nodes.map((node) => `${node.html} (${node.failureSummary ?? ''})`).join('; '),
    );
}

/** The colour contrast failures inside the elements given, all their texts included. */
async function contrastFailures(page: Page, within: Locator[]): Promise<string[]> {
  const mark = 'data-checked-colours';
  for (const element of within) {
    await element.evaluate((node, name) => node.setAttribute(name, ''), mark);
  }
  const { violations: found } = await new AxeBuilder({ page: page as unknown as AxePage })
    .include(`[${mark}]`)
    .withRules(['color-contrast'])
    .analyze();
  for (const element of within) {
    await element.evaluate((node, name) => node.removeAttribute(name), mark);
  }
  return found.flatMap((violation) =>
    violation.nodes.map((node) => `${node.html} (${node.failureSummary ?? ''})`),
  );
}

/** The screens a rider walks through, in order, each reached from the one before. */
const screens: { name: string; reach(page: Page): Promise<void> }[] = [
  { name: 'login', reach: (page) => openLogin(page) },
  {
    name: 'dashboard',
    async reach(page) {
      await signInHere(page, demoRider());
      await expect(orderCard(page, '1001')).toBeVisible();
    },
  },
  {
    name: 'side menu',
    async reach(page) {
      await menuButton(page).click();
      await expect(sideMenu(page)).toBeVisible();
    },
  },
  {
    name: 'order details',
    async reach(page) {
      await page.keyboard.press('Escape');
      await expect(sideMenu(page)).toBeHidden();
      await openOrder(page, '1001');
    },
  },
  {
    name: 'status confirmation',
    async reach(page) {
      await page.getByRole('button', { name: 'Mark as Delivering' }).click();
      await expect(dialog(page, 'Order Update')).toBeVisible();
    },
  },
  {
    name: 'proof of delivery',
    async reach(page) {
      // Nothing is sent on the way: the confirmation declined, the proof screen left unsent.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Back' }).click();
      await tab(page, 'Delivering').click();
      await openOrder(page, '1002');
      await page.getByRole('button', { name: 'Mark as Delivered' }).click();
      await dialog(page, 'Order Update')
        .getByRole('button', { name: 'Order is Delivered' })
        .click();
      await expect(page.getByRole('heading', { name: 'Proof of delivery' })).toBeVisible();
    },
  },
];

// The designed colours fall short of 4.5:1 (white on #288DCC is 3.6:1, the status colours and
// the greys less); asked for more contrast, the app draws darker ones that do not, by day and by
// night.
const cases: {
  title: string;
  colorScheme: 'light' | 'dark';
  contrast: 'no-preference' | 'more';
  rules: Rules;
}[] = [
  {
    title:
      'login, dashboard, order details, an open dialog and the proof of delivery have no serious violation, and all their content is in landmarks',
    colorScheme: 'light',
    contrast: 'no-preference',
    rules: allButContrast,
  },
  {
    title: 'asked for more contrast, their texts have enough contrast with their backgrounds',
    colorScheme: 'light',
    contrast: 'more',
    rules: contrastOnly,
  },
  {
    title: 'every screen and dialog has enough contrast',
    colorScheme: 'dark',
    contrast: 'no-preference',
    rules: contrastOnly,
  },
  {
    title: 'with more contrast too, every screen and dialog has enough contrast',
    colorScheme: 'dark',
    contrast: 'more',
    rules: contrastOnly,
  },
];

test.describe('accessibility', () => {
  test("each card's two buttons are named with its order", async ({ page }) => {
    await openLogin(page);
    await signInHere(page, demoRider());
    await expect(orderCard(page, '1001')).toBeVisible();
    const shown = await listedOrderNumbers(page);
    expect(shown.length).toBeGreaterThan(1);
    for (const orderNumber of shown) {
      for (const label of ['View Location', 'Call Customer']) {
        const name = `${label}, order ${orderNumber}`;
        await expect(page.getByRole('button', { name, exact: true })).toHaveCount(1);
      }
    }
  });

  test("as designed, by day, text in colours of the app's own choosing has enough contrast", async ({
    page,
  }) => {
    await openLogin(page);
    await signInHere(page, demoRider());
    const card = orderCard(page, '1001');
    await expect(card).toBeVisible();
    // the card's time and address; the design gives its other lines their colours
    const timeAndPlace = card.getByText(/^\d{1,2}:\d\d [AP]M · /);
    expect.soft(await contrastFailures(page, [timeAndPlace]), 'card').toEqual([]);
    // the side menu's look is all the app's own
    await menuButton(page).click();
    await expect(sideMenu(page)).toBeVisible();
    expect(await contrastFailures(page, [sideMenu(page)]), 'side menu').toEqual([]);
  });

  for (const { title, colorScheme, contrast, rules } of cases) {
    const scanEveryScreen = () => {
      test.use({ colorScheme, contrast });

      test(title, async ({ page }) => {
        for (const screen of screens) {
          await screen.reach(page);
          expect.soft(await violations(page, rules), screen.name).toEqual([]);
        }
      });
    };
    if (colorScheme === 'dark') test.describe('by night', scanEveryScreen);
    else test.describe(scanEveryScreen);
  }
});
