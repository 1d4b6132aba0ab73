import type { Page } from '@playwright/test';
import { swipe } from '../support/touch';

/**
 * Milliseconds from the lift of a finger that swiped the order list to the left to the frame in
 * which the tab `label` shows selected, on the page's own clock.
 */
export async function swipeToTab(page: Page, cardSelector: string, label: string): Promise<number> {
  await page.evaluate((tabLabel) => {
    const probe = window as unknown as { __swipe: Promise<number> };
    probe.__swipe = new Promise((resolve) => {
      let liftedAt = Number.NaN;
      addEventListener('touchend', (event) => (liftedAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      const isSelected = () =>
        [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some(
          (tab) => tab.getAttribute('aria-label') === tabLabel,
        );
      const observer = new MutationObserver(() => {
        if (!isSelected()) return;
        observer.disconnect();
        requestAnimationFrame((time) => resolve(time - liftedAt));
      });
      observer.observe(document, { subtree: true, attributes: true, childList: true });
    });
  }, label);
  await swipe(page, page.locator(cardSelector).first(), -0.6);
  return page.evaluate(() => (window as unknown as { __swipe: Promise<number> }).__swipe);
}

/** The figure's line in the bench's table. */
export const swipeFigure = {
  name: 'swipe: lift to the next tab selected',
  unit: ' ms',
  target: 350,
};
