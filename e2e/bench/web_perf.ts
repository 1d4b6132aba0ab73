// The web app's speed on a phone-sized screen with the CPU slowed 4×, beside the same app with
// React Native's FlatList as its order list, built and measured in the same run: a rider with
// 1,000 pending and 1,000 delivered orders, and one with 10,000 pending orders. Median of 5 runs
// for each figure; the two builds take turns, so load on the machine falls on both alike. Prints
// figures; it asserts nothing. Build the web export first: npm run build:web -w app. Then the
// slow-link journeys (slow_link.ts) and a proof of delivery sent on that link (proof_upload.ts).
// BENCH_AGAINST=<commit> measures the app as it stood at that commit beside it, in the same turns.
import { chromium, type Browser, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { startBackend, type Backend } from '../support/backend';
import { chromiumLaunchOptions } from '../support/chromium';
import { addRider, type Rider } from '../support/riders';
import { loginButton, passwordField, emailField, tab } from '../support/rider_app';
import { startRun } from '../support/run_files';
import { initialJavaScript } from './bundle_size';
import { buildAtCommit, buildWithList, removeBuilds } from './list_variants';
import { addProbe, drawnOnLoad, recordFrames, tapToDrawn, type FrameRecord } from './page_probe';
import { liveOrdersBench } from './live_orders';
import { proofUploadBench } from './proof_upload';
import { slowLinkBench } from './slow_link';
import { swipeFigure, swipeToTab } from './swipe';
import { median } from './figures';

const runs = 5;
const cpuSlowdown = 4;
const appDist = path.resolve(import.meta.dirname, '..', '..', 'app', 'dist');

const loginSelector = 'input[placeholder="Enter your email address"]';
const cardSelector = '[aria-label^="Order id: "]';
const deliveredCardSelector = '[aria-label^="Order id: "][aria-label*=", delivered,"]';

interface Build {
  label: string;
  dist: string;
}

interface Run {
  loginUsable: number;
  firstCard: number;
  tabChange: number;
  swipe: number;
  scroll: FrameRecord;
  firstCardOf10k: number;
  heapBytes: number;
  answerBytes: number;
}

async function slowPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

/**
 * Scrolls the list to its end at a steady 5,000 px/s. Chromium's synthetic touch scroll does
 * nothing when headless, so this is the wheel's smooth scroll: the page's work per frame, which
 * renders the rows coming into view, is the same.
 */
async function scrollToEnd(page: Page): Promise<number> {
  const list = page.locator(cardSelector).first();
  const box = await list.boundingBox();
  if (!box) throw new Error('no order card to scroll');
  const cdp = await page.context().newCDPSession(page);
  const scrolled = () =>
    list.evaluate((card) => {
      for (let node = card.parentElement; node; node = node.parentElement) {
        const { overflowY } = getComputedStyle(node);
        if (
          (overflowY === 'auto' || overflowY === 'scroll') &&
          node.scrollHeight > node.clientHeight
        ) {
          return node.scrollTop;
        }
      }
      throw new Error('the order list does not scroll');
    });
  let top = await scrolled();
  // A busy page can drop a gesture: the end is where three in a row move nothing.
  for (let still = 0; still < 3;) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: box.x + box.width / 2,
      y: 600,
      yDistance: -3000,
      speed: 5000,
      gestureSourceType: 'mouse',
    });
    const before = top;
    top = await scrolled();
    still = top === before ? still + 1 : 0;
  }
  await cdp.detach();
  return top;
}

/** Resolves when the order list's answer body is written to the console. */
async function answerLineWritten(page: Page): Promise<void> {
  await page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('{"status":true'),
    timeout: 120_000,
  });
}

async function signInTo(page: Page, url: string, rider: Rider): Promise<{ usable: number }> {
  await addProbe(page, loginSelector);
  await page.goto(url);
  const usable = await drawnOnLoad(page);
  await emailField(page).fill(rider.email);
  await passwordField(page).fill(rider.password);
  return { usable };
}

