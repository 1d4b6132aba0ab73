import type { Page } from '@playwright/test';

const apiPrefix = '/velmo/api';

/**
 * The back-end calls a page makes from now on, each as verb, path and status query, e.g.
 * "GET /orders pending" or "GET /dashboard". Calls that never got out count too. The order event
 * stream, which opens and closes with the page's visibility and the link, is left out: its own
 * journeys watch it (live_orders.spec.ts).
 */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith(`${apiPrefix}/`)) return;
    if (url.pathname === `${apiPrefix}/orders/events`) return;
    const status = url.searchParams.get('status');
    const path = url.pathname.slice(apiPrefix.length);
    calls.push([request.method(), path, ...(status === null ? [] : [status])].join(' '));
  });
  return calls;
}
