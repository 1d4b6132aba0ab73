import type { Page } from '@playwright/test';

/**
 * Makes the page read as hidden or shown again, with the visibilitychange event a browser fires
 * when the rider leaves it for another app and comes back. Headless Chromium keeps every page
 * visible, behind another tab or in a minimised window alike, so the page is told instead.
 */
export async function setPageHidden(page: Page, isHidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, isHidden);
}
