// Live orders in the web app, for a rider with 1,000 pending orders on a 390x844 screen with the
// CPU slowed 4x: the time from dispatch's `orders add` to the new card drawn, on slow 4G beside
// loopback (the links in turn), and the bytes an hour of an open Dashboard with no change costs,
// with the order event stream against the 60 s reloads the app makes while it is down. The hour
// is a measured stretch scaled: the stream's opening plus 144 heartbeats (one each 25 s) at the
// bytes one heartbeat measured over 30 of them (the bench's back-end beats each second), against
// 60 reloads at the bytes one reload measured. Bytes are those received, headers included, as
// Chromium counts them on the wire. Prints figures; asserts nothing. Build the web export first.
// Part of npm run bench -w e2e; `npx tsx bench/live_orders.ts` runs it alone.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { startBackend } from '../support/backend';
import { chromiumLaunchOptions } from '../support/chromium';
import { dispatchOrder } from '../support/dispatch';
import { addRider, type Rider } from '../support/riders';
import { emailField, loginButton, passwordField } from '../support/rider_app';
import { startRun } from '../support/run_files';
import { machineLoad, median, spreadWith } from './figures';
import { loopback, pageOnLink, phoneScreen, slow4G, cpuSlowdown, type Link } from './links';

const runs = 5;
const heartbeatsMeasured = 30;
const heartbeatsAnHour = 3600 / 25;

const links = [loopback, slow4G];

async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...phoneScreen, serviceWorkers: 'block' });
}

async function onLink(
  context: BrowserContext,
  link: Link,
): Promise<{ page: Page; cdp: CDPSession }> {
  const { page, cdp } = await pageOnLink(context, link);
  // tsx keeps function names through a helper that pages lack
  await page.addInitScript('self.__name = (target) => target;');
  // the bytes are counted on every link
  await cdp.send('Network.enable');
  return { page, cdp };
}

/** Signs in and resolves once the list is drawn and the event stream is open. */
async function signedIn(page: Page, url: string, rider: Rider): Promise<void> {
  const open = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'event stream: open',
    timeout: 120_000,
  });
  await page.goto(url);
  await emailField(page).fill(rider.email);
  await passwordField(page).fill(rider.password);
  await loginButton(page).tap();
  await page.locator('[aria-label^="Order id: "]').first().waitFor({ timeout: 120_000 });
  await open;
}

/** Resolves, in epoch milliseconds, with the first frame that shows a card not on screen now. */
function newCardDrawn(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const labels = () =>
          [...document.querySelectorAll('[aria-label^="Order id: "]')].map(
            (card) => card.getAttribute('aria-label') ?? '',
          );
        const known = new Set(labels());
        const check = (time: number) => {
          const card = [...document.querySelectorAll('[aria-label^="Order id: "]')].find(
            (c) => !known.has(c.getAttribute('aria-label') ?? ''),
          );
          const box = card?.getBoundingClientRect();
          if (box && box.height > 0 && box.top >= 0 && box.top < innerHeight) {
            resolve(performance.timeOrigin + time);
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

async function commandToCard(
  browser: Browser,
  url: string,
  dataDir: string,
  link: Link,
  rider: Rider,
) {
  const context = await phone(browser);
  try {
    const { page } = await onLink(context, link);
    await signedIn(page, url, rider);
    const drawn = newCardDrawn(page);
    await dispatchOrder(dataDir, rider.email);
    const committed = Date.now();
    // a run that shows nothing within 30 s counts as never
    const never = new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 30_000));
    return (await Promise.race([drawn, never])) - committed;
  } finally {
    await context.close();
  }
}

/** Bytes received for requests whose URL holds `part`, from the CDP events seen. */
function byteCounter(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.dataReceived', (event) =>
    bytes.set(event.requestId, (bytes.get(event.requestId) ?? 0) + event.encodedDataLength),
  );
  cdp.on('Network.responseReceivedExtraInfo', (event) =>
    bytes.set(
      event.requestId,
      (bytes.get(event.requestId) ?? 0) + (event.headersText?.length ?? 0),
    ),
  );
  cdp.on('Network.loadingFinished', (event) => {
    // a finished answer's total counts its headers and body once
    bytes.set(event.requestId, event.encodedDataLength);
  });
  return {
    of: (part: string) =>
      [...urls.entries()]
        .filter(([, url]) => url.includes(part))
        .reduce((sum, [id]) => sum + (bytes.get(id) ?? 0), 0),
    requests: (part: string) => [...urls.values()].filter((url) => url.includes(part)).length,
  };
}

