// A proof of delivery sent on the slow 4G link at 4× CPU slowdown on a 390×844 screen, with a
// 12-megapixel photo (4,032 × 3,024, EXIF with a position) chosen: the photo chosen to its
// shrunk preview drawn; "Send" to the order shown delivered, the photo already shrunk; and
// "Send" tapped at once after the photo is chosen, so that its shrinking falls inside; and the
// bytes sent for the proof and its change. Prints figures; it asserts nothing. Part of
// npm run bench -w e2e; `npx tsx bench/proof_upload.ts` runs it alone.
import { expect, type Browser, type Page, type Request } from '@playwright/test';
import { statSync } from 'node:fs';
import { ordersOf } from '../support/database';
import { cameraPhoto } from '../support/photos';
import { addRider } from '../support/riders';
import { dialog, greeting, openOrder, orderCard, signIn, tab } from '../support/rider_app';
import { runAlone } from './run_alone';
import { machineLoad, median, spreadWith } from './figures';
import { cpuSlowdown, pageOnLink, phoneScreen, slow4G } from './links';

const runs = 5;
/** The slow link of the other web benchmarks: 150 ms round trip, 1.6 Mbit/s down, 750 up. */

const previewSelector = '[aria-label="The photo taken"]';
const deliveredSelector = '[role="dialog"][aria-label="Message"]';

interface Probe {
  chosenAt: number;
  tapAt: number;
  shownWhen(selector: string): Promise<number>;
  pending: Promise<number> | null;
}

declare global {
  interface Window {
    __proof: Probe;
  }
}

