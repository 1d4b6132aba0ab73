/** @jest-environment node */
import { stringifyJson } from '../json/json_codec';
import { AuthManager } from '../networking/auth_manager';
import { CCApiManager } from '../networking/cc_api_manager';
import { storedSession } from '../networking/stored_session';
import { platform, type ConnectionKind } from '../platform/services';
import { confirmedChanges, refusedChanges, type StatusChange } from './order_changes';
import { PendingChanges, pendingChanges } from './pending_changes';
import type { CapturedProof } from './proof_capture';
import { queuedProofImages } from './proof_images';
import { queueChange } from './queued_delivery';
import type { ReadonlyValueStream } from './value_stream';
import type { StatusEntry } from './waiting_entries';

import { fakeDevice, fakeSecureStore, type FakeDevice } from '../../test_support/fake_device';
import { formParts } from '../../test_support/form_parts';
import { closedPort, withLoopbackBackEnd } from '../../test_support/loopback_back_end';

/**
 * Both are shared by the whole suite. `server.seen` holds the requests that arrived and `lines`
 * the console lines. The tests count requests from zero and search the lines for a prefix, so
 * leftovers from an earlier test would satisfy a wait too early.
 */
const { server, lines } = withLoopbackBackEnd();

/**
 * `check` below reads this variable at each call, so a test changes the link by assigning it,
 * without replacing `platform.connectivity`.
 */
let link: ConnectionKind;
let device: FakeDevice;
let confirmed: StatusChange[];
let stopListening: () => void;

// Each test starts signed in but offline, so a queued change stays put until the test calls
// `comeOnline`.
beforeEach(() => {
  link = 'none';
  device = fakeDevice({ isConnected: false });
  platform.connectivity = { check: async () => link };
  AuthManager.instance.token = 'tok-5e1f';
  confirmed = [];
  // The listener set belongs to the module and outlives a test. The arrow reads `confirmed` when
  // it runs, so a listener left over from an earlier test would push each change a second time
  // into the current test's array.
  stopListening = confirmedChanges.listen((change) => confirmed.push(change));
  // Each change answers as the reference back-end does.
  server.handler = (request, response) => {
    // The new status is taken from the newest recorded request at the moment of answering. A PATCH
    // of S1001 with {"status":"delivering"} is answered with "/velmo/api/orders/status/S1001 is
    // now delivering", the text that the console lines are checked against.
    const { status } = JSON.parse(server.seen.at(-1)?.body.toString('utf8') ?? '{}') as {
      status: string;
    };
    response.setHeader('Content-Type', 'application/json');
    response.end(
      stringifyJson({ status: true, message: null, data: `${request.url ?? ''} is now ${status}` }),
    );
  };
});
// The listener set, the token and the stored session all outlive a test. Erasing is awaited so
// that the next test does not start while a kept session is still being removed.
afterEach(async () => {
  stopListening();
  AuthManager.instance.token = '';
  await storedSession.erase();
});

/** A status change as the queue is given it. */
type NewStatus = Omit<StatusEntry, 'id'>;

/**
 * This and `delivered` are two steps of the same order, S1001, while `cancelled1002` belongs to
 * another. The tests need both kinds to tell what happens to one order from what happens to the
 * whole queue.
 */
const delivering: NewStatus = {
  kind: 'status',
  reference: 'S1001',
  status: 'delivering',
  orderNumber: '1001',
};
const delivered: NewStatus = { ...delivering, status: 'delivered' };
const cancelled1002: NewStatus = {
  kind: 'status',
  reference: 'S1002',
  status: 'cancelled',
  orderNumber: '1002',
};

/** The waiting entries without the ids the queue gave them. */
const waitingIn = (queue: PendingChanges) => queue.waiting.map(({ id: _id, ...entry }) => entry);
/**
 * Confirmed changes carry just the reference and the status, and `toEqual` would fail on the extra
 * `kind` and `orderNumber` of a queue entry.
 */
const asChange = ({ reference, status }: NewStatus): StatusChange => ({ reference, status });

const sent = () =>
  server.seen.map((seen) => `${seen.method} ${seen.url} ${seen.body.toString('utf8')}`);

/**
 * Polls with up to 200 pauses of 10 ms, so a condition gets about two seconds. The closing
 * `expect` turns a timeout into a failure here; without it the test would run on and fail later
 * for a less obvious reason. A condition that already holds returns without a pause.
 */
