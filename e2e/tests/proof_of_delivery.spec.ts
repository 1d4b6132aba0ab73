/*
 * Walks a delivery from "Mark as Delivered" through the proof screen to the stored result, and
 * compares the calls the page sent with what the back-end's database holds. The helpers are steps
 * in a fixed order: sign in a rider with delivering orders, open one, confirm the change, then
 * fill in the proof or skip it. The first group runs against the shared back-end with a new rider
 * per test; the second starts back-ends of its own that insist on a proof. The functions at the
 * end look into the browser's own store, for the offline case.
 */
import type { Page } from '@playwright/test';
import { recordApiCalls } from '../support/api_calls';
import { startBackend } from '../support/backend';
import { orderStatus, ordersOf, proofsOf } from '../support/database';
import { sharedDataDir } from '../support/demo_data';
import { expect, test } from '../support/fixtures';
import { cameraPhoto, exifMake, jpegSegments, jpegSize } from '../support/photos';
import { cancelOrder } from '../support/dispatch';
import { addRider } from '../support/riders';
import {
  dialog,
  openLogin,
  openOrder,
  orderCard,
  orderStatusValue,
  signIn,
  signInHere,
  snackBar,
  tab,
} from '../support/rider_app';

const proofTitle = (page: Page) => page.getByRole('heading', { name: 'Proof of delivery' });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
const skipButton = (page: Page) => page.getByRole('button', { name: /^Skip/ });
const nameField = (page: Page) => page.getByRole('textbox', { name: "Recipient's name" });
/**
 * Only displayed badges count, so one on a screen hidden beneath the current one neither satisfies
 * a check nor makes the locator ambiguous.
 */
const waitingBadge = (page: Page, label: string) =>
  page.getByRole('status', { name: `Waiting to send: ${label}` }).filter({ visible: true });

/** A rider of their own with delivering orders, signed in; answers them in list order. */
async function deliveringRider(page: Page, count = 1, dataDir = sharedDataDir(), url = '/') {
  // The data directory and the URL must belong to the same back-end: the rider is written through
  // the one and signs in through the other.
  const rider = await addRider(dataDir, { delivering: count });
  await signIn(page, rider, url);
  await tab(page, 'Delivering').click();
  // Read from the database rather than the page, because the tests need fields such as the
  // shopifyId for the expected paths and lookups.
  const orders = ordersOf(dataDir, rider.email, 'delivering');
  await expect(orderCard(page, orders[0].orderNumber)).toBeVisible();
  return { rider, orders };
}

/** "Mark as Delivered", confirmed: the proof screen opens. */
async function markDelivered(page: Page): Promise<void> {
  // Needs an order's details open. Confirming only leads to the proof screen; the status call goes
  // out after "Send" or "Skip".
  await page.getByRole('button', { name: 'Mark as Delivered' }).click();
  await dialog(page, 'Order Update').getByRole('button', { name: 'Order is Delivered' }).click();
  await expect(proofTitle(page)).toBeVisible();
}

/** "Take photo" with the file chooser answered by the camera's photo. */
async function takePhoto(page: Page, photo: string, label = 'Take photo'): Promise<void> {
  // The wait starts before the click, since the chooser opens during it and the event would
  // otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label }).click();
  await (await chooser).setFiles(photo);
  await expect(page.getByRole('img', { name: 'The photo taken' }).first()).toBeVisible();
}

/** A stroke across the signature pad, drawn with the mouse. */
async function sign(page: Page): Promise<void> {
  // Found by its empty label, so this works only on an unsigned pad. The box is measured before
  // drawing, because the label changes once there is a stroke.
  const pad = page.getByRole('img', { name: 'Signature pad, empty' });
  const box = await pad.boundingBox();
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + 30, box.y + box.height * 0.7);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) {
    // A zigzag running to the right: step 1 is at x + 50 and 55% of the height, step 2 at x + 70
    // and 40%, step 3 at x + 90 and back at 70%. Step 12 ends at x + 270, so the pad has to be
    // wider than that.
    await page.mouse.move(box.x + 30 + i * 20, box.y + box.height * (0.7 - (i % 3) * 0.15));
  }
  await page.mouse.up();
  await expect(page.getByRole('img', { name: 'Signature pad, signed' })).toBeVisible();
}

