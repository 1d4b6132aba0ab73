import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    __handoffs?: string[];
    /** The Navigation API, which TypeScript's DOM library does not describe yet. */
    navigation: EventTarget;
  }
}

interface NavigateEvent extends Event {
  destination: { url: string };
}

/**
 * Records, and keeps the page from following, every navigation to a scheme a browser hands to
 * another application (tel:, mailto:, …): what the app hands over stays observable and the app
 * stays on screen.
 */
export async function recordHandoffs(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__handoffs = [];
    window.navigation.addEventListener('navigate', (event) => {
      const url = (event as NavigateEvent).destination.url;
      if (/^https?:/.test(url)) return;
      window.__handoffs?.push(url);
      event.preventDefault();
    });
  });
}

export function handoffs(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__handoffs ?? []);
}
