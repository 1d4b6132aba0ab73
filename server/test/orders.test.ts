import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { makeOrder } from '../src/demo/order_factory.ts';
import { checkOrder } from './order_shape.ts';
import { authed, envelope } from './http_calls.ts';
import { parseExact } from './exact_json.ts';
import { secondRiderEmail, useTestServer } from './test_server.ts';

/**
 * Only fields that the tests read directly are named; the others stay unknown and are left to
 * checkOrder.
 */
type Order = Record<string, unknown> & {
  shopify_id: string;
  status: string;
  assignment_date: string | null;
  customer: { phone: unknown; first_name: string } | null;
  shipping_address: { latitude: unknown } | null;
};

describe('order list', () => {
  const server = useTestServer();
  let token: string;
  const list = async (status: string, t = token) => {
    const res = await fetch(`${server.api}/orders?status=${status}&`, authed(t));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    const body = parseExact(await res.text()) as {
      status: boolean;
      message: string;
      data: Order[];
    };
    assert.equal(body.status, true);
    assert.equal(typeof body.message, 'string');
    return body.data;
  };

  before(async () => {
    token = await server.login();
  });

  it('answers the rider own orders of each status, each decodable by the app', async () => {
    const counts: Record<string, number> = {};
    const all: Order[] = [];
    for (const status of ['pending', 'delivering', 'delivered', 'cancelled']) {
      const orders = await list(status);
      counts[status] = orders.length;
      for (const order of orders) {
        checkOrder(order);
        assert.equal(order.status, status);
        // The rider id is sent as text, although the order's own id is an integer.
        assert.equal(order.rider_id, '1');
      }
      all.push(...orders);
    }
    // These add up to 28 orders for the first rider, so a change to the seed also affects other
    // tests that rely on its totals.
    assert.deepEqual(counts, { pending: 8, delivering: 6, delivered: 10, cancelled: 4 });
    // the demo covers the cases the app must cope with
    assert.ok(
      all.some((o) => o.customer === null),
      'an order without a customer',
    );
    assert.ok(
      all.some((o) => o.customer !== null && o.customer.phone === null),
      'no phone',
    );
    // Optional chaining gives undefined for an order without an address, so only an address that
    // is present but has a null latitude counts.
    assert.ok(
      all.some((o) => o.shipping_address?.latitude === null),
      'no coordinates',
    );
    assert.ok(
      all.some((o) => o.shipping_address === null),
      'no address',
    );
    assert.ok(
      all.some((o) => o.assignment_date === null),
      'no assignment date',
    );
    // \P{ASCII} matches any character outside ASCII, such as the ë in Zoë.
    assert.ok(
      all.some((o) => /\P{ASCII}/u.test(o.customer?.first_name ?? '')),
      'non-ASCII',
    );
  });

  it('puts the newest assignment first and orders without one last', async () => {
    const dates = (await list('pending')).map((o) => o.assignment_date);
    const dated = dates.filter((d) => d !== null);
    // The dates are zero-padded from year to second, so sorting them as text is sorting them by
    // time. The copy is needed because sort and reverse change the array in place.
    assert.deepEqual(dated, [...dated].sort().reverse());
    // From the first null onwards every entry has to be null, so no dated order may follow an
    // undated one.
    assert.ok(
      dates.indexOf(null) === -1 || dates.slice(dates.indexOf(null)).every((d) => d === null),
    );
    // Without at least one null the check above would hold trivially.
    assert.ok(dates.includes(null), 'the demo has a pending order without assignment date');
  });

  it('never shows one rider the orders of another', async () => {
    const other = await server.login(secondRiderEmail);
    const mine = new Set((await list('pending')).map((o) => o.shopify_id));
    const theirs = await list('pending', other);
    // The exact count also ensures that the loop below has orders to compare.
    assert.equal(theirs.length, 4);
    for (const order of theirs) assert.ok(!mine.has(order.shopify_id));
  });

  it('writes whole coordinates as reals', async () => {
    const store = await server.db.open();
    const rider = await store.riders.findByEmail(secondRiderEmail);
    assert.ok(rider);
    const order = makeOrder(9001, 'cancelled', new Date());
    assert.ok(order.shippingAddress);
    // Whole numbers are the hard case, because JSON.stringify would write 45 and a strict decoder
    // would see an integer.
    order.shippingAddress.latitude = 45;
    order.shippingAddress.longitude = -7;
    await store.orders.add(rider.id, 1, () => order);

    const other = await server.login(secondRiderEmail);
    const res = await fetch(`${server.api}/orders?status=cancelled`, authed(other));
    const text = await res.text();
    // The raw text is searched, as this shows the bytes the client receives before any parser
    // interprets them.
    assert.ok(text.includes('"latitude":45.0,"longitude":-7.0'), 'whole reals keep ".0"');
    const found = (parseExact(text) as { data: Order[] }).data.find(
      (o) => o.shopify_id === order.shopifyId,
    );
    assert.ok(found);
    checkOrder(found);
  });

  it('refuses an unknown or missing status', async () => {
    // The capital P shows that the match is case-sensitive. A value that is present but unknown
    // gets 422, a missing parameter 400.
    const unknown = await fetch(`${server.api}/orders?status=Pending`, authed(token));
    assert.equal(unknown.status, 422);
    assert.deepEqual(await envelope(unknown), {
      status: false,
      message: 'Unknown status "Pending". Use one of: pending, delivering, delivered, cancelled.',
      data: null,
    });
    const missing = await fetch(`${server.api}/orders`, authed(token));
    assert.equal(missing.status, 400);
    assert.equal((await envelope(missing)).status, false);
  });

  it('answers 401 with an envelope without a valid token', async () => {
    // The unknown token has the right length and alphabet but was never issued, so it gets past a
    // check of form alone. The last case carries a valid token under the wrong scheme, so the
    // scheme is the sole reason for its refusal.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['empty bearer, as the app sends before sign-in', { authorization: 'Bearer ' }],
      ['unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
      ['malformed token', { authorization: "Bearer ' OR 1=1 --" }],
      ['other scheme', { authorization: `Basic ${token}` }],
    ];
    for (const [name, headers] of cases) {
      // Both routes are tried with each header, so a route that lost its sign-in check would show
      // up by name.
      for (const path of ['/orders?status=pending', '/dashboard']) {
        const res = await fetch(`${server.api}${path}`, { headers });
        assert.equal(res.status, 401, `${name} ${path}`);
        const body = await envelope(res);
        assert.equal(body.status, false);
        assert.ok(body.message.length > 0);
      }
    }
  });
});
