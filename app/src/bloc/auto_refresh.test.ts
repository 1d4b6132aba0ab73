/** @jest-environment node */
import { stringifyJson } from '../json/json_codec';
import { platform } from '../platform/services';
import { AutoRefresh, autoRefreshEveryMs } from './auto_refresh';
import { HomeBloc } from './home_bloc';
import { liveOrders } from './live_orders';
import { session } from '../networking/session';
import { confirmedChanges, refusedChanges } from './order_changes';

import { fakeDevice } from '../../test_support/fake_device';
import { orderJson } from '../../test_support/fixtures';
import { withLoopbackBackEnd } from '../../test_support/loopback_back_end';

const { server } = withLoopbackBackEnd();

const summary = stringifyJson({
  completed_orders: 1n,
  pending_orders: 1n,
  total_orders: 2n,
  cash_in_hand: 0n,
});
const list = stringifyJson({ status: true, message: null, data: [orderJson()] });

let isActive: boolean;
let bloc: HomeBloc;
let refresher: AutoRefresh;
let busy: boolean[];

/**
 * Each test calls this itself, because the device's link state has to be set before the refresher
 * starts listening.
 */
function start(isConnected = true): void {
  fakeDevice({ isConnected });
  // Reads the variable at each call, so a test that changes isActive after start() still changes
  // what the next tick sees.
  platform.appState = { ...platform.appState, isActive: () => isActive };
  refresher = new AutoRefresh(bloc, () => 'pending');
  refresher.start();
}

beforeEach(() => {
  // The minute's timers are faked, but these three stay real: the loopback requests need them to
  // progress, and pass() waits on setImmediate.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  isActive = true;
  server.handler = (request, response) => {
    response.setHeader('Content-Type', 'application/json');
    response.end(request.url?.startsWith('/velmo/api/dashboard') ? summary : list);
  };
  bloc = new HomeBloc();
  busy = [];
  bloc.isLoading.listen((value) => busy.push(value));
});
afterEach(() => {
  refresher.stop();
  bloc.dispose();
  jest.useRealTimers();
});

/** Lets the clock run, and the real requests it started end. */
async function pass(ms: number): Promise<void> {
  // Fires the timers that fall due, then gives the real requests up to 50 turns of the event loop,
  // ending early once no load runs. Fake time alone would not bring their answers in.
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 50 && bloc.isLoadRunning; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const requests = () => server.seen.map((seen) => `${seen.method} ${seen.url}`);

test('reloads the summary and the selected tab every minute, without the busy overlay', async () => {
  start();
  await pass(autoRefreshEveryMs - 1);
  expect(requests()).toEqual([]);
  await pass(1);
  // Sorted, so the test does not depend on which of the two requests arrives first.
  expect(requests().sort()).toEqual([
    'GET /velmo/api/dashboard',
    'GET /velmo/api/orders?status=pending&',
  ]);
  await pass(autoRefreshEveryMs);
  expect(requests()).toHaveLength(4);
  // The listener records whatever isLoading emits, so an empty list shows that neither reload
  // touched the overlay.
  expect(busy).toEqual([]);
});

test.each<[string, () => void]>([
  ['covered by another screen', () => start() ?? refresher.setCovered(true)],
  ['in the background', () => start() ?? (isActive = false)],
  ['offline', () => start(false)],
])('skips the tick while %s', async (_while, hide) => {
  hide();
  await pass(autoRefreshEveryMs);
  expect(requests()).toEqual([]);
});

test('skips a tick while a load runs', async () => {
  start();
  const held: (() => void)[] = [];
  server.handler = (_request, response) => {
    response.setHeader('Content-Type', 'application/json');
    // Keeps the answer back, so the load is still running when the tick fires.
    held.push(() => response.end(list));
  };
  // Started just before the tick: the transport's 30 s limit would end one started earlier.
  await jest.advanceTimersByTimeAsync(autoRefreshEveryMs - 1_000);
  const load = bloc.fetchOrders('pending');
  await jest.advanceTimersByTimeAsync(1_000);
  // Only the load's own request is there: the tick found isLoadRunning true and sent nothing.
  expect(requests()).toEqual(['GET /velmo/api/orders?status=pending&']);
  held.forEach((release) => release());
  await load;
});

test('waits longer after a failed reload, and a minute again once one succeeds', async () => {
  start();
  server.answer(
    200,
    'application/json',
    stringifyJson({ status: false, message: 'Busy', data: null }),
  );
  await pass(autoRefreshEveryMs);
  expect(requests()).toHaveLength(2);
  // The failure at 60 s doubled the wait to 120 s, so nothing is sent at 120 s and the next pair
  // goes out at 180 s.
  await pass(autoRefreshEveryMs);
  expect(requests()).toHaveLength(2);
  await pass(autoRefreshEveryMs);
  expect(requests()).toHaveLength(4);
});

test.each([
  ['confirmed', () => confirmedChanges.publish({ reference: 'S1', status: 'delivering' })],
  ['refused', () => refusedChanges.publish('S1')],
])(
  'a change %s elsewhere reloads the summary and the tab, once the dashboard is on top',
  async (_how, publish) => {
    start();
    refresher.setCovered(true);
    publish();
    // No time passes here, so a request could only come from the published change, not from the
    // minute's tick.
    await pass(0);
    expect(requests()).toEqual([]);
    // The change was remembered while covered; uncovering runs the reload that was held back.
    refresher.setCovered(false);
    await pass(0);
    expect(requests().sort()).toEqual([
      'GET /velmo/api/dashboard',
      'GET /velmo/api/orders?status=pending&',
    ]);
  },
);

test('skips the minute while the order event stream is up, and takes it up once it is down', async () => {
  const answerLoads = server.handler;
  server.handler = (request, response) => {
    if (request.url !== '/velmo/api/orders/events') return answerLoads(request, response);
    // The response is never ended, so the stream stays open. The block carries no data line, so it
    // delivers no event that could itself cause a reload.
    response.writeHead(200, { 'Content-Type': 'text/event-stream' });
    response.write('retry: 2000\nid: 3\n\n');
  };
  session.token = 't0k3n';
  start();
  const release = liveOrders.hold();
  // The connection is real, so this waits real turns, at most 200, until the stream counts as up.
  for (let i = 0; i < 200 && !liveOrders.isUp; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Leaves out the stream's own request, which the server records as well.
  const loads = () => requests().filter((request) => !request.includes('/orders/events'));
  await pass(autoRefreshEveryMs);
  expect(liveOrders.isUp).toBe(true);
  expect(loads()).toEqual([]);

  // Gives up the only hold on the stream, so the next tick finds it down and reloads. The skipped
  // tick was no failure, so that tick comes after one plain minute.
  release();
  await pass(autoRefreshEveryMs);
  expect(loads()).toHaveLength(2);
  session.token = '';
});