/** On the page's own clock: when a file was chosen, when a tap began, when a selector shows. */
function installProbe(): void {
  const probe: Probe = {
    chosenAt: Number.NaN,
    tapAt: Number.NaN,
    pending: null,
    shownWhen(selector) {
      return new Promise((resolve) => {
        const check = (time: number) => {
          const element = document.querySelector(selector);
          const box = element?.getBoundingClientRect();
          if (box && box.width > 0 && box.height > 0) resolve(time);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
  };
  window.__proof = probe;
  addEventListener('change', (event) => (probe.chosenAt = event.timeStamp), true);
  addEventListener('pointerdown', (event) => (probe.tapAt = event.timeStamp), true);
}

const watch = (page: Page, selector: string) =>
  page.evaluate((s) => {
    window.__proof.pending = window.__proof.shownWhen(s);
  }, selector);

const shownAt = (page: Page) =>
  page.evaluate(async () => {
    if (!window.__proof.pending) throw new Error('nothing was watched for');
    return window.__proof.pending;
  });

const probeTimes = (page: Page) =>
  page.evaluate(() => ({ chosenAt: window.__proof.chosenAt, tapAt: window.__proof.tapAt }));

/** "Mark as Delivered" on an order, confirmed, and a name given on the proof screen. */
async function toProofScreen(page: Page, orderNumber: string): Promise<void> {
  await openOrder(page, orderNumber);
  await page.getByRole('button', { name: 'Mark as Delivered' }).tap();
  await dialog(page, 'Order Update').getByRole('button', { name: 'Order is Delivered' }).tap();
  await page.getByRole('textbox', { name: "Recipient's name" }).fill('Grace Hopper');
}

async function choosePhoto(page: Page, photo: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).tap();
  await (await chooser).setFiles(photo);
}

/** The bytes a request put on the wire: its headers and its body. */
async function sentBytes(request: Request): Promise<number> {
  const sizes = await request.sizes();
  return sizes.requestHeadersSize + sizes.requestBodySize;
}

interface Run {
  shrink: number;
  sendShrunk: number;
  sendAtOnce: number;
  chosenToDelivered: number;
  uploadBytes: number;
  bytesSent: number;
}

/** Back to the Dashboard after an order was delivered, once its list has let the order go. */
async function backToList(page: Page, delivered: string): Promise<void> {
  await dialog(page, 'Message').getByRole('button', { name: 'OK' }).tap();
  await expect(dialog(page, 'Message')).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(greeting(page)).toBeInViewport();
  await expect(orderCard(page, delivered)).toHaveCount(0, { timeout: 30_000 });
}

async function oneRun(page: Page, photo: string, orders: [string, string]): Promise<Run> {
  const sent: Promise<number>[] = [];
  let uploadBytes = 0;
  const onRequest = (request: Request) => {
    const { pathname } = new URL(request.url());
    if (request.method() === 'PUT' && pathname.includes('/orders/proof/')) {
      uploadBytes = request.postDataBuffer()?.length ?? 0;
      sent.push(request.response().then(() => sentBytes(request)));
    }
    if (request.method() === 'PATCH') sent.push(request.response().then(() => sentBytes(request)));
  };

  // The photo chosen, its preview waited for, then "Send".
  await toProofScreen(page, orders[0]);
  await watch(page, previewSelector);
  await choosePhoto(page, photo);
  const previewAt = await shownAt(page);
  const { chosenAt } = await probeTimes(page);
  page.on('request', onRequest);
  await watch(page, deliveredSelector);
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  const deliveredAt = await shownAt(page);
  const sendShrunk = deliveredAt - (await probeTimes(page)).tapAt;
  page.off('request', onRequest);
  const bytesSent = (await Promise.all(sent)).reduce((sum, bytes) => sum + bytes, 0);
  await backToList(page, orders[0]);

  // "Send" tapped at once: the shrinking runs inside the wait.
  await toProofScreen(page, orders[1]);
  await choosePhoto(page, photo);
  await watch(page, deliveredSelector);
  await page.getByRole('button', { name: 'Send', exact: true }).tap();
  const atOnceAt = await shownAt(page);
  const times = await probeTimes(page);
  await backToList(page, orders[1]);

  return {
    shrink: previewAt - chosenAt,
    sendShrunk,
    sendAtOnce: atOnceAt - times.tapAt,
    chosenToDelivered: atOnceAt - times.chosenAt,
    uploadBytes,
    bytesSent,
  };
}

const format = (value: number) => Math.round(value).toLocaleString('en-US');
const spread = (values: number[]) => spreadWith(values, format);

interface Figure {
  name: string;
  pick: (run: Run) => number;
  unit: 'ms' | 'kB';
  target?: number;
}

const figures: Figure[] = [
  {
    name: 'photo chosen to its preview (shrinking)',
    pick: (r) => r.shrink,
    unit: 'ms',
    target: 1500,
  },
  { name: '"Send" to delivered, photo shrunk', pick: (r) => r.sendShrunk, unit: 'ms' },
  { name: '"Send" at once to delivered', pick: (r) => r.sendAtOnce, unit: 'ms', target: 4000 },
  { name: '  photo chosen to delivered', pick: (r) => r.chosenToDelivered, unit: 'ms' },
  { name: "the upload's body, photo and fields", pick: (r) => r.uploadBytes / 1000, unit: 'kB' },
  {
    name: 'bytes sent, proof and change',
    pick: (r) => r.bytesSent / 1000,
    unit: 'kB',
    target: 350,
  },
];

/** Runs the proof journeys against the back-end at `url`, whose data is in `dataDir`. */
export async function proofUploadBench(
  browser: Browser,
  url: string,
  dataDir: string,
): Promise<void> {
  const loadBefore = machineLoad();
  const photo = await cameraPhoto(browser);
  const rider = await addRider(dataDir, { delivering: 2 * runs });
  const context = await browser.newContext(phoneScreen);
  const results: Run[] = [];
  try {
    await context.addInitScript('self.__name = (target) => target;');
    await context.addInitScript(installProbe);
    const { page } = await pageOnLink(context, slow4G);
    await signIn(page, rider, url);
    await tab(page, 'Delivering').tap();
    const orders = ordersOf(dataDir, rider.email, 'delivering').map((o) => o.orderNumber);
    for (let i = 0; i < runs; i += 1) {
      results.push(await oneRun(page, photo, [orders[2 * i], orders[2 * i + 1]]));
    }
  } finally {
    await context.close();
  }
  const loadAfter = machineLoad();

  const photoSize = `${(statSync(photo).size / 1e6).toFixed(1)} MB`;
  console.log(
    `\nProof of delivery on slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), ` +
      `${cpuSlowdown}x CPU slowdown, 390x844, a 12-megapixel photo of ${photoSize}; ` +
      `median (range) of ${runs} runs\n`,
  );
  for (const figure of figures) {
    const values = results.map(figure.pick);
    const verdict =
      figure.target === undefined
        ? ''
        : `< ${format(figure.target)} ${figure.unit} ${median(values) < figure.target ? 'met' : 'MISSED'}`;
    console.log(
      `${figure.name.padEnd(42)}${`${spread(values)} ${figure.unit}`.padStart(26)}  ${verdict}`,
    );
  }
  console.log(`load before: ${loadBefore}\nload after:  ${loadAfter}`);
}

runAlone(import.meta.filename, 'proof-upload', proofUploadBench);
