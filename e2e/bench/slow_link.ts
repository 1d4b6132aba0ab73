// A rider's first and return visit and the first cards of their lists, on a slow 4G link (the
// mobile profile of page-speed audits) beside the same journeys on loopback, both with the CPU
// slowed 4× on a 390×844 screen; then Lighthouse's mobile audit of the login page. Runs of the
// two links take turns, so load on the machine falls on both alike. Prints figures; it asserts
// nothing. Part of npm run bench -w e2e; `npx tsx bench/slow_link.ts` runs it alone.
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer } from 'node:net';
import { chromiumLaunchOptions } from '../support/chromium';
import { addRider, type Rider } from '../support/riders';
import { emailField, loginButton, passwordField, tab } from '../support/rider_app';
import { runAlone } from './run_alone';
import { machineLoad, median, spreadWith } from './figures';
import { cpuSlowdown, loopback, pageOnLink, phoneScreen, slow4G, type Link } from './links';
import { addReadyProbe, answerBytes, bytesFetchedBy, shownOnLoad, tapToShown } from './ready_probe';

const runs = 5;
const lighthouseRuns = 3;
/** Longest wait for a list's first card; the app's own time-out is 30 s. */
const listTimeoutMs = 60_000;

const loginSelector = 'input[placeholder="Enter your email address"]';
const cardSelector = '[aria-label^="Order id: "]';
const deliveredCardSelector = '[aria-label^="Order id: "][aria-label*=", delivered,"]';

const links = [loopback, slow4G];

interface Run {
  firstVisit: number;
  firstVisitBytes: number;
  returnVisit: number;
  returnVisitBytes: number;
  firstOf1000: number;
  answer1000Bytes: number;
  firstOf10000: number;
  answer10000Bytes: number;
}

/** Navigation start to the login screen usable, and the bytes fetched by then. */
async function visit(page: Page, url: string): Promise<{ usable: number; bytes: number }> {
  await addReadyProbe(page, loginSelector);
  await page.goto(url);
  const usable = await shownOnLoad(page);
  const bytes = await bytesFetchedBy(page, usable);
  // usable means it takes a tap
  await emailField(page).tap();
  if (!(await emailField(page).evaluate((field) => field === document.activeElement))) {
    throw new Error('the e-mail field did not take the tap');
  }
  return { usable, bytes };
}

/**
 * A new rider's first visit, signing in to 1,000 pending orders and opening their 10,000
 * delivered ones; then, the same browser once closed, the return visit.
 */
async function oneRun(browser: Browser, url: string, link: Link, rider: Rider): Promise<Run> {
  const context = await browser.newContext(phoneScreen);
  try {
    const { page } = await pageOnLink(context, link);
    const first = await visit(page, url);
    await emailField(page).fill(rider.email);
    await passwordField(page).fill(rider.password);
    const firstOf1000 = await tapToShown(
      page,
      cardSelector,
      () => loginButton(page).tap(),
      listTimeoutMs,
    );
    const answer1000Bytes = await answerBytes(page, '/orders?status=pending');
    const firstOf10000 = await tapToShown(
      page,
      deliveredCardSelector,
      () => tab(page, 'Delivered').tap(),
      listTimeoutMs,
    );
    const answer10000Bytes = await answerBytes(page, '/orders?status=delivered');
    // the visit is over once the app is kept for the next one
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.close();

    const again = await visit((await pageOnLink(context, link)).page, url);
    return {
      firstVisit: first.usable,
      firstVisitBytes: first.bytes,
      returnVisit: again.usable,
      returnVisitBytes: again.bytes,
      firstOf1000,
      answer1000Bytes,
      firstOf10000,
      answer10000Bytes,
    };
  } finally {
    await context.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Audit {
  score: number;
  metrics: string;
  findings: string[];
}

/** Lighthouse's mobile audit (its own slow 4G and 4× CPU, simulated) of the login page. */
async function lighthouseAudit(url: string): Promise<Audit> {
  const port = await freePort();
  const options = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...options,
    args: [...(options.args ?? []), `--remote-debugging-port=${port}`],
  });
  try {
    const { default: lighthouse } = await import('lighthouse');
    const result = await lighthouse(url, { port, onlyCategories: ['performance'], output: 'json' });
    if (!result) throw new Error('Lighthouse gave no result');
    const { audits, categories, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    const metric = (id: string) => `${audits[id].title} ${audits[id].displayValue ?? ''}`;
    const findings = Object.values(audits)
      .filter(
        (audit) =>
          audit.score !== null &&
          audit.score < 0.9 &&
          audit.scoreDisplayMode !== 'informative' &&
          audit.scoreDisplayMode !== 'notApplicable',
      )
      .map((audit) => `${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`);
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      metrics: [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]
        .map(metric)
        .join(', '),
      findings,
    };
  } finally {
    await browser.close();
  }
}

