// The phone the browser benchmarks stand in for: its screen, its slower CPU and its link.
import type { BrowserContext, BrowserContextOptions, CDPSession, Page } from '@playwright/test';

/** How much slower than this machine the page's CPU runs. */
export const cpuSlowdown = 4;

export interface Link {
  label: string;
  /** CDP's network conditions; none on loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const loopback: Link = { label: 'loopback' };

export const slow4G: Link = {
  label: 'slow 4G',
  // 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, in bytes per second
  conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

/** A 390×844 phone screen with touch. */
export const phoneScreen: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

/** A new page with the CPU slowed and, off loopback, the link emulated; with its CDP session. */
export async function pageOnLink(
  context: BrowserContext,
  link: Link,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (link.conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link.conditions });
  }
  return { page, cdp };
}