/** The 1,000-order rider: start-up, first card, scrolling to the end, a tab change. */
async function thousandOrders(browser: Browser, url: string, rider: Rider) {
  const page = await slowPage(browser);
  const { usable } = await signInTo(page, url, rider);
  const answerLine = answerLineWritten(page);
  const firstCard = await tapToDrawn(page, cardSelector, () => loginButton(page).tap());
  // Chromium hands each console line to the test driver, a cost a phone's log does not have:
  // the scroll starts once the answer's line, written after the first card, is out.
  await answerLine;

  let distance = 0;
  const scroll = await recordFrames(page, async () => {
    distance = await scrollToEnd(page);
  });
  if (distance < 10_000) throw new Error(`the list scrolled only ${distance} px`);

  const tabChange = await tapToDrawn(page, deliveredCardSelector, () =>
    tab(page, 'Delivered').tap(),
  );
  const swipe = await swipeToTab(page, deliveredCardSelector, 'Cancelled');
  await page.context().close();
  return { loginUsable: usable, firstCard, scroll, tabChange, swipe };
}

/** The 10,000-order rider: first card, then the page's JS heap once the list is shown. */
async function tenThousandOrders(browser: Browser, url: string, rider: Rider) {
  const page = await slowPage(browser);
  await signInTo(page, url, rider);
  // the answer's console line waits for the first card; the heap is read once it is written
  const answerLine = answerLineWritten(page);
  const firstCard = await tapToDrawn(page, cardSelector, () => loginButton(page).tap());
  await answerLine;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const answerBytes = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const answer = entries.find((entry) => entry.name.includes('/orders?status=pending'));
    if (!answer) throw new Error('no order-list answer');
    return answer.decodedBodySize;
  });
  await page.context().close();
  return { firstCardOf10k: firstCard, heapBytes: usedSize, answerBytes };
}

