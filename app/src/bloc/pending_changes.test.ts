/** @jest-environment node */
import { stringifyJson } from '../json/json_codec';
import { AuthManager } from '../networking/auth_manager';
import { CCApiManager } from '../networking/cc_api_manager';
import { storedSession } from '../networking/stored_session';
import { platform, type ConnectionKind } from '../platform/services';
import { confirmedChanges, refusedChanges, type StatusChange } from './order_changes';
import { PendingChanges } from './pending_changes';
import type { NewEntry } from './waiting_entries';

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

const delivering: NewEntry = {
  kind: 'status',
  reference: 'S1001',
  status: 'delivering',
  orderNumber: '1001',
};
const delivered: NewEntry = { ...delivering, status: 'delivered' };
const cancelled1002: NewEntry = {
  kind: 'status',
  reference: 'S1002',
  status: 'cancelled',
  orderNumber: '1002',
};

/** The waiting entries without the ids the queue gave them. */
const waitingIn = (queue: PendingChanges) => queue.waiting.map(({ id: _id, ...entry }) => entry);
const asChange = ({ reference, status }: NewEntry): StatusChange => ({ reference, status });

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
  expect(waitingIn(queue)).toEqual([delivering, delivered]);

  comeOnline();
  await until(() => queue.waiting.length === 0);
  expect(sent()).toEqual([
    'PATCH /velmo/api/orders/status/S1001 {"status":"delivering"}',
    'PATCH /velmo/api/orders/status/S1001 {"status":"delivered"}',
  ]);
  // The same door as a change sent at once: the confirmation, and its console line.
  expect(confirmed).toEqual([delivering, delivered].map(asChange));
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
  'a refusal (%i) names the order and what happened, drops that change and has the order reloaded',
  async (code, message) => {
    server.answer(code, 'application/json', stringifyJson({ status: false, message, data: null }));
    const queue = new PendingChanges();
    const refusals: string[] = [];
    queue.refusals.listen((text) => refusals.push(text));
    const refused: string[] = [];
    const stop = refusedChanges.listen((reference) => refused.push(reference));
    comeOnline();
    queue.add(delivering);
    await until(() => queue.waiting.length === 0);
    stop();
    expect(refusals).toEqual([`Order #1001 was not changed: ${message}`]);
    expect(refused).toEqual(['S1001']);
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
    expect(waitingIn(queue)).toEqual([delivering]);
    CCApiManager.instance.baseUrl = baseUrl;
    // the first wait is 2 s
    await until(() => queue.waiting.length === 0);
    expect(confirmed).toEqual([asChange(delivering)]);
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
  expect(waitingIn(queue)).toEqual([delivering]);
  expect(refusals).toEqual([]);
});

test('a cancelled change is never sent', async () => {
  const queue = new PendingChanges();
  queue.add(delivering);
  queue.add(cancelled1002);
  queue.cancel('S1001');
  comeOnline();
  await until(() => queue.waiting.length === 0);
  expect(sent()).toEqual(['PATCH /velmo/api/orders/status/S1002 {"status":"cancelled"}']);
});

describe('undo', () => {
  test('takes the change back with the steps of its order queued after it, and no other', async () => {
    const queue = new PendingChanges();
    const first = queue.add(delivering);
    queue.add(cancelled1002);
    queue.add(delivered);
    expect(queue.undo(first.id)).toBe('undone');
    expect(waitingIn(queue)).toEqual([cancelled1002]);
    expect(queue.undo(first.id)).toBe('alreadySent');
  });

  test('is refused once the request is out, and the change goes through', async () => {
    let answer: () => void = () => undefined;
    const handler = server.handler;
    server.handler = (request, response) => {
      answer = () => handler(request, response);
    };
    const queue = new PendingChanges();
    comeOnline();
    const entry = queue.add(delivering);
    await until(() => server.seen.length === 1);
    expect(queue.undo(entry.id)).toBe('alreadySent');
    answer();
    await until(() => queue.waiting.length === 0);
    expect(confirmed).toEqual([asChange(delivering)]);
  });
});

describe('in the stored session', () => {
  test('the waiting changes are kept, encrypted, while the session is, and taken up at the next launch', async () => {
    const store = fakeSecureStore();
    await storedSession.keep({ token: 'tok-5e1f', user: null });
    const queue = new PendingChanges();
    queue.add(delivering);
    await until(() => store.files.has('waiting_changes'));

    const relaunched = new PendingChanges();
    await relaunched.restore();
    expect(relaunched.waiting).toEqual(queue.waiting);
  });

  test('a kept entry of a kind unknown here, or without its fields, is left out', async () => {
    fakeSecureStore();
    await storedSession.keep({ token: 'tok-5e1f', user: null });
    const common = { id: 'k1', reference: 'S1', order_number: '1' };
    await storedSession.saveRecord('waiting_changes', [
      { ...common, kind: 'proof', photo: 'p1' },
      { ...common, kind: 'status' },
      { ...common, kind: 'status', status: 'delivered' },
    ]);
    const relaunched = new PendingChanges();
    await relaunched.restore();
    expect(relaunched.waiting).toEqual([
      { id: 'k1', kind: 'status', reference: 'S1', orderNumber: '1', status: 'delivered' },
    ]);
  });

  test('without "Keep me signed in" nothing is written', async () => {
    const store = fakeSecureStore();
    new PendingChanges().add(delivering);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([...store.items.keys(), ...store.files.keys()]).toEqual([]);
  });
});
