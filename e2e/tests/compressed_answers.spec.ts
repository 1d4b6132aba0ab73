/*
 * Checks that the pending orders reach the browser compressed with br or gzip, appear in the list
 * once decoded, and take less than a third of their decoded size on the wire.
 */
import { demoRider } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { listedOrderNumbers, signIn } from '../support/rider_app';

test('an order list arrives compressed and shows whole', async ({ page }) => {
  // Waiting starts before sign-in, because sign-in itself sets off this request and a later wait
  // could miss it.
  const answer = page.waitForResponse((response) =>
    response.url().includes('/velmo/api/orders?status=pending'),
  );
  await signIn(page, demoRider());
  const response = await answer;
  expect(['br', 'gzip']).toContain(await response.headerValue('content-encoding'));
  await expect.poll(() => listedOrderNumbers(page)).toContain('1001');

  const sizes = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const list = entries.find((entry) => entry.name.includes('/orders?status=pending'));
    return list && { encoded: list.encodedBodySize, decoded: list.decodedBodySize };
  });
  expect(sizes?.encoded).toBeLessThan((sizes?.decoded ?? 0) / 3);
});
