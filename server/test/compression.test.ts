/*
 * Checks how Accept-Encoding decides the coding of an answer, first on negotiateCoding and
 * encodeAnswer alone, then on raw requests to a test server. The server tests share one rider,
 * whose orders the before hook lays down so that the lists fall on both sides of the 1 KiB
 * threshold. Coded answers are decoded and compared with the same request sent without
 * Accept-Encoding, so the uncoded answer is the reference. The last test moves an order from
 * delivering to delivered, which changes both lists for whatever runs after it.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { negotiateCoding } from '../src/http/content_coding.ts';
import { encodeAnswer, smallestCodedBytes } from '../src/http/encoded_answer.ts';
import { makeOrder } from '../src/demo/order_factory.ts';
import type { OrderStatus } from '../src/store/order_status.ts';
import { addRider } from './test_database.ts';
import { decodedBody, rawRequest, type RawAnswer } from './http_calls.ts';
import { useTestServer } from './test_server.ts';

type Order = { shopify_id: string };

describe('Accept-Encoding', () => {
  // Header and expected coding, where undefined means no header at all. Equal weights prefer br
  // over gzip, and a wildcard gives its weight to codings not named: in '*;q=0.5, br;q=0.1' gzip
  // counts 0.5 and beats br at 0.1. Identity competes only when it is named, so 'gzip;q=0.5' alone
  // still gives gzip. A malformed weight (2, abc, or four decimals) rules its entry out, and
  // refusing everything still ends in identity.
  const cases: [string | undefined, string][] = [
    [undefined, 'identity'],
    ['', 'identity'],
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['deflate', 'identity'],
    ['zstd, compress', 'identity'],
    ['identity', 'identity'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['br ; q=1.0 , gzip;q=0.9', 'br'],
    ['gzip;q=0.5, identity', 'identity'],
    ['gzip;q=0.5', 'gzip'],
    ['gzip;q=0.5, identity;q=0', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0.1', 'gzip'],
    ['*;q=0', 'identity'],
    ['identity;q=0', 'identity'],
    ['br;q=0, gzip;q=0, identity;q=0', 'identity'],
    ['br;q=2, gzip', 'gzip'],
    ['br;q=0.1234, gzip;q=0.1', 'gzip'],
    ['br;q=abc', 'identity'],
    [' , ;q=1, gzip', 'gzip'],
  ];
  // JSON.stringify keeps the first two rows apart in the test names: a missing header prints as
  // undefined, an empty one as "".
  for (const [header, coding] of cases) {
    it(`${JSON.stringify(header)} answers ${coding}`, () => {
      assert.equal(negotiateCoding(header), coding);
    });
  }
});

describe('encoded answers', () => {
  it('are coded from 1 KiB on, never below', async () => {
    // The letter x is one byte in UTF-8, so the string's length is also its size in bytes and the
    // two calls sit exactly on either side of the threshold.
    assert.equal((await encodeAnswer('x'.repeat(smallestCodedBytes - 1))).coded, undefined);
    const coded = await encodeAnswer('x'.repeat(smallestCodedBytes));
    assert.ok(coded.coded && coded.coded.br.length < smallestCodedBytes);
  });
});

describe('compressed API answers', () => {
  const server = useTestServer({ socket: true });
  let token: string;
  // Orders to create per status. The Record type makes a new OrderStatus a type error here until
  // it gets a count. The zero matters: the empty list is the one case expected to stay under 1024
  // bytes.
  const sizes: Record<OrderStatus, number> = {
    pending: 1,
    delivering: 30,
    delivered: 600,
    cancelled: 0,
  };

  // Leaving acceptEncoding out sends no such header, which is a different case from sending an
  // empty one. The token is read at call time, so this works only once the before hook has signed
  // in.
  const get = (path: string, acceptEncoding?: string) =>
    rawRequest(`${server.api}${path}`, {
      headers: {
        authorization: `Bearer ${token}`,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  // The length is compared with the body as received, before decodedBody is applied, so a coded
  // answer must announce its coded size and not that of the plain text.
  const checkWire = (answer: RawAnswer, what: string) => {
    assert.equal(answer.headers.vary, 'Accept-Encoding', what);
    assert.equal(Number(answer.headers['content-length']), answer.body.length, what);
  };

  before(async () => {
    const store = await server.db.open();
    const rider = await addRider(store, {
      email: 'many.orders@example.com',
      firstName: 'Ana',
      lastName: 'Ruiz',
      phone: '+49 30 1',
      password: 'many-orders-password',
    });
    const now = new Date();
    for (const [status, count] of Object.entries(sizes) as [OrderStatus, number][]) {
      if (count > 0) await store.orders.add(rider.id, count, (seq) => makeOrder(seq, status, now));
    }
    token = await server.login('many.orders@example.com', 'many-orders-password');
  });

  it('decode to the very bytes of the uncoded answer, for lists of every size', async () => {
    for (const [status, count] of Object.entries(sizes)) {
      const path = `/orders?status=${status}`;
      const plain = await get(path);
      checkWire(plain, `${count} orders uncoded`);
      assert.equal(plain.headers['content-encoding'], undefined);
      // Guards the test data itself: a single order must already reach 1024 bytes and the empty
      // list must not. If orders became shorter, this would fail with the real size instead of
      // leaving the coded branch untested.
      const long = plain.body.length >= 1024;
      assert.equal(long, count > 0, `${count} orders make ${plain.body.length} bytes`);
      for (const coding of ['br', 'gzip']) {
        // Identity is named at 0.5 so that the coding, at its default weight of 1, has to win by
        // preference and not for want of an alternative.
        const answer = await get(path, `${coding}, identity;q=0.5`);
        const what = `${count} orders in ${coding}`;
        checkWire(answer, what);
        // The empty list must come back without a Content-Encoding even though the client prefers
        // one.
        assert.equal(answer.headers['content-encoding'], long ? coding : undefined, what);
        assert.ok(decodedBody(answer).equals(plain.body), what);
        if (long) assert.ok(answer.body.length < plain.body.length, what);
      }
    }
  });

  it('code the published contract too', async () => {
    const plain = await get('/openapi.json');
    const coded = await get('/openapi.json', 'gzip');
    checkWire(coded, 'contract in gzip');
    assert.equal(coded.headers['content-encoding'], 'gzip');
    assert.ok(decodedBody(coded).equals(plain.body));
  });

  it('say Vary: Accept-Encoding on every answer, refusals included', async () => {
    const login = (body: string) =>
      rawRequest(`${server.api}/rider/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
        body,
      });
    // The requests start while this array is being built and are awaited one by one below.
    // Statuses are not asserted, only the headers checkWire looks at. The unknown order sends no
    // Accept-Encoding, and must carry Vary all the same.
    const answers: [string, Promise<RawAnswer>][] = [
      ['dashboard', get('/dashboard', 'br, gzip')],
      ['order list', get('/orders?status=delivered', 'br, gzip')],
      ['unknown status', get('/orders?status=nope', 'br, gzip')],
      ['no status', get('/orders', 'br, gzip')],
      ['unknown path', get('/nowhere', 'br, gzip')],
      ['bad percent-encoding', get('/orders/status/%E0%A4%A', 'br, gzip')],
      [
        'no token',
        rawRequest(`${server.api}/dashboard`, { headers: { 'accept-encoding': 'gzip' } }),
      ],
      [
        'unknown order',
        rawRequest(`${server.api}/orders/status/404`, {
          method: 'PATCH',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: '{"status":"delivering"}',
        }),
      ],
      ['sign-in', login('{"email":"many.orders@example.com","password":"many-orders-password"}')],
      ['wrong password', login('{"email":"many.orders@example.com","password":"not-it-at-all"}')],
      ['bad body', login('{')],
    ];
    for (const [what, answer] of answers) checkWire(await answer, what);
  });

  it('leave answers under 1 KiB uncoded', async () => {
    const dashboard = await get('/dashboard', 'br, gzip');
    assert.equal(dashboard.status, 200);
    assert.equal(dashboard.headers['content-encoding'], undefined);
    assert.ok(dashboard.body.length < 1024);
  });

  it('code a list anew after one of its orders changed', async () => {
    // Reading the list in br before the change gives a stale coded copy the chance to show up
    // afterwards.
    const before = await get('/orders?status=delivering', 'br');
    const [order] = (
      JSON.parse(decodedBody(before).toString()) as { data: { shopify_id: string }[] }
    ).data;
    const change = await rawRequest(`${server.api}/orders/status/${order.shopify_id}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{"status":"delivered"}',
    });
    assert.equal(change.status, 200);
    // Both codings are read again, since an outdated answer in one would not show in the other.
    for (const coding of ['br', 'gzip']) {
      const after = await get('/orders?status=delivering', coding);
      assert.equal(after.headers['content-encoding'], coding);
      const listed = (JSON.parse(decodedBody(after).toString()) as { data: Order[] }).data;
      assert.ok(
        listed.every((o) => o.shopify_id !== order.shopify_id),
        `${coding} still lists the moved order`,
      );
      assert.ok(decodedBody(after).equals((await get('/orders?status=delivering')).body));
    }
  });
});