async function anHour(browser: Browser, url: string, rider: Rider) {
  const context = await phone(browser);
  try {
    const { page, cdp } = await onLink(context, links[0]);
    const counter = byteCounter(cdp);
    await signedIn(page, url, rider);
    await page.waitForTimeout(1_500);
    const opening = counter.of('/orders/events');
    const loadsBefore = counter.requests('/velmo/api/orders?') + counter.requests('/dashboard');
    await page.waitForTimeout(heartbeatsMeasured * 1000);
    const perBeat = (counter.of('/orders/events') - opening) / heartbeatsMeasured;
    const loadsDuring =
      counter.requests('/velmo/api/orders?') + counter.requests('/dashboard') - loadsBefore;

    const listBefore = counter.of('/velmo/api/orders?') + counter.of('/dashboard');
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.waitForTimeout(5_000);
    const reload = counter.of('/velmo/api/orders?') + counter.of('/dashboard') - listBefore;
    return {
      streamHour: opening + heartbeatsAnHour * perBeat,
      opening,
      perBeat,
      loadsDuring,
      reloadsHour: 60 * reload,
      reload,
    };
  } finally {
    await context.close();
  }
}

const spread = (values: number[], scale = 1, digits = 0) =>
  spreadWith(values, (v) => (v / scale).toLocaleString('en-US', { maximumFractionDigits: digits }));

export async function liveOrdersBench(browser: Browser, appDist?: string): Promise<void> {
  const loadBefore = machineLoad();
  const backend = await startBackend('bench-live', {
    EVENTS_HEARTBEAT_SECONDS: '1',
    ...(appDist ? { APP_DIST: appDist } : {}),
  });
  try {
    const rider = await addRider(backend.dataDir, { pending: 1000 });
    const delays: number[][] = links.map(() => []);
    for (let i = 0; i < runs; i += 1) {
      for (const [l, link] of links.entries()) {
        delays[l].push(
          await commandToCard(browser, backend.server.url, backend.dataDir, link, rider),
        );
      }
    }
    const hours = [];
    for (let i = 0; i < 3; i += 1) hours.push(await anHour(browser, backend.server.url, rider));
    console.log(
      `\nLive orders: 1,000 pending orders, ${cpuSlowdown}x CPU slowdown, 390x844; ` +
        `median (range) of ${runs} runs, the links in turn\n`,
    );
    for (const [l, link] of links.entries()) {
      const verdict = link.conditions
        ? `  ≤ 1,500 ms ${median(delays[l]) <= 1500 ? 'met' : 'MISSED'}`
        : '';
      console.log(
        `${`orders add to the new card, ${link.label}`.padEnd(44)}${`${spread(delays[l])} ms`.padStart(26)}${verdict}`,
      );
    }
    const kB = 1000;
    console.log(
      `${'an hour open, no change, with the stream'.padEnd(44)}${`${spread(
        hours.map((h) => h.streamHour),
        kB,
        1,
      )} kB`.padStart(26)}` +
        `  ≤ 50 kB ${median(hours.map((h) => h.streamHour)) <= 50 * kB ? 'met' : 'MISSED'}`,
    );
    console.log(
      `${'  its opening; each heartbeat (bytes)'.padEnd(44)}${`${spread(hours.map((h) => h.opening))}; ${spread(
        hours.map((h) => h.perBeat),
        1,
        1,
      )}`.padStart(26)}` + `  loads meanwhile: ${hours.map((h) => h.loadsDuring).join(', ')}`,
    );
    console.log(
      `${'an hour open, 60 s reloads instead'.padEnd(44)}${`${spread(
        hours.map((h) => h.reloadsHour),
        kB * kB,
        2,
      )} MB`.padStart(26)}` +
        `  one reload: ${spread(
          hours.map((h) => h.reload),
          kB,
          1,
        )} kB`,
    );
    console.log(`load before: ${loadBefore}\nload after:  ${machineLoad()}`);
  } finally {
    await backend.stop();
  }
}

async function main(): Promise<void> {
  const runDir = startRun('velmo-live-');
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    await liveOrdersBench(browser);
  } finally {
    await browser.close();
    rmSync(runDir, { recursive: true, force: true });
  }
}

// run alone, not when web_perf.ts imports it
if (path.resolve(process.argv[1] ?? '') === import.meta.filename) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
