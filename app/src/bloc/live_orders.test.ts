/** @jest-environment node */
import type { ServerResponse } from 'node:http';

import { stringifyJson } from '../json/json_codec';
import type { OrderEvent } from '../models/order_event';
import { AuthManager } from '../networking/auth_manager';
import { session } from '../networking/session';
import { platform } from '../platform/services';
import { appSettings } from './app_settings';
import { LiveOrders } from './live_orders';
import { pendingChanges } from './pending_changes';

import { fakeDevice, type FakeDevice } from '../../test_support/fake_device';
import { orderJson } from '../../test_support/fixtures';
import { withLoopbackBackEnd } from '../../test_support/loopback_back_end';

const { server, lines } = withLoopbackBackEnd();

/**
 * Copied as the file loads, because the tests write to the one shared settings object. Writing the
 * whole copy back after each test also restores the silence limit that a single test shortens.
 */
const settings = { ...appSettings };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The streams the back-end holds open, in the order they came. */
let streams: ServerResponse[];
/** The Last-Event-ID each stream request carried ('' for none). */
const askedFrom = () =>
  server.seen
    .filter((request) => request.url === '/velmo/api/orders/events')
    .map((request) => request.headers['last-event-id'] ?? '');
let device: FakeDevice;
let live: LiveOrders;
let release: () => void;

/**
 * One id gives the block id, the reference and the number: 6 makes `id: 6`, S6 and #1006. The
 * blank line at the end closes the block; without it the event would not be complete.
 */
function orderEvent(id: number, change: string, status: string): string {
  const order = { ...orderJson(), shopify_id: `S${id}`, order_number: `${1000 + id}`, status };
  return `id: ${id}\nevent: order\ndata: ${stringifyJson({ change, order })}\n\n`;
}

beforeEach(() => {
  streams = [];
  server.handler = (request, response) => {
    if (request.url === '/velmo/api/rider/logout') {
      response.writeHead(204).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
    // Every stream starts with these, so once they are read the app's wait begins at 40 ms instead
    // of its own 20, and a reopened stream asks from id 5. The response is not ended here: a test
    // ends it, or the app drops it.
    response.write('retry: 40\nid: 5\n\n');
    streams.push(response);
  };
  device = fakeDevice();
  session.token = 't0k3n';
  appSettings.streamFirstRetryMs = 20;
  appSettings.streamLongestRetryMs = 200;
  // A fresh object for each test, not the app's shared one, so holds, failure count and last id
  // start from nothing.
  live = new LiveOrders();
  // Does nothing until a test takes a hold, so the clean-up can call it in either case.
  release = () => undefined;
});
afterEach(() => {
  release();
  pendingChanges.clear();
  session.token = '';
  Object.assign(appSettings, settings);
});

/** Holds the stream and waits for it to be up. */
async function holdOpen(): Promise<void> {
  release = live.hold();
  // Being up also means that the back-end has stored the response in `streams`, so a test may
  // write to `streams[0]` straight after this.
  await waitUntil(() => live.isUp);
}

async function waitUntil(condition: () => boolean): Promise<void> {
  // Counts the pauses asked for, not the clock: it gives up after about 600 polls of 5 ms, which
  // can take longer than 3 seconds.
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 3000) throw new Error('waited in vain');
    await pause(5);
  }
}

