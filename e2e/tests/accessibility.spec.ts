import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { demoRider } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { detailsTitle, dialog, openLogin, orderCard, signInHere } from '../support/rider_app';

type Scan = (page: Page) => Promise<string[]>;

// axe types its page with the newest playwright-core, the test runner with its own copy: the same
// interface in two versions
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

/** The serious and critical violations on screen, each with the elements it was found on. */
function scanner(configure: (builder: AxeBuilder) => AxeBuilder): Scan {
  return async (page) => {
    const { violations } = await configure(
      new AxeBuilder({ page: page as unknown as AxePage }),
    ).analyze();
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.id} (${violation.impact}): ${violation.help} at ` +
          violation.nodes.map((node) => `${node.html} (${node.failureSummary})`).join('; '),
      );
  };
}

/** Walks a rider through the four screens and scans each, reporting every screen's findings. */
async function scanEveryScreen(page: Page, scan: Scan): Promise<void> {
  await openLogin(page);
  expect.soft(await scan(page), 'login').toEqual([]);

  await signInHere(page, demoRider());
  await expect(orderCard(page, '1001')).toBeVisible();
  expect.soft(await scan(page), 'dashboard').toEqual([]);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
  expect.soft(await scan(page), 'side menu').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();

  await orderCard(page, '1001').click();
  await expect(detailsTitle(page)).toBeVisible();
  expect.soft(await scan(page), 'order details').toEqual([]);

  await page.getByRole('button', { name: 'Mark as Delivering' }).click();
  await expect(dialog(page, 'Order Update')).toBeVisible();
  expect.soft(await scan(page), 'status confirmation').toEqual([]);
}

test.describe('accessibility', () => {
  test('login, dashboard, order details and an open dialog have no serious violation', async ({
    page,
  }) => {
    await scanEveryScreen(
      page,
      scanner((builder) => builder.disableRules(['color-contrast'])),
    );
  });

  // The designed colours fall short of 4.5:1 (white on #288DCC is 3.6:1, the status colours and
  // the greys less); asked for more contrast, the app draws darker ones that do not.
  test('asked for more contrast, their texts have enough contrast with their backgrounds', async ({
    page,
  }) => {
    await page.emulateMedia({ contrast: 'more' });
    await scanEveryScreen(
      page,
      scanner((builder) => builder.withRules(['color-contrast'])),
    );
  });

  test.describe('by night', () => {
    test.use({ colorScheme: 'dark' });

    test('every screen and dialog has enough contrast', async ({ page }) => {
      await scanEveryScreen(
        page,
        scanner((builder) => builder.withRules(['color-contrast'])),
      );
    });

    test('with more contrast too, every screen and dialog has enough contrast', async ({
      page,
    }) => {
      await page.emulateMedia({ contrast: 'more' });
      await scanEveryScreen(
        page,
        scanner((builder) => builder.withRules(['color-contrast'])),
      );
    });
  });
});
