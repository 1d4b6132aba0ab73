// The web app's speed on a phone-sized screen with the CPU slowed 4×, against a back-end whose
// rider has 1,000 pending orders: median of 5 runs for each figure. Prints figures; it asserts
// nothing. Build the web export first: npm run build:web -w app.
import { chromium, type Browser, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { startBackend } from '../support/backend';
import { chromiumLaunchOptions } from '../support/chromium';
import { addRider, type Rider } from '../support/riders';
import { loginButton, passwordField, emailField, tab } from '../support/rider_app';
import { startRun } from '../support/run_files';
import { initialJavaScript } from './bundle_size';
import { addProbe, drawnOnLoad, recordFrames, tapToDrawn, type FrameRecord } from './page_probe';

const runs = 5;
const cpuSlowdown = 4;
const pendingOrders = 1000;
const deliveringOrders = 50;
const distDir = path.resolve(__dirname, '..', '..', 'app', 'dist');

const loginSelector = 'input[placeholder="Enter your email address"]';
const cardSelector = '[aria-label^="Order id: "]';
const deliveringCardSelector = '[aria-label^="Order id: "][aria-label*=", delivering,"]';

interface Run {
  loginInteractive: number;
  firstCard: number;
  tabChange: number;
  scroll: FrameRecord;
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
  let before = -1;
  let top = await scrolled();
  while (top !== before) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: box.x + box.width / 2,
      y: 600,
      yDistance: -3000,
      speed: 5000,
      gestureSourceType: 'mouse',
    });
    before = top;
    top = await scrolled();
  }
  await cdp.detach();
  return top;
}

async function oneRun(browser: Browser, url: string, rider: Rider): Promise<Run> {
  const page = await slowPage(browser);
  await addProbe(page, loginSelector);
  await page.goto(url);
  const loginInteractive = await drawnOnLoad(page);

  await emailField(page).fill(rider.email);
  await passwordField(page).fill(rider.password);
  const firstCard = await tapToDrawn(page, cardSelector, () => loginButton(page).tap());

  let distance = 0;
  const scroll = await recordFrames(page, async () => {
    distance = await scrollToEnd(page);
  });
  if (distance < 10_000) throw new Error(`the list scrolled only ${distance} px`);

  const tabChange = await tapToDrawn(page, deliveringCardSelector, () =>
    tab(page, 'Delivering').tap(),
  );
  await page.context().close();
  return { loginInteractive, firstCard, tabChange, scroll };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function frameFigures(record: FrameRecord) {
  // a frame that took n vsync intervals of 16.7 ms dropped n - 1 of them
  const dropped = record.deltas.reduce((sum, d) => sum + Math.max(0, Math.round(d / 16.7) - 1), 0);
  return {
    longest: Math.max(...record.deltas),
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

/** One printed figure: the median, the target when it has one, and every run. */
function row(name: string, values: number[], unit: string, target?: number): string {
  const figure = median(values);
  const verdict =
    target === undefined ? '' : `target ${target}${unit} ${figure <= target ? 'met' : 'MISSED'}`;
  const runs = values.map((v) => Math.round(v)).join(', ');
  return `${name.padEnd(40)} ${`${Math.round(figure)}${unit}`.padStart(8)}  ${verdict.padEnd(22)} runs: ${runs}`;
}

async function main(): Promise<void> {
  const bundle = initialJavaScript(distDir);
  const runDir = startRun('velmo-bench-');
  const backend = await startBackend('bench');
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const rider = await addRider(backend.dataDir, {
      pending: pendingOrders,
      delivering: deliveringOrders,
    });
    const results: Run[] = [];
    for (let i = 0; i < runs; i += 1)
      results.push(await oneRun(browser, backend.server.url, rider));

    const frames = results.map((r) => frameFigures(r.scroll));
    const figures = (pick: (run: Run) => number) => results.map(pick);
    const frameFigure = (pick: (f: ReturnType<typeof frameFigures>) => number) => frames.map(pick);
    console.log(
      `\nWeb app, ${cpuSlowdown}x CPU slowdown, 390x844 screen, ${pendingOrders} pending ` +
        `orders; median of ${runs} runs\n`,
    );
    const lines = [
      row(
        'navigation start to login usable',
        figures((r) => r.loginInteractive),
        ' ms',
        1500,
      ),
      row(
        'tap on Login to first order card',
        figures((r) => r.firstCard),
        ' ms',
        1000,
      ),
      row(
        'tab change to its list drawn',
        figures((r) => r.tabChange),
        ' ms',
      ),
      row(
        'scrolling 1,000 orders: longest frame',
        frameFigure((f) => f.longest),
        ' ms',
        50,
      ),
      row(
        '  frames over 50 ms',
        frameFigure((f) => f.over50),
        '',
        0,
      ),
      row(
        '  dropped frames',
        frameFigure((f) => f.dropped),
        '',
      ),
      row(
        '  frames drawn',
        frameFigure((f) => f.frames),
        '',
      ),
    ];
    for (const line of lines) console.log(line);
    const gzip = `${Math.round(bundle.gzipBytes / 1024)} KB`;
    const verdict = `target 300 KB ${bundle.gzipBytes <= 300 * 1024 ? 'met' : 'MISSED'}`;
    console.log(
      `${'initial JavaScript, gzip'.padEnd(40)} ${gzip.padStart(8)}  ${verdict.padEnd(22)} ` +
        `${Math.round(bundle.rawBytes / 1024)} KB raw in ${bundle.files.join(', ')}`,
    );
    const costs = scriptCosts(results.map((r) => r.scroll));
    if (costs.length > 0)
      console.log(`\nScript time in the scroll's long frames:\n  ${costs.join('\n  ')}`);
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(runDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