describe('the order event stream', () => {
  test('is one stream while held by a signed-in rider in the foreground', async () => {
    await holdOpen();
    // The second hold finds a stream already there and opens none; its release takes the count
    // from 2 to 1, which must leave the stream open.
    const second = live.hold();
    await pause(50);
    second();
    expect(askedFrom()).toEqual(['']);
    expect(live.isUp).toBe(true);
  });

  test('opens nothing for a signed-out rider, and closes on Log out, forgetting where it was', async () => {
    session.token = '';
    release = live.hold();
    await pause(50);
    expect(askedFrom()).toEqual([]);
    // `holdOpen` overwrites `release`, so this hold is given back first. Otherwise the count could
    // not fall to zero again and the stream would outlive the test.
    release();

    session.token = 't0k3n';
    await holdOpen();
    await AuthManager.instance.logOut();
    // Longer than the 40 ms the back-end asked for, so a wrongly planned reopening would show as a
    // second request.
    await pause(100);
    expect(live.isUp).toBe(false);
    expect(askedFrom()).toEqual(['']);

    // a rider signing in next starts from their own position
    session.token = 'an0th3r';
    // Setting the token tells the stream nothing by itself; the return to the foreground is what
    // makes it look at the session again.
    device.comeBack();
    await waitUntil(() => live.isUp);
    expect(askedFrom()).toEqual(['', '']);
  });

  test('closes in the background and opens again on return, from the last id read', async () => {
    await holdOpen();
    // A comment line and a block with only an id: no listener hears of it, yet the position moves
    // from 5 to 9. With no event to wait for, a short pause lets the app read it before it closes
    // the stream.
    streams[0].write(': keep-alive\nid: 9\n\n');
    await pause(30);
    device.goAway();
    await waitUntil(() => streams[0].closed);
    expect(live.isUp).toBe(false);
    await pause(100);
    expect(askedFrom()).toEqual(['']);

    device.comeBack();
    await waitUntil(() => live.isUp);
    expect(askedFrom()).toEqual(['', '9']);
  });

  test('comes back after the back-end ends it, waiting longer each time it ends soon after opening', async () => {
    await holdOpen();
    // Each stream ends well before the 200 ms that would count as lasting, so the failures run
    // from 1 to 4: 40, 80, 160, then 320 cut to 200.
    for (let i = 0; i < 4; i += 1) {
      streams[streams.length - 1].end();
      // Both conditions are needed: the back-end counts a stream before the app has seen it open,
      // and `isUp` may still be that of the stream just ended.
      await waitUntil(() => streams.length === i + 2 && live.isUp);
    }
    // the back-end asked for 40 ms; each quick end doubles it, up to the longest wait
    expect(lines.filter((line) => line.includes('again in'))).toEqual([
      'event stream: ended (closed), again in 0.04 s',
      'event stream: ended (closed), again in 0.08 s',
      'event stream: ended (closed), again in 0.16 s',
      'event stream: ended (closed), again in 0.2 s',
    ]);
    expect(askedFrom()).toEqual(['', '5', '5', '5', '5']);
  });

  test('a stream that stays silent past its heartbeats is dropped and opened again', async () => {
    // Set before the stream opens, since the limit is read each time the silence timer starts. The
    // back-end writes nothing after its first blocks, so the timer runs out and the stream is
    // aborted but still counts as the current one, which is why another follows.
    appSettings.streamSilenceLimitMs = 100;
    await holdOpen();
    await waitUntil(() => streams.length === 2);
    expect(lines).toContain('event stream: silent too long');
    expect(askedFrom()).toEqual(['', '5']);
  });

  test('without a link waits for it, and opens at once when it comes back', async () => {
    platform.connectivity = { check: async () => 'none' };
    release = live.hold();
    await pause(100);
    expect(askedFrom()).toEqual([]);
    // Changed before the link is reported: the report opens a stream at once, and that asks for
    // the link again.
    platform.connectivity = { check: async () => 'wifi' };
    device.reportLink(true);
    await waitUntil(() => live.isUp);
    expect(askedFrom()).toEqual(['']);
  });

  test('a refused token ends the session and opens no other stream', async () => {
    server.answer(401, 'application/json', '{"status":false,"message":"Unauthorized"}');
    release = live.hold();
    await waitUntil(() => session.token === '');
    // No stream opened, so no other wait was asked for and a retry would come after the app's own
    // 20 ms; 100 ms is enough to show that there is none.
    await pause(100);
    expect(askedFrom()).toEqual(['']);
  });

  test('hands on the events of one piece of the stream together, and drops one that does not decode', async () => {
    const batches: OrderEvent[][] = [];
    const stop = live.listen((events) => batches.push([...events]));
    await holdOpen();
    // A single write, so that the three blocks arrive as one piece. Block 7 has an unknown change
    // and no order: it is logged and dropped, while 6 and 8 still come as one batch.
    streams[0].write(
      orderEvent(6, 'added', 'pending') +
        'id: 7\nevent: order\ndata: {"change":"moved"}\n\n' +
        orderEvent(8, 'changed', 'delivering'),
    );
    await waitUntil(() => batches.length > 0);
    // Written only once the first batch is in, so it is a piece of its own and makes a second
    // batch.
    streams[0].write('id: 9\nevent: reset\ndata: {}\n\n');
    await waitUntil(() => batches.length > 1);
    stop();
    expect(
      batches.map((batch) =>
        batch.map((e) => (e.kind === 'reset' ? 'reset' : `${e.change} ${e.order.shopifyId}`)),
      ),
    ).toEqual([['added S6', 'changed S8'], ['reset']]);
    expect(lines.some((line) => line.startsWith('event stream: order event dropped'))).toBe(true);
  });

  test.each([
    ['cancelled', 'changed', 'cancelled', 'Order #1042 was not changed: the order was cancelled.'],
    [
      'taken away',
      'removed',
      'pending',
      'Order #1042 was not changed: the order is no longer assigned to you.',
    ],
  ])(
    'an order %s behind the app drops its waiting changes, naming it',
    async (_how, change, status, text) => {
      // The stream needs a link to open; it is taken away only afterwards, which leaves the open
      // stream alone.
      platform.connectivity = { check: async () => 'wifi' };
      const refusals: string[] = [];
      const stopRefusals = pendingChanges.refusals.listen((t) => refusals.push(t));
      await holdOpen();
      // the queue's last refusal, which a new listener is handed first, is no part of this
      refusals.length = 0;
      // The queue cannot send: it waits for a link the device says is missing.
      platform.connectivity = { check: async () => 'none' };
      // The same reference as the event but another number: the event says #1006, so the #1042 in
      // the text shows that the waiting change names the order.
      pendingChanges.add({
        kind: 'status',
        reference: 'S6',
        orderNumber: '1042',
        status: 'delivered',
      });
      // A change of another order, which must still be waiting at the end.
      pendingChanges.add({
        kind: 'status',
        reference: 'S77',
        orderNumber: '1077',
        status: 'delivering',
      });
      // In the "taken away" row the status is still pending: the removal alone drops the change.
      // In the other row it is the cancelled status that does.
      streams[0].write(orderEvent(6, change, status));
      await waitUntil(() => refusals.length > 0);
      stopRefusals.cancel();
      expect(refusals).toEqual([text]);
      expect(pendingChanges.waiting.map((entry) => entry.reference)).toEqual(['S77']);
    },
  );
});
