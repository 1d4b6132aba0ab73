import type { Page } from '@playwright/test';
import { deployment } from '../support/app_builds';
import { startBackend } from '../support/backend';
import { demoRider } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import {
  emailField,
  listedOrderNumbers,
  loginButton,
  loginTitle,
  openLogin,
  signInHere,
  snackBar,
  tab,
  typeCredentials,
} from '../support/rider_app';

// the other journeys keep service workers out; these are about the app's own
test.use({ serviceWorkers: 'allow' });

/** Waits until the app's worker has its build in store and runs. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every URL in every cache of the page's origin. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

const isNextBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]') !== null);

test.describe('the installable web app', () => {
  test('after one visit it opens without signal, and "Login" then says there is no internet', async ({
    page,
    context,
  }) => {
    await openLogin(page);
    await workerReady(page);
    await context.setOffline(true);

    await page.reload();
    await expect(loginTitle(page)).toBeVisible();
    await typeCredentials(page, demoRider().email, demoRider().password);
    await loginButton(page).click();
    await expect(snackBar(page, 'Internet not connected')).toBeVisible();
  });

  test('no cache holds anything of the API after a signed-in session', async ({ page }) => {
    await openLogin(page);
    await workerReady(page);
    // the page the worker runs: its API calls pass by it
    await page.reload();
    await signInHere(page, demoRider());
    await expect.poll(() => listedOrderNumbers(page)).toContain('1001');
    await tab(page, 'Delivered').click();
    await expect.poll(() => listedOrderNumbers(page)).toContain('1004');

    const urls = await cachedUrls(page);
    expect(urls.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
    expect(urls.filter((url) => new URL(url).pathname.startsWith('/velmo/api'))).toEqual([]);
  });

  test('a new build is taken at the next launch, and an open page keeps its own', async ({
    context,
  }) => {
    const build = deployment('redeployed');
    const backend = await startBackend('redeployed', { APP_DIST: build.dir });
    try {
      const url = backend.server.url;
      const first = await context.newPage();
      await openLogin(first, url);
      await workerReady(first);
      build.deployNext();
      // the page is reopened while the next build is out: the worker fetches it and keeps it waiting
      await first.reload();
      await expect(emailField(first)).toBeVisible();
      await expect
        .poll(() => first.evaluate(async () => !!(await navigator.serviceWorker.ready).waiting))
        .toBe(true);
      expect(await isNextBuild(first)).toBe(false);
      // the first build's screens are gone from the server, yet its page still gets them
      expect((await fetch(`${url}${build.firstDashboardScript}`)).status).toBe(404);
      const script = build.firstDashboardScript;
      expect(await first.evaluate(async (path) => (await fetch(path)).status, script)).toBe(200);

      await first.close();
      const relaunched = await context.newPage();
      await openLogin(relaunched, url);
      expect(await isNextBuild(relaunched)).toBe(true);
    } finally {
      await backend.stop();
    }
  });
});
