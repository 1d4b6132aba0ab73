import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './support/chromium';

export default defineConfig({
  globalSetup: './support/global_setup.ts',
  // a shared, busy machine: generous limits, one browser at a time
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: process.env.E2E_BASE_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 20_000,
    navigationTimeout: 30_000,
    launchOptions: chromiumLaunchOptions(),
    // the app's service worker has journeys of its own (offline_app.spec.ts); elsewhere every
    // load comes from the back-end, as the journeys' stubs and records expect
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'journeys', testDir: './tests', teardown: 'secrets audit' },
    { name: 'secrets audit', testDir: './audit' },
  ],
});