interface Figure {
  name: string;
  pick: (run: Run) => number;
  unit: 'ms' | 'kB';
  /** The target on the slow link. */
  target?: number;
}

const figures: Figure[] = [
  { name: 'first visit to login usable', pick: (r) => r.firstVisit, unit: 'ms', target: 2500 },
  { name: '  on the wire by then', pick: (r) => r.firstVisitBytes / 1000, unit: 'kB', target: 300 },
  { name: 'return visit to login usable', pick: (r) => r.returnVisit, unit: 'ms', target: 1200 },
  { name: '  on the wire by then', pick: (r) => r.returnVisitBytes / 1000, unit: 'kB' },
  { name: 'tap on Login to first of 1,000', pick: (r) => r.firstOf1000, unit: 'ms', target: 2000 },
  {
    name: '  the answer on the wire',
    pick: (r) => r.answer1000Bytes / 1000,
    unit: 'kB',
    target: 100,
  },
  {
    name: 'tap on Delivered to first of 10,000',
    pick: (r) => r.firstOf10000,
    unit: 'ms',
    target: 5000,
  },
  {
    name: '  the answer on the wire',
    pick: (r) => r.answer10000Bytes / 1000,
    unit: 'kB',
    target: 1000,
  },
];

const format = (value: number) =>
  Number.isFinite(value) ? Math.round(value).toLocaleString('en-US') : 'none';

/** A figure's median with its range, as "838 (744–1,103)". */
const spread = (values: number[]) => spreadWith(values, format);

/** Runs the journeys on both links against the back-end at `url`, whose data is in `dataDir`. */
export async function slowLinkBench(browser: Browser, url: string, dataDir: string): Promise<void> {
  const loadBefore = machineLoad();
  const rider = await addRider(dataDir, { pending: 1000, delivered: 10_000 });
  const results: Run[][] = links.map(() => []);
  for (let i = 0; i < runs; i += 1) {
    for (const [l, link] of links.entries())
      results[l].push(await oneRun(browser, url, link, rider));
  }
  const audits: Audit[] = [];
  for (let i = 0; i < lighthouseRuns; i += 1) audits.push(await lighthouseAudit(url));
  const loadAfter = machineLoad();

  console.log(
    `\nSlow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) beside loopback, ` +
      `${cpuSlowdown}x CPU slowdown, 390x844; median (range) of ${runs} runs, the links in turn\n`,
  );
  console.log(
    `${'Figure'.padEnd(38)}${links.map((link) => link.label.padStart(24)).join('')}  target (slow 4G)`,
  );
  for (const figure of figures) {
    const cells = results.map((runsOf) => `${spread(runsOf.map(figure.pick))} ${figure.unit}`);
    const slow = median(results[1].map(figure.pick));
    const verdict =
      figure.target === undefined
        ? ''
        : `≤ ${format(figure.target)} ${figure.unit} ${slow <= figure.target ? 'met' : 'MISSED'}`;
    console.log(
      `${figure.name.padEnd(38)}${cells.map((c) => c.padStart(24)).join('')}  ${verdict}`,
    );
  }
  const scores = audits.map((audit) => audit.score);
  const score = median(scores);
  console.log(
    `${'Lighthouse (mobile) performance'.padEnd(38)}${spread(scores).padStart(48)}  ` +
      `≥ 95 ${score >= 95 ? 'met' : 'MISSED'}`,
  );
  const middle = audits.find((audit) => audit.score === score) ?? audits[0];
  console.log(`  ${middle.metrics}`);
  for (const finding of middle.findings) console.log(`  to do: ${finding}`);
  console.log(`load before: ${loadBefore}\nload after:  ${loadAfter}`);
}

runAlone(import.meta.filename, 'slow-link', slowLinkBench);