/** The proof uploads and status changes among a page's calls, in the order they went out. */
const sent = (calls: string[]) => calls.filter((call) => /^(PUT|PATCH) /.test(call));

test.describe('proof of delivery', () => {
  test('a photo, a name and a signature go before the change; the details then show the proof', async ({
    page,
    browser,
    context,
  }) => {
    const photo = await cameraPhoto(browser);
    // The rider let the app read the position, for directions: the proof records it.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.75, longitude: 4.85, accuracy: 12 });
    const { orders } = await deliveringRider(page);
    const [order] = orders;
    await openOrder(page, order.orderNumber);
    await markDelivered(page);

    // Nothing goes without a photo and a name.
    await sendButton(page).click();
    await expect(page.getByText('Take a photo of the parcel first.')).toBeVisible();
    await expect(
      page.getByText("Enter the recipient's name, or choose Left at the door."),
    ).toBeVisible();
    await expect(skipButton(page)).toBeVisible();

    await takePhoto(page, photo);
    await nameField(page).fill('Grace Hopper');
    await sign(page);
    // Started just before sending, so the sign-in and list calls stay out of the record.
    const calls = recordApiCalls(page);
    await sendButton(page).click();

    await expect(dialog(page, 'Message')).toContainText('delivered');
    await dialog(page, 'Message').getByRole('button', { name: 'OK' }).click();
    await expect(orderStatusValue(page)).toHaveText('delivered');
    // The comparison is ordered: the proof has to go out before the status change that relies on
    // it.
    expect(sent(calls)).toEqual([
      `PUT /orders/proof/${order.shopifyId}`,
      `PATCH /orders/status/${order.shopifyId}`,
    ]);

    // The photo as the back-end stored it: shrunk, upright, and without the camera's EXIF.
    const [stored] = proofsOf(sharedDataDir(), order.shopifyId);
    expect(stored).toMatchObject({
      recipientName: 'Grace Hopper',
      leftAtDoor: false,
      latitude: 45.75,
      longitude: 4.85,
    });
    expect(stored.photo.length).toBeLessThanOrEqual(250_000);
    // Taller than wide, so the photo was really turned upright, not merely stripped of the tag
    // that says how to turn it.
    expect(jpegSize(stored.photo)).toEqual({ width: 1200, height: 1600 });
    // EXIF travels in an APP1 segment, so none may be left. The next check searches the raw bytes
    // for the camera's make as well, which would find it outside such a segment too.
    expect(jpegSegments(stored.photo).filter((name) => name.startsWith('APP1'))).toEqual([]);
    expect(stored.photo.includes(exifMake)).toBe(false);
    // A PNG file starts with one non-text byte followed by the letters PNG; the end index 4 is
    // exclusive, so this reads bytes 1 to 3.
    expect(stored.signature?.subarray(1, 4).toString('latin1')).toBe('PNG');

    // Shown back on the details: the thumbnail opens the photo; the name and the time.
    await expect(page.getByText('Grace Hopper', { exact: true })).toBeVisible();
    await expect(page.getByText('Signed', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Open the photo of the delivery' }).click();
    const photoDialog = dialog(page, 'Photo of the delivery');
    await expect(
      photoDialog.getByRole('img', { name: 'Photo of the delivery' }).first(),
    ).toBeVisible();
    await photoDialog.getByRole('button', { name: 'Close' }).click();
    await expect(photoDialog).toBeHidden();
  });

  test('every control is reached by keyboard, in the order shown', async ({ page }) => {
    const { orders } = await deliveringRider(page);
    await openOrder(page, orders[0].orderNumber);
    await markDelivered(page);
    const reached: string[] = [];
    // Twelve presses for five controls leave room for other things that take the focus in between.
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const focused = document.activeElement;
          // The fallback applies only when there is no aria-label at all; the text content then
          // names the element.
          return focused?.getAttribute('aria-label') ?? focused?.textContent ?? '';
        }),
      );
    }
    const controls = ['Take photo', "Recipient's name", 'Left at the door', 'Send', 'Skip'];
    const order = controls.map((name) => reached.findIndex((label) => label.startsWith(name)));
    // A control that was not reached has index -1. This must be ruled out first: a missing "Take
    // photo" would give -1 at the front, and the order check below would still pass.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Positions such as 1, 2, 3, 5, 6 equal their sorted copy; 1, 3, 2 would not. The sort is done
    // on a copy because it works in place, and by number because the default would put 10 before
    // 2.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  test('"Skip" sends the change alone, as without a proof', async ({ page }) => {
    const { orders } = await deliveringRider(page);
    const [order] = orders;
    await openOrder(page, order.orderNumber);
    await markDelivered(page);
    const calls = recordApiCalls(page);
    await skipButton(page).click();
    await expect(dialog(page, 'Message')).toBeVisible();
    await expect(orderStatusValue(page)).toHaveText('delivered');
    expect(sent(calls)).toEqual([`PATCH /orders/status/${order.shopifyId}`]);
    // The missing PUT shows what the page sent; this shows that the back-end did not store an
    // empty proof either.
    expect(proofsOf(sharedDataDir(), order.shopifyId)).toEqual([]);
  });

  test('a delivered order leaves the list while the next one opened covers it, without blanking the page', async ({
    page,
    pageErrors,
  }) => {
    // On a slow link the reload that lets the order go answers after the next order is open.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, hence the division by 8: 200,000 down and 93,750 up. The
    // 400 ms latency is what lets the next order open before the list's reload is answered.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    // One order to deliver, one to open while the list reloads, and one that must simply stay in
    // the list.
    const { orders } = await deliveringRider(page, 3);
    const [order, next, last] = orders;
    await openOrder(page, order.orderNumber);
    await markDelivered(page);
    await skipButton(page).click();
    await dialog(page, 'Message').getByRole('button', { name: 'OK' }).click();
    const calls = recordApiCalls(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await openOrder(page, next.orderNumber);
    // Proves that the reload has really gone out; without it the wait below could pass with no
    // answer on its way.
    await expect.poll(() => calls).toContain('GET /orders delivering');
    // the list's answer lands under the open order
    await page.waitForTimeout(2_000);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(orderCard(page, order.orderNumber)).toHaveCount(0);
    await expect(orderCard(page, next.orderNumber)).toBeVisible();
    await expect(orderCard(page, last.orderNumber)).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('offline, the proof waits before its change, kept encrypted, and both go once, in order, online', async ({
    page,
    browser,
    context,
  }) => {
    const photo = await cameraPhoto(browser);
    const rider = await addRider(sharedDataDir(), { delivering: 1 });
    await openLogin(page);
    // The switch is on Login and has to be set before signing in, which is why this test spells
    // out the steps instead of using deliveringRider.
    await page.getByRole('switch', { name: 'Keep me signed in' }).click();
    await signInHere(page, rider);
    await tab(page, 'Delivering').click();
    const [order] = ordersOf(sharedDataDir(), rider.email, 'delivering');
    await openOrder(page, order.orderNumber);
    const calls = recordApiCalls(page);

    await context.setOffline(true);
    await markDelivered(page);
    await takePhoto(page, photo);
    await page.getByRole('switch', { name: 'Left at the door' }).click();
    // Left at the door means there is no recipient to name, which matches the null recipientName
    // stored at the end.
    await expect(nameField(page)).not.toBeEditable();
    await sendButton(page).click();
    await expect(
      snackBar(
        page,
        `Internet not connected. Order #${order.orderNumber} will be sent when online.`,
      ),
    ).toBeVisible();
    await expect(waitingBadge(page, 'Delivered')).toBeVisible();
    // The badge shows the waiting change while the status keeps the old value, until the back-end
    // has taken the change.
    await expect(orderStatusValue(page)).toHaveText('delivering');
    // The photo waits on the device, encrypted, beside the queue.
    await expect
      .poll(() => keptRecords(page))
      .toContainEqual(expect.stringMatching(/^proof_photo_/));
    expect(await keptPhotoStartsAsJpeg(page)).toBe(false);
    // Neither call has gone out yet, so the two found after reconnecting are the first and only
    // attempts.
    expect(sent(calls)).toEqual([]);

    await context.setOffline(false);
    // The generous timeout allows for the app noticing the connection and sending the queue by
    // itself; the test presses nothing.
    await expect(waitingBadge(page, 'Delivered')).toBeHidden({ timeout: 30_000 });
    await expect(orderStatusValue(page)).toHaveText('delivered');
    expect(sent(calls)).toEqual([
      `PUT /orders/proof/${order.shopifyId}`,
      `PATCH /orders/status/${order.shopifyId}`,
    ]);
    const [stored] = proofsOf(sharedDataDir(), order.shopifyId);
    expect(stored).toMatchObject({ leftAtDoor: true, recipientName: null });
    expect(orderStatus(sharedDataDir(), order.shopifyId)).toBe('delivered');
    // Confirmed, the photo is erased from the device.
    await expect.poll(() => keptRecords(page)).not.toContainEqual(expect.stringMatching(/^proof_/));
    await expect(page.getByText('Left at the door', { exact: true })).toBeVisible();
  });

  test('an answer lost on the way is sent again under the same key, and one proof is stored', async ({
    page,
    browser,
  }) => {
    const photo = await cameraPhoto(browser);
    const { orders } = await deliveringRider(page);
    const [order] = orders;
    await openOrder(page, order.orderNumber);
    const keys: string[] = [];
    let lost = false;
    // The first upload reaches the back-end, and its answer never reaches the app.
    await page.route('**/velmo/api/orders/proof/**', async (route) => {
      // Other methods on this path pass through, so reading the proof back is not counted as an
      // upload.
      if (route.request().method() !== 'PUT') return route.continue();
      // Noted before the branch on lost, so the key of the dropped attempt is kept as well as that
      // of the repeat.
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (lost) return route.continue();
      lost = true;
      // The upload is carried out for real and only its answer is dropped. Aborting without this
      // fetch would test a request that never arrived, where a repeat could not store a second
      // proof.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await markDelivered(page);
    await takePhoto(page, photo);
    await nameField(page).fill('Ada');
    await sendButton(page).click();
    await expect(
      snackBar(
        page,
        `Could not reach Velmo. Order #${order.orderNumber} will be sent when online.`,
      ),
    ).toBeVisible();

    await expect(orderStatusValue(page)).toHaveText('delivered', { timeout: 30_000 });
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(proofsOf(sharedDataDir(), order.shopifyId)).toHaveLength(1);
    // A handler may still be at work when the test ends; its errors are then ignored instead of
    // failing the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});

test.describe('a back-end that needs a proof', () => {
  test('"Skip" is refused and the proof screen comes back without it; sent with the proof, the order is delivered', async ({
    page,
    browser,
  }) => {
    const photo = await cameraPhoto(browser);
    // The requirement is set in the environment when the back-end starts. The shared one cannot be
    // used, as the "Skip" test above depends on it accepting a change without a proof.
    const backend = await startBackend('proof-required', { PROOF_REQUIRED: '1' });
    try {
      const { orders } = await deliveringRider(page, 1, backend.dataDir, backend.server.url);
      const [order] = orders;
      await openOrder(page, order.orderNumber);
      await markDelivered(page);
      await skipButton(page).click();
      await expect(proofTitle(page)).toBeVisible();
      // The refusal takes the choice away: the screen returns with "Skip" gone, and without an
      // error dialog.
      await expect(skipButton(page)).toHaveCount(0);
      await expect(dialog(page, 'Error')).toHaveCount(0);
      await takePhoto(page, photo);
      await nameField(page).fill('Katherine Johnson');
      await sendButton(page).click();
      await expect(dialog(page, 'Message')).toBeVisible();
      await expect(orderStatusValue(page)).toHaveText('delivered');
      expect(proofsOf(backend.dataDir, order.shopifyId)).toHaveLength(1);
    } finally {
      await backend.stop();
    }
  });

  test('a change skipped offline and refused once sent opens the proof screen over the Dashboard, whose list may shrink beneath it', async ({
    page,
    browser,
    context,
    pageErrors,
  }) => {
    const photo = await cameraPhoto(browser);
    const backend = await startBackend('proof-required-queue', { PROOF_REQUIRED: '1' });
    try {
      // Installed before signing in, so the app's timers are created on this clock. It is never
      // paused here, so time runs on as usual.
      await page.clock.install();
      // Of the twelve orders, one is delivered and the other eleven are cancelled, which leaves
      // the list empty at the end.
      const { orders } = await deliveringRider(page, 12, backend.dataDir, backend.server.url);
      const [order, ...others] = orders;
      await openOrder(page, order.orderNumber);
      await context.setOffline(true);
      await markDelivered(page);
      await skipButton(page).click();
      await expect(waitingBadge(page, 'Delivered')).toBeVisible();
      // Leaves the details for the Dashboard, so the refusal arrives while the order that caused
      // it is no longer open.
      await page.goBack();
      await expect(waitingBadge(page, 'Delivered')).toBeVisible();

      await context.setOffline(false);
      await expect(proofTitle(page)).toBeVisible({ timeout: 30_000 });
      await expect(skipButton(page)).toHaveCount(0);
      // Dispatch cancels the others meanwhile; the order stream takes them off the list beneath.
      const told = others.map((other) =>
        page.waitForEvent('console', {
          predicate: (line) =>
            line.text() === `event stream: order changed #${other.orderNumber} cancelled`,
        }),
      );
      for (const other of others) await cancelOrder(backend.dataDir, other.shopifyId);
      // Only once the page has heard of every cancellation does the test go on, so the proof is
      // filled in after the list beneath has had its changes.
      await Promise.all(told);
      await takePhoto(page, photo);
      await nameField(page).fill('Dorothy Vaughan');
      await sendButton(page).click();

      await expect.poll(() => orderStatus(backend.dataDir, order.shopifyId)).toBe('delivered');
      await expect(page.getByText('No Orders Available', { exact: true })).toBeVisible();
      expect(proofsOf(backend.dataDir, order.shopifyId)).toHaveLength(1);
      expect(pageErrors).toEqual([]);
    } finally {
      await backend.stop();
    }
  });
});

/** The names of the records in the app's encrypted store in this browser. */
function keptRecords(page: Page): Promise<string[]> {
  // Runs inside the page, because IndexedDB belongs to the page's origin; the page must therefore
  // be showing the app. Keys are turned into strings so that the callers can match them by prefix.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velmo_kept');
        open.onerror = () => reject(open.error ?? new Error('no store'));
        open.onsuccess = () => {
          const keys = open.result.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error ?? new Error('no keys'));
        };
      }),
  );
}

/** Whether the kept photo's bytes read as a JPEG as they lie in the store (they must not). */
function keptPhotoStartsAsJpeg(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('velmo_kept');
        open.onerror = () => reject(open.error ?? new Error('no store'));
        open.onsuccess = () => {
          const store = open.result.transaction('records').objectStore('records');
          const all = store.getAll();
          all.onsuccess = () => {
            const sealed = (all.result as { data: ArrayBuffer }[]).map(
              (r) => new Uint8Array(r.data),
            );
            // A JPEG starts with the bytes FF D8. The photo's record is not singled out: one
            // record of any kind starting that way makes the answer true.
            resolve(sealed.some((bytes) => bytes[0] === 0xff && bytes[1] === 0xd8));
          };
          all.onerror = () => reject(all.error ?? new Error('no records'));
        };
      }),
  );
}