async function oneRun(
  browser: Browser,
  url: string,
  riders: { thousand: Rider; tenThousand: Rider },
): Promise<Run> {
  return {
    ...(await thousandOrders(browser, url, riders.thousand)),
    ...(await tenThousandOrders(browser, url, riders.tenThousand)),
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function frameFigures(record: FrameRecord) {
  // a frame that took n vsync intervals of 16.7 ms dropped n - 1 of them
  const dropped = record.deltas.reduce((sum, d) => sum + Math.max(0, Math.round(d / 16.7) - 1), 0);
  return {
    longest: Math.max(...record.deltas),
    p95: percentile(record.deltas, 95),
    over50: record.deltas.filter((d) => d > 50).length,
    dropped,
    frames: record.deltas.length,
  };
}

/** Where the long frames of the scroll spent their script time, largest first. */
function scriptCosts(records: FrameRecord[]): string[] {
  const bySource = new Map<string, number>();
  for (const frame of records.flatMap((record) => record.longFrames)) {
    for (const script of frame.scripts) {
      bySource.set(script.source, (bySource.get(script.source) ?? 0) + script.duration);
    }
  }
  return [...bySource.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([source, ms]) => `${Math.round(ms / records.length)} ms per run in ${source}`);
}

interface Figure {
  name: string;
  pick: (run: Run) => number;
  unit: string;
  target?: number;
  digits?: number;
}

const frames = (pick: (f: ReturnType<typeof frameFigures>) => number) => (run: Run) =>
  pick(frameFigures(run.scroll));

const figures: Figure[] = [
  {
    name: 'navigation start to login usable',
    pick: (r) => r.loginUsable,
    unit: ' ms',
    target: 1200,
  },
  {
    name: 'tap on Login to first card, 1,000',
    pick: (r) => r.firstCard,
    unit: ' ms',
    target: 1000,
  },
  {
    name: 'tap on Login to first card, 10,000',
    pick: (r) => r.firstCardOf10k,
    unit: ' ms',
    target: 2500,
  },
  {
    name: 'tab change to its 1,000 cards drawn',
    pick: (r) => r.tabChange,
    unit: ' ms',
    target: 600,
  },
  { ...swipeFigure, pick: (r) => r.swipe },
  {
    name: 'scrolling 1,000: longest frame',
    pick: frames((f) => f.longest),
    unit: ' ms',
    target: 50,
  },
  { name: '  p95 frame', pick: frames((f) => f.p95), unit: ' ms', target: 20 },
  { name: '  frames over 50 ms', pick: frames((f) => f.over50), unit: '', target: 0 },
  { name: '  dropped frames', pick: frames((f) => f.dropped), unit: '' },
  { name: '  frames drawn', pick: frames((f) => f.frames), unit: '' },
  {
    name: 'JS heap, 10,000 shown (MB)',
    pick: (r) => r.heapBytes / 1e6,
    unit: '',
    digits: 1,
  },
  {
    name: '  heap / answer size (x)',
    pick: (r) => r.heapBytes / r.answerBytes,
    unit: '',
    target: 8,
    digits: 2,
  },
];

/** One printed figure: each build's median, the target and its verdict for the first, every run. */
function row(figure: Figure, results: Run[][]): string {
  const format = (value: number) => value.toFixed(figure.digits ?? 0) + figure.unit;
  const medians = results.map((runsOf) => median(runsOf.map(figure.pick)));
  const verdict =
    figure.target === undefined
      ? ''
      : `≤ ${figure.target}${figure.unit} ${medians[0] <= figure.target ? 'met' : 'MISSED'}`;
  const runsText = results
    .map((runsOf) =>
      runsOf.map((run) => format(figure.pick(run)).replace(figure.unit, '')).join(', '),
    )
    .join(' | ');
  return (
    `${figure.name.padEnd(38)}${medians.map((m) => format(m).padStart(16)).join('')}  ` +
    `${verdict.padEnd(18)} runs: ${runsText}`
  );
}

/** Extra lists to measure beside the two, by their file in bench/lists (BENCH_LISTS=a.tsx,b.tsx). */
function candidateFiles(): string[] {
  return (process.env.BENCH_LISTS ?? '').split(',').filter((file) => file !== '');
}

async function main(): Promise<void> {
  const bundle = initialJavaScript(appDist);
  const runDir = startRun('velmo-bench-');
  const against = process.env.BENCH_AGAINST;
  const builds: Build[] = [
    { label: 'app', dist: appDist },
    ...(against ? [{ label: against, dist: buildAtCommit(against) }] : []),
    { label: 'FlatList', dist: buildWithList('flat_list', 'flat_list.tsx') },
    ...candidateFiles().map((file) => ({
      label: file.replace(/\.tsx$/, ''),
      dist: buildWithList(file.replace(/\.tsx$/, ''), file),
    })),
  ];
  const backends: Backend[] = [];
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const first = await startBackend('bench-app', { APP_DIST: builds[0].dist });
    backends.push(first);
    for (const build of builds.slice(1)) {
      backends.push(
        await startBackend(`bench-${build.label}`, {
          APP_DIST: build.dist,
          DATA_DIR: first.dataDir,
        }),
      );
    }
    const riders = {
      thousand: await addRider(first.dataDir, { pending: 1000, delivered: 1000 }),
      tenThousand: await addRider(first.dataDir, { pending: 10_000 }),
    };
    const results: Run[][] = builds.map(() => []);
    for (let i = 0; i < runs; i += 1) {
      for (const [b, backend] of backends.entries()) {
        results[b].push(await oneRun(browser, backend.server.url, riders));
      }
    }

    console.log(
      `\nWeb app, ${cpuSlowdown}x CPU slowdown, 390x844 screen; median of ${runs} runs, ` +
        `each build in turn\n`,
    );
    console.log(
      `${'Figure'.padEnd(38)}${builds.map((build) => build.label.padStart(16)).join('')}  ` +
        `${'target (app)'.padEnd(18)} runs: ${builds.map((build) => build.label).join(' | ')}`,
    );
    for (const figure of figures) console.log(row(figure, results));
    const gzip = `${Math.round(bundle.gzipBytes / 1024)} KB`;
    const verdict = `≤ 300 KB ${bundle.gzipBytes <= 300 * 1024 ? 'met' : 'MISSED'}`;
    console.log(
      `${'initial JavaScript, gzip (app)'.padEnd(38)}${gzip.padStart(16)}  ${verdict.padEnd(18)} ` +
        `${Math.round(bundle.rawBytes / 1024)} KB raw in ${bundle.files.join(', ')}`,
    );
    console.log(
      `answer of 10,000 orders: ${(median(results[0].map((r) => r.answerBytes)) / 1e6).toFixed(1)} MB`,
    );
    await slowLinkBench(browser, first.server.url, first.dataDir);
    await liveOrdersBench(browser, builds[0].dist);
    await proofUploadBench(browser, first.server.url, first.dataDir);
    for (const [b, build] of builds.entries()) {
      const costs = scriptCosts(results[b].map((r) => r.scroll));
      if (costs.length > 0) {
        console.log(
          `\nScript time in the scroll's long frames, ${build.label}:\n  ${costs.join('\n  ')}`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const backend of backends) await backend.stop();
    rmSync(runDir, { recursive: true, force: true });
    removeBuilds();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
