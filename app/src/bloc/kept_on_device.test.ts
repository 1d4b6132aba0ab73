/** @jest-environment node */
import { stringifyJson } from '../json/json_codec';
import type { DashboardModel } from '../models/dashboardmodel';
import type { Order } from '../models/order';
import { storedSession } from '../networking/stored_session';
import { platform } from '../platform/services';
import { appSettings } from './app_settings';
import { HomeBloc } from './home_bloc';
import type { Staleness } from './kept_content';
import { keptOnDevice } from './kept_on_device';

import { envelope } from '../../test_support/envelope';
import { fakeSecureStore } from '../../test_support/fake_device';
import { orderJson } from '../../test_support/fixtures';
import { withLoopbackBackEnd } from '../../test_support/loopback_back_end';
import { settle } from '../../test_support/settle';

const { server } = withLoopbackBackEnd();

/**
 * The counts are bigints that serialise as plain integers, which the later `"total_orders":5`
 * replacement relies on.
 */
const summary = stringifyJson({
  completed_orders: 3n,
  pending_orders: 2n,
  total_orders: 5n,
  cash_in_hand: 120n,
});

/** A back-end that answers the summary and a pending list of order 1042. */
function answerOnline(): void {
  server.handler = (request, response) => {
    response.setHeader('Content-Type', 'application/json');
    response.end(request.url?.includes('/dashboard') ? summary : envelope([orderJson()]));
  };
}

/** What a fresh dashboard shows after its first loads: counts, pending list and the notice. */
async function firstLoads() {
  // A new logic object stands for a relaunch: it starts with no summary or list in memory, so what
  // it shows came from the back-end or the device.
  const bloc = new HomeBloc();
  const shown: { summary?: DashboardModel; orders?: Order[]; stale?: Staleness | null } = {};
  bloc.dashboard.listen((value) => (shown.summary = value));
  // With no connection and no kept list, the order stream gets an error; ignoring it leaves
  // `shown.orders` undefined.
  bloc.orders.listen(
    (value) => (shown.orders = value),
    () => undefined,
  );
  bloc.staleness.listen((value) => (shown.stale = value));
  await bloc.refresh('pending');
  await settle();
  bloc.dispose();
  return shown;
}

let now: jest.SpiedFunction<typeof Date.now>;
beforeEach(() => {
  // Records are stamped and aged by `Date.now()`, so a pinned clock lets `asOf` be compared
  // exactly.
  now = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 4, 12, 3));
});
afterEach(async () => {
  now.mockRestore();
  // The stored session is shared by the tests; left kept, it would make the last one write
  // records.
  await storedSession.erase();
});

test('with a kept session a relaunch without signal shows the last good summary and list, as of their time', async () => {
  const store = fakeSecureStore();
  // This must precede the loads, because saving returns at once while no session is kept.
  await storedSession.keep({ token: 'tok-1', user: null });
  answerOnline();
  await firstLoads();
  await settle();
  expect([...store.files.keys()].sort()).toEqual(['orders_pending', 'summary']);
  // Encrypted at rest: neither the order number nor the customer's phone is in clear.
  for (const bytes of store.files.values()) {
    const onDisk = Buffer.from(bytes).toString('latin1');
    expect(onDisk).not.toContain('1042');
    expect(onDisk).not.toContain('order_number');
  }

  // Nearly six hours pass, then both loads fail for lack of a connection and fall back to the
  // device. Both records carry 12:03, so the older of the two, which becomes `asOf`, is 12:03 and
  // not 18:00.
  now.mockReturnValue(Date.UTC(2026, 4, 4, 18, 0));
  platform.connectivity = { check: async () => 'none' };
  const shown = await firstLoads();
  expect(shown.summary?.totalOrders).toBe(5n);
  expect(shown.orders?.map((order) => order.orderNumber)).toEqual(['1042']);
  expect(shown.stale).toEqual({ reason: 'no connection', asOf: Date.UTC(2026, 4, 4, 12, 3) });
});

test('an unchanged answer is not written again, and a changed one is', async () => {
  const store = fakeSecureStore();
  await storedSession.keep({ token: 'tok-1', user: null });
  answerOnline();
  await firstLoads();
  await settle();
  const first = store.files.get('summary');
  await firstLoads();
  await settle();
  // `toBe` asks for the very same object, not just equal bytes. The text compared before a save
  // holds the session's generation and the data, not the time.
  expect(store.files.get('summary')).toBe(first);
  server.answer(200, 'application/json', summary.replace('"total_orders":5', '"total_orders":6'));
  await firstLoads();
  await settle();
  expect(store.files.get('summary')).not.toEqual(first);
});

test('content older than a shift is erased, not shown', async () => {
  const store = fakeSecureStore();
  await storedSession.keep({ token: 'tok-1', user: null });
  answerOnline();
  await firstLoads();
  await settle();

  // The age check is a strict `>`, so one millisecond past the limit is the smallest age that
  // erases; a record exactly at the limit is still shown.
  now.mockReturnValue(Date.UTC(2026, 4, 4, 12, 3) + appSettings.keptContentMaxAgeMs + 1);
  await keptOnDevice.eraseOutdated();
  expect(store.files.size).toBe(0);
  platform.connectivity = { check: async () => 'none' };
  const shown = await firstLoads();
  expect(shown.summary).toBeUndefined();
  expect(shown.orders).toBeUndefined();
});

test('without "Keep me signed in" nothing is written', async () => {
  const store = fakeSecureStore();
  answerOnline();
  await firstLoads();
  await settle();
  expect(store.files.size + store.items.size).toBe(0);
});
