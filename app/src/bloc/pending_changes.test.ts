/** @jest-environment node */
import { stringifyJson } from '../json/json_codec';
import { AuthManager } from '../networking/auth_manager';
import { CCApiManager } from '../networking/cc_api_manager';
import { storedSession } from '../networking/stored_session';
import { platform, type ConnectionKind } from '../platform/services';
import { confirmedChanges, type StatusChange } from './order_changes';
import { PendingChanges, type PendingChange } from './pending_changes';

import { fakeDevice, fakeSecureStore, type FakeDevice } from '../../test_support/fake_device';
import { closedPort, withLoopbackBackEnd } from '../../test_support/loopback_back_end';

const { server, lines } = withLoopbackBackEnd();

let link: ConnectionKind;
let device: FakeDevice;
let confirmed: StatusChange[];
let stopListening: () => void;

beforeEach(() => {
  link = 'none';
  device = fakeDevice({ isConnected: false });
  platform.connectivity = { check: async () => link };
  AuthManager.instance.token = 'tok-5e1f';
  confirmed = [];
  stopListening = confirmedChanges.listen((change) => confirmed.push(change));
  // Each change answers as the reference back-end does.
  server.handler = (request, response) => {
    const { status } = JSON.parse(server.seen.at(-1)?.body.toString('utf8') ?? '{}') as {
      status: string;
    };
    response.setHeader('Content-Type', 'application/json');
    response.end(
      stringifyJson({ status: true, message: null, data: `${request.url ?? ''} is now ${status}` }),
    );
  };
});
afterEach(async () => {
  stopListening();
  AuthManager.instance.token = '';
  await storedSession.erase();
});

const delivering: PendingChange = { reference: 'S1001', status: 'delivering', orderNumber: '1001' };
const delivered: PendingChange = { reference: 'S1001', status: 'delivered', orderNumber: '1001' };

const sent = () =>
  server.seen.map((seen) => `${seen.method} ${seen.url} ${seen.body.toString('utf8')}`);

async function until(isDone: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !isDone(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(isDone()).toBe(true);
}

function comeOnline(): void {
  link = 'wifi';
  device.reportLink(true);
}

test('two changes queued offline go out once each, in order, when the link is back', async () => {
  const queue = new PendingChanges();
  queue.add(delivering);
  queue.add(delivered);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(sent()).toEqual([]);
  expect(queue.waiting).toEqual([delivering, delivered]);

  comeOnline();
  await until(() => queue.waiting.length === 0);
  expect(sent()).toEqual([
    'PATCH /velmo/api/orders/status/S1001 {"status":"delivering"}',
    'PATCH /velmo/api/orders/status/S1001 {"status":"delivered"}',
  ]);
  // The same door as a change sent at once: the confirmation, and its console line.
  expect(confirmed).toEqual([delivering, delivered]);
  expect(lines.filter((line) => line.startsWith('mark deliver: '))).toEqual([
    'mark deliver: /velmo/api/orders/status/S1001 is now delivering',
    'mark deliver: /velmo/api/orders/status/S1001 is now delivered',
  ]);
});

test.each([
  [404, 'Order not found.'],
  [409, 'Order #1001 is cancelled and cannot move to delivering.'],
  [422, 'Unknown status.'],
])(
  'a refusal (%i) names the order and what happened, and drops that change',
  async (code, message) => {
    server.answer(code, 'application/json', stringifyJson({ status: false, message, data: null }));
    const queue = new PendingChanges();
    const refusals: string[] = [];
    queue.refusals.listen((text) => refusals.push(text));
    comeOnline();
    queue.add(delivering);
    await until(() => queue.waiting.length === 0);
    expect(refusals).toEqual([`Order #1001 was not changed: ${message}`]);
    expect(confirmed).toEqual([]);
  },
);

test('a transport failure keeps the change, sent again after a wait', async () => {
  const baseUrl = CCApiManager.instance.baseUrl;
  CCApiManager.instance.baseUrl = `http://127.0.0.1:${await closedPort()}/velmo/api`;
  try {
    const queue = new PendingChanges();
    comeOnline();
    queue.add(delivering);
    await until(() => lines.some((line) => line.startsWith('SocketError: ')));
    expect(queue.waiting).toEqual([delivering]);
    CCApiManager.instance.baseUrl = baseUrl;
    // the first wait is 2 s
    await until(() => queue.waiting.length === 0);
    expect(confirmed).toEqual([delivering]);
  } finally {
    CCApiManager.instance.baseUrl = baseUrl;
  }
});

test('a refused token ends the session and keeps the change for the next sign-in', async () => {
  server.answer(
    401,
    'application/json',
    stringifyJson({ status: false, message: 'Expired', data: null }),
  );
  const queue = new PendingChanges();
  const refusals: string[] = [];
  queue.refusals.listen((text) => refusals.push(text));
  comeOnline();
  queue.add(delivering);
  await until(() => server.seen.length === 1 && !AuthManager.instance.isSignedIn);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(queue.waiting).toEqual([delivering]);
  expect(refusals).toEqual([]);
});

test('a cancelled change is never sent', async () => {
  const queue = new PendingChanges();
  queue.add(delivering);
  queue.add({ reference: 'S1002', status: 'cancelled', orderNumber: '1002' });
  queue.cancel('S1001');
  comeOnline();
  await until(() => queue.waiting.length === 0);
  expect(sent()).toEqual(['PATCH /velmo/api/orders/status/S1002 {"status":"cancelled"}']);
});

describe('in the stored session', () => {
  test('the waiting changes are kept while the session is, and taken up at the next launch', async () => {
    const store = fakeSecureStore();
    await storedSession.keep({ token: 'tok-5e1f', user: null });
    new PendingChanges().add(delivering);
    await until(() => store.items.has('velmo_session_pending_changes'));

    const relaunched = new PendingChanges();
    await relaunched.restore();
    expect(relaunched.waiting).toEqual([delivering]);
  });

  test('without "Keep me signed in" nothing is written', async () => {
    const store = fakeSecureStore();
    new PendingChanges().add(delivering);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([...store.items.keys()]).toEqual([]);
  });
});
