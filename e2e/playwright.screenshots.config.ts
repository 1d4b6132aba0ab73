import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';

/** Refreshes the README's screenshots: `npm run screenshots -w e2e`. */
export default defineConfig({
  testDir: './screenshots',
  globalSetup: './support/global_setup.ts',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: chromiumLaunchOptions(),
  },
});
