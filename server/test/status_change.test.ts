import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeOrder } from '../src/demo/order_factory.ts';
import { orderStatuses, type OrderStatus } from '../src/store/order_status.ts';
import { otherWritersSeenWithinMs } from '../src/store/sqlite/store.ts';
import type { Store } from '../src/store/store.ts';
import { authed, envelope, patchStatus } from './http_calls.ts';
import { demoRiderEmail, secondRiderEmail, useTestServer } from './test_server.ts';

describe('status changes', () => {
  const server = useTestServer();
  let token: string;
  let store: Store;
  let riderId: number;

  /** A fresh order of the demo rider in the given status; answers its reference. */
  const freshOrder = async (status: OrderStatus): Promise<string> => {
    let reference = '';
    await store.orders.add(riderId, 1, (sequence) => {
      const order = makeOrder(sequence, status, new Date());
      reference = order.shopifyId;
      return order;
    });
    return reference;
  };
  const statusOf = async (reference: string) => {
    const [row] = await server.db.query<{ status: string; version: number }>(
      'SELECT status, version FROM orders WHERE shopify_id = ?',
      reference,
    );
    return row;
  };

  before(async () => {
    token = await server.login();
    store = await server.db.open();
    const rider = await store.riders.findByEmail(demoRiderEmail);
    assert.ok(rider);
    riderId = rider.id;
  });

  it('follows the transition table; a repeat succeeds and changes nothing', async () => {
    const allowed = new Set([
      'pending>delivering',
      'pending>cancelled',
      'delivering>delivered',
      'delivering>cancelled',
    ]);
    for (const from of orderStatuses) {
      for (const to of orderStatuses) {
        const reference = await freshOrder(from);
        const res = await patchStatus(server.api, token, reference, to);
        const body = await envelope(res);
        const label = `${from} > ${to}`;
        if (allowed.has(`${from}>${to}`)) {
          assert.equal(res.status, 200, label);
          assert.equal(body.status, true, label);
          assert.match(body.data as string, new RegExp(`^Order #\\d+ is now ${to}\\.$`), label);
          assert.deepEqual(await statusOf(reference), { status: to, version: 2 }, label);
        } else if (from === to) {
          assert.equal(res.status, 200, label);
          assert.equal(body.status, true, label);
          assert.match(body.data as string, new RegExp(`^Order #\\d+ is already ${to}\\.$`), label);
          assert.deepEqual(await statusOf(reference), { status: from, version: 1 }, label);
        } else {
          assert.equal(res.status, 409, label);
          assert.equal(body.status, false, label);
          assert.equal(body.data, null, label);
          assert.match(body.message, new RegExp(`^Order #\\d+ is ${from}[;, ]`), label);
          assert.deepEqual(await statusOf(reference), { status: from, version: 1 }, label);
        }
      }
    }
  });

  it('explains a refused move', async () => {
    const pending = await freshOrder('pending');
    const skip = await envelope(await patchStatus(server.api, token, pending, 'delivered'));
    assert.match(skip.message, /is pending; it can only be marked as delivering or cancelled\.$/);
    const done = await freshOrder('delivered');
    const back = await envelope(await patchStatus(server.api, token, done, 'pending'));
    assert.match(back.message, /is delivered and can no longer change\.$/);
  });

  it('answers 422 for a status outside the four and changes nothing', async () => {
    const reference = await freshOrder('pending');
    for (const status of ['Delivering', 'shipped', '', ' pending']) {
      const res = await patchStatus(server.api, token, reference, status);
      assert.equal(res.status, 422, JSON.stringify(status));
      assert.equal((await envelope(res)).status, false);
    }
    assert.deepEqual(await statusOf(reference), { status: 'pending', version: 1 });
  });

  it("answers 404 for another rider's order and for unknown references", async () => {
    const theirToken = await server.login(secondRiderEmail);
    const mine = await freshOrder('pending');
    const theirs = await patchStatus(server.api, theirToken, mine, 'delivering');
    assert.equal(theirs.status, 404);
    assert.deepEqual(await envelope(theirs), {
      status: false,
      message: 'Order not found.',
      data: null,
    });
    assert.deepEqual(await statusOf(mine), { status: 'pending', version: 1 });

    for (const reference of ['999999', encodeURIComponent('1 OR 1=1'), "x'--", '..%2Fx']) {
      const res = await patchStatus(server.api, token, reference, 'delivering');
      assert.equal(res.status, 404, reference);
      assert.equal((await envelope(res)).status, false);
    }
  });

  it('applies exactly one of 50 concurrent identical changes', async () => {
    const reference = await freshOrder('pending');
    const answers = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const res = await patchStatus(server.api, token, reference, 'delivering');
        return { code: res.status, body: await envelope(res) };
      }),
    );
    const now = answers.filter((a) => /is now delivering/.test(a.body.data as string));
    const already = answers.filter((a) => /is already delivering/.test(a.body.data as string));
    assert.equal(now.length, 1);
    assert.equal(already.length, 49);
    assert.ok(answers.every((a) => a.code === 200 && a.body.status === true));
    assert.deepEqual(await statusOf(reference), { status: 'delivering', version: 2 });
  });

  it('never skips a step under concurrent competing changes', async () => {
    const reference = await freshOrder('pending');
    const targets: OrderStatus[] = Array.from({ length: 50 }, (_, i) =>
      i % 2 === 0 ? 'delivered' : 'delivering',
    );
    const answers = await Promise.all(
      targets.map(async (to) => ({
        to,
        code: (await patchStatus(server.api, token, reference, to)).status,
      })),
    );
    const applied = answers.filter((a) => a.code === 200);
    const refused = answers.filter((a) => a.code === 409);
    assert.equal(applied.length + refused.length, 50);
    // the final status went through every step: delivered only after delivering was applied
    const { status, version } = await statusOf(reference);
    assert.ok(status === 'delivering' || status === 'delivered');
    assert.equal(version, status === 'delivered' ? 3 : 2);
  });

  it('shows new orders and changes in the lists and the counts', async () => {
    const before = (await (await fetch(`${server.api}/dashboard`, authed(token))).json()) as Record<
      string,
      number
    >;
    const reference = await freshOrder('pending');
    // added by another connection, as the seed command would: seen within the cache's window
    await sleep(otherWritersSeenWithinMs);
    const added = (await (await fetch(`${server.api}/dashboard`, authed(token))).json()) as Record<
      string,
      number
    >;
    assert.equal(added.pending_orders, before.pending_orders + 1);
    assert.equal(added.total_orders, before.total_orders + 1);
    await patchStatus(server.api, token, reference, 'delivering');
    const res = await fetch(`${server.api}/orders?status=delivering`, authed(token));
    const listed = (await envelope(res)).data as { shopify_id: string }[];
    assert.ok(listed.some((o) => o.shopify_id === reference));
    const moved = (await (await fetch(`${server.api}/dashboard`, authed(token))).json()) as Record<
      string,
      number
    >;
    assert.equal(moved.pending_orders, before.pending_orders);
    assert.equal(moved.total_orders, before.total_orders + 1);
  });
});