async function until(isDone: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !isDone(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(isDone()).toBe(true);
}

/**
 * The link is set before the device reports it, so that a check made in answer to the report
 * already finds "wifi". In the other order that check could still read "none".
 */
function comeOnline(): void {
  link = 'wifi';
  device.reportLink(true);
}

test('two changes queued offline go out once each, in order, when the link is back', async () => {
  const queue = new PendingChanges();
  queue.add(delivering);
  queue.add(delivered);
  // That nothing was sent cannot be polled for, as it is true from the start. The fixed pause
  // gives a wrong send the time to show up.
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

// These are the codes by which the back-end answers without applying the change. Each message must
// reach the rider word for word: the 409 row ends as "Order #1001 was not changed: Order #1001 is
// cancelled and cannot move to delivering."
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
    // A refusal is told in two places: as a text on this queue's own stream, and as a reference on
    // the module-wide `refusedChanges`, by which screens reload the order. Both are listened to
    // before the change is added, and the second needs `stop` because it outlives the queue.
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
  // The API manager is one shared instance, so its address has to be put back even when the test
  // fails halfway; otherwise later tests would also talk to the closed port.
  const baseUrl = CCApiManager.instance.baseUrl;
  CCApiManager.instance.baseUrl = `http://127.0.0.1:${await closedPort()}/velmo/api`;
  try {
    const queue = new PendingChanges();
    comeOnline();
    queue.add(delivering);
    // The logged error proves that the first attempt was made and failed. Only then is the address
    // put back, so the attempt after the wait is the one that reaches the server.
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
  // The arrival of the request alone is not enough, since the session ends only once the 401 has
  // been handled. The short pause after it leaves room for a wrongly dropped entry or a wrongly
  // told refusal to appear.
  await until(() => server.seen.length === 1 && !AuthManager.instance.isSignedIn);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(waitingIn(queue)).toEqual([delivering]);
  expect(refusals).toEqual([]);
});

test('a cancelled change is never sent', async () => {
  const queue = new PendingChanges();
  queue.add(delivering);
  queue.add(cancelled1002);
  // `cancel` goes by the order's reference, whereas `undo` goes by the id of one entry. The change
  // of S1002 stays queued and is sent, which shows that the queue still works after the removal.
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
    // The queue holds S1001 delivering, S1002 cancelled and S1001 delivered. Undoing the first
    // takes the third with it, as a later step of the same order, and leaves S1002. A second undo
    // finds no such id and answers "alreadySent", although nothing was sent.
    expect(queue.undo(first.id)).toBe('undone');
    expect(waitingIn(queue)).toEqual([cancelled1002]);
    expect(queue.undo(first.id)).toBe('alreadySent');
  });

  test('is refused once the request is out, and the change goes through', async () => {
    let answer: () => void = () => undefined;
    // The current handler is kept before it is replaced, since the closure would otherwise call
    // itself. The new one holds the answer back, which keeps the request in flight until the test
    // calls `answer`.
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
    // The session must be kept before the change is added: the queue is written to the device only
    // while there is a kept session, as the last test of this group checks.
    await storedSession.keep({ token: 'tok-5e1f', user: null });
    const queue = new PendingChanges();
    queue.add(delivering);
    await until(() => store.files.has('waiting_changes'));

    // A second queue plays the next launch. It is compared without stripping the ids, so an entry
    // must come back under the same id it was queued with.
    const relaunched = new PendingChanges();
    await relaunched.restore();
    expect(relaunched.waiting).toEqual(queue.waiting);
  });

  test('a kept entry of a kind unknown here, or without its fields, is left out', async () => {
    fakeSecureStore();
    await storedSession.keep({ token: 'tok-5e1f', user: null });
    const common = { id: 'k1', reference: 'S1', order_number: '1' };
    // One record for each way to be unusable: an unknown kind, a proof without its key and other
    // fields, and a status entry without its status. Only the complete fourth one may survive, and
    // the bad ones must not make the whole restore fail.
    await storedSession.saveRecord('waiting_changes', [
      { ...common, kind: 'note', text: 'n1' },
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

describe('a proof of delivery in the queue', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 1, 2, 3, 0xff, 0xd9]);
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 4]);
  const proof: CapturedProof = {
    key: '5b0c3a2e-9d41-4f6a-8e21-7c1f0a9b3d55',
    fields: {
      recipientName: 'Zoë Okafor',
      leftAtDoor: false,
      takenAt: '2026-03-07T22:30:00.000Z',
      position: { latitude: 45.75, longitude: 4.85, accuracy: 8 },
    },
    images: { photo: jpeg, signature: png },
  };
  // The back-end's record of a stored proof, in its own field names. The sizes are bigint, the
  // type in which `itemName` also expects an integral number from JSON.
  const storedProof = {
    reference: 'S1001',
    order_number: '1001',
    recipient_name: 'Zoë Okafor',
    left_at_door: false,
    taken_at: '2026-03-07T22:30:00.000Z',
    received_at: '2026-03-07T22:31:00.000Z',
    latitude: 45.75,
    longitude: 4.85,
    accuracy: 8.0,
    photo: { content_type: 'image/jpeg', bytes: 9n, sha256: 'ab'.repeat(32) },
    signature: { content_type: 'image/png', bytes: 9n, sha256: 'cd'.repeat(32) },
  };
  /** How the back-end answers each upload in turn: its status and message; then 201. */
  let uploads: { code: number; message?: string }[];
  /** How it answers each status change in turn; then it applies it. */
  let changes: { code: number; message: string }[];

  // Runs after the outer `beforeEach`, so this handler replaces the one set there.
  beforeEach(() => {
    uploads = [];
    changes = [];
    server.handler = (request, response) => {
      response.setHeader('Content-Type', 'application/json');
      // Each request uses up one scripted answer from the list for its method. Once a list is
      // empty, the requests succeed: an upload gets 201 and a status change is applied.
      const answer = (request.method === 'PUT' ? uploads : changes).shift();
      if (request.method === 'PUT' && answer?.message === undefined) {
        response.statusCode = answer?.code ?? 201;
        response.end(
          stringifyJson({ status: true, message: 'Proof of delivery stored', data: storedProof }),
        );
        return;
      }
      if (answer) {
        response.statusCode = answer.code;
        response.end(stringifyJson({ status: false, message: answer.message ?? null, data: null }));
        return;
      }
      response.end(
        stringifyJson({ status: true, message: null, data: 'Order #1001 is delivered.' }),
      );
    };
  });
  // `queueChange` fills the one shared queue, not a queue of the test's own, so what a test leaves
  // there would be sent during the next one. This runs before the outer `afterEach` erases the
  // session.
  afterEach(() => pendingChanges.clear());

  /** What the one queue tells from now on: its streams hand a new listener their latest event. */
  async function fromNow<T>(stream: ReadonlyValueStream<T>): Promise<{ seen: T[]; stop(): void }> {
    const seen: T[] = [];
    const subscription = stream.listen((value) => seen.push(value));
    // The pause lets the replayed event arrive, and emptying the array then discards it. The array
    // is emptied in place because the listener keeps pushing into that same one. Await this before
    // queueing, or the event under test could be discarded too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    seen.length = 0;
    return { seen, stop: () => subscription.cancel() };
  }

  // The idempotency key shows that a proof goes out under its own key. A status change has none,
  // and `trim` removes the blank that would be left at the end of its line.
  const sentRequests = () =>
    server.seen.map((seen) =>
      `${seen.method} ${seen.url} ${String(seen.headers['idempotency-key'] ?? '')}`.trim(),
    );
  const imagesKept = () => queuedProofImages.load(proof.key, true);

  test('goes out before its change, each once, and its images are let go once it is stored', async () => {
    queueChange({ reference: 'S1001', status: 'delivered' }, '1001', proof);
    // One call queues two entries, the proof ahead of the status, because the back-end may refuse
    // a move to delivered that has no proof.
    expect(pendingChanges.waiting.map((entry) => entry.kind)).toEqual(['proof', 'status']);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sentRequests()).toEqual([]);

    comeOnline();
    await until(() => pendingChanges.waiting.length === 0);
    expect(sentRequests()).toEqual([
      `PUT /velmo/api/orders/proof/S1001 ${proof.key}`,
      'PATCH /velmo/api/orders/status/S1001',
    ]);
    expect(confirmed).toEqual([{ reference: 'S1001', status: 'delivered' }]);
    await expect(imagesKept()).resolves.toBeNull();
  });

  test('a failure on the way sends it again under the same key, and its change waits behind it', async () => {
    uploads = [{ code: 503 }];
    const baseUrl = CCApiManager.instance.baseUrl;
    CCApiManager.instance.baseUrl = `http://127.0.0.1:${await closedPort()}/velmo/api`;
    try {
      comeOnline();
      queueChange({ reference: 'S1001', status: 'delivered' }, '1001', proof);
      await until(() => lines.some((line) => line.startsWith('SocketError: ')));
      // The change has not failed itself, but it must not overtake the proof of its order, so both
      // are still waiting after the proof's failed attempt.
      expect(pendingChanges.waiting.map((entry) => entry.kind)).toEqual(['proof', 'status']);
      CCApiManager.instance.baseUrl = baseUrl;
      // the first wait is 2 s
      await until(() => pendingChanges.waiting.length === 0);
    } finally {
      CCApiManager.instance.baseUrl = baseUrl;
    }
    expect(sentRequests()).toEqual([
      `PUT /velmo/api/orders/proof/S1001 ${proof.key}`,
      'PATCH /velmo/api/orders/status/S1001',
    ]);
  });

  test('a refused proof is told by its order, its images are let go, and its change still goes', async () => {
    const message = 'The photo must be a JPEG, PNG or WebP image.';
    uploads = [{ code: 415, message }];
    const refusals = await fromNow(pendingChanges.refusals);
    comeOnline();
    queueChange({ reference: 'S1001', status: 'delivered' }, '1001', proof);
    await until(() => pendingChanges.waiting.length === 0);
    refusals.stop();
    expect(refusals.seen).toEqual([`Order #1001's proof of delivery was not sent: ${message}`]);
    // A refused proof does not hold its change back: the change is still sent, and the back-end
    // decides whether to take it without one.
    expect(confirmed).toEqual([{ reference: 'S1001', status: 'delivered' }]);
    await expect(imagesKept()).resolves.toBeNull();
  });

  test('a change refused for want of a proof asks for one, and tells no refusal', async () => {
    changes = [{ code: 409, message: 'A proof of delivery is needed for this order.' }];
    // A 409 also ends as an ordinary refusal in the table of codes above. Both streams are watched
    // here to show that this one arrives as a request for a proof and not as an alert as well.
    const asked = await fromNow(pendingChanges.proofsNeeded);
    const refusals = await fromNow(pendingChanges.refusals);
    comeOnline();
    queueChange({ reference: 'S1001', status: 'delivered' }, '1001', null);
    await until(() => pendingChanges.waiting.length === 0);
    asked.stop();
    refusals.stop();
    expect(asked.seen.map((entry) => `${entry.orderNumber} ${entry.status}`)).toEqual([
      '1001 delivered',
    ]);
    expect(refusals.seen).toEqual([]);
  });

  describe('undo of its change', () => {
    test('takes the proof back with it, and lets its images go', async () => {
      const change = queueChange({ reference: 'S1001', status: 'delivered' }, '1001', proof);
      // `queueChange` returns the status entry, and undoing it also removes the proof queued
      // before it. Left behind, that proof would be uploaded for a delivery the rider took back.
      expect(pendingChanges.undo(change.id)).toBe('undone');
      expect(pendingChanges.waiting).toEqual([]);
      await until(() => server.seen.length === 0);
      await expect(imagesKept()).resolves.toBeNull();
    });

    test('is refused while the proof is on its way, and both go through', async () => {
      let release: () => void = () => undefined;
      const handler = server.handler;
      server.handler = (request, response) => {
        // Only the upload is held back; the status change is answered at once when its turn comes.
        if (request.method !== 'PUT') return handler(request, response);
        release = () => handler(request, response);
      };
      comeOnline();
      const change = queueChange({ reference: 'S1001', status: 'delivered' }, '1001', proof);
      await until(() => server.seen.length === 1);
      // The change's own request is not out yet, but its proof is and can no longer be taken back,
      // so the pair counts as sent.
      expect(pendingChanges.undo(change.id)).toBe('alreadySent');
      release();
      await until(() => pendingChanges.waiting.length === 0);
      expect(confirmed).toEqual([{ reference: 'S1001', status: 'delivered' }]);
    });
  });

  describe('in the stored session', () => {
    test('it and its images are kept encrypted while the session is', async () => {
      const store = fakeSecureStore();
      await storedSession.keep({ token: 'tok-5e1f', user: null });
      queueChange({ reference: 'S1001', status: 'delivered' }, '1001', proof);
      const photoRecord = `proof_photo_${proof.key}`;
      await until(() => store.files.has(photoRecord) && store.files.has('waiting_changes'));
      expect(store.files.has(`proof_signature_${proof.key}`)).toBe(true);
      // Every file on the device is searched for the raw photo bytes and for the recipient's name,
      // so neither the images nor the queue's record may be stored in plain form. The check after
      // the loop shows that the photo can still be read back unchanged.
      for (const bytes of store.files.values()) {
        expect(Buffer.from(bytes).includes(Buffer.from(jpeg))).toBe(false);
        expect(Buffer.from(bytes).toString('utf8')).not.toContain('Okafor');
      }
      await expect(storedSession.loadBytes(photoRecord)).resolves.toEqual(jpeg);
      const relaunched = new PendingChanges();
      await relaunched.restore();
      expect(relaunched.waiting).toEqual(pendingChanges.waiting);
    });

    test('after a relaunch it goes out from what the device kept, which is then erased', async () => {
      const store = fakeSecureStore();
      await storedSession.keep({ token: 'tok-5e1f', user: null });
      // As the last launch left them: the queue's record and the images under the proof's key.
      const key = 'a7e0c1d2-3b4f-4a5e-9c6d-7e8f90a1b2c3';
      const common = { reference: 'S1001', order_number: '1001' };
      await storedSession.saveRecord('waiting_changes', [
        {
          ...common,
          kind: 'proof',
          id: 'k1',
          key,
          recipient_name: 'Zoë Okafor',
          left_at_door: false,
          taken_at: '2026-03-07T22:30:00.000Z',
          latitude: 45.75,
          longitude: 4.85,
          accuracy: 8.0,
          has_signature: true,
        },
        { ...common, kind: 'status', id: 'k2', status: 'delivered' },
      ]);
      // The record names are a fixed prefix followed by the proof's key, and must match what the
      // queue looks up. The key differs from `proof.key`, so these bytes can come only from the
      // two records saved here.
      await storedSession.saveBytes(`proof_photo_${key}`, jpeg);
      await storedSession.saveBytes(`proof_signature_${key}`, png);

      const relaunched = new PendingChanges();
      await relaunched.restore();
      comeOnline();
      await until(() => relaunched.waiting.length === 0);
      expect(sentRequests()).toEqual([
        `PUT /velmo/api/orders/proof/S1001 ${key}`,
        'PATCH /velmo/api/orders/status/S1001',
      ]);
      const [upload] = server.seen;
      // The content type is passed along because a multipart body can be split only with the
      // boundary named in that header.
      const parts = await formParts(upload.body, String(upload.headers['content-type']));
      // Form values are texts with a fixed number of decimals: 45.75 goes out as "45.7500000" with
      // seven, and the accuracy 8 as "8.0" with one.
      expect(parts).toEqual([
        { name: 'recipient_name', value: 'Zoë Okafor' },
        { name: 'left_at_door', value: 'false' },
        { name: 'taken_at', value: '2026-03-07T22:30:00.000Z' },
        { name: 'latitude', value: '45.7500000' },
        { name: 'longitude', value: '4.8500000' },
        { name: 'accuracy', value: '8.0' },
        { name: 'photo', fileName: 'photo.jpg', type: 'image/jpeg', bytes: jpeg },
        { name: 'signature', fileName: 'signature.png', type: 'image/png', bytes: png },
      ]);
      // The images may be erased a little after the entry has left the queue, so this is polled.
      // The prefix covers the photo and the signature alike.
      await until(() => ![...store.files.keys()].some((name) => name.startsWith('proof_')));
    });

    test('one whose photo did not survive is told, not sent', async () => {
      fakeSecureStore();
      await storedSession.keep({ token: 'tok-5e1f', user: null });
      // The entry is complete, but no photo is saved under its key. It has to leave the queue with
      // a notice, since a retry could not bring the photo back and would block the order's later
      // changes.
      await storedSession.saveRecord('waiting_changes', [
        {
          kind: 'proof',
          id: 'k1',
          reference: 'S1001',
          order_number: '1001',
          key: proof.key,
          recipient_name: null,
          left_at_door: true,
          taken_at: '2026-03-07T22:30:00.000Z',
          latitude: null,
          longitude: null,
          accuracy: null,
          has_signature: false,
        },
      ]);
      const relaunched = new PendingChanges();
      const refusals: string[] = [];
      relaunched.refusals.listen((text) => refusals.push(text));
      await relaunched.restore();
      comeOnline();
      await until(() => relaunched.waiting.length === 0);
      expect(server.seen).toEqual([]);
      expect(refusals).toEqual([
        "Order #1001's proof of delivery was not sent: its photo is no longer on the device.",
      ]);
    });

    test('Log out erases its images from the device', async () => {
      const store = fakeSecureStore();
      await storedSession.keep({ token: 'tok-5e1f', user: null });
      queueChange({ reference: 'S1001', status: 'delivered' }, '1001', proof);
      // Waits until the photo is really on the device; otherwise the empty store at the end would
      // prove nothing.
      await until(() => store.files.has(`proof_photo_${proof.key}`));
      pendingChanges.clear();
      await storedSession.erase();
      expect([...store.files.keys()]).toEqual([]);
      // An empty store covers only the device. This also checks that the images cannot be had from
      // the running app any more.
      await expect(imagesKept()).resolves.toBeNull();
    });
  });
});
