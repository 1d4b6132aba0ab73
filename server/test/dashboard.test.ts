/*
 * Tests the dashboard summary twice: once for the demo rider, where the exact shape and number
 * forms matter, and once for a new rider with a hand-picked set of orders, where the sums can be
 * worked out from the rows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { makeOrder } from '../src/demo/order_factory.ts';
import type { OrderStatus } from '../src/store/order_status.ts';
import { addRider } from './test_database.ts';
import { authed } from './http_calls.ts';
import { parseExact } from './exact_json.ts';
import { useTestServer } from './test_server.ts';

describe('dashboard', () => {
  const server = useTestServer();

  it('answers the bare summary of the demo rider, integers only', async () => {
    const res = await fetch(`${server.api}/dashboard`, authed(await server.login()));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
    const text = await res.text();
    // JSON.parse would read 10 and 10.0 as the same number. parseExact keeps the written form, so
    // a count sent as a real is caught.
    const body = parseExact(text) as Record<string, { kind: string; text: string }>;
    assert.deepEqual(Object.keys(body), [
      'completed_orders',
      'pending_orders',
      'total_orders',
      'cash_in_hand',
    ]);
    for (const value of Object.values(body)) assert.equal(value.kind, 'integer');
    const counts = JSON.parse(text) as Record<string, unknown>;
    assert.equal(counts.completed_orders, 10);
    assert.equal(counts.pending_orders, 8);
    assert.equal(counts.total_orders, 28);
  });

  it('counts delivered, pending and all orders, and cash from delivered cash orders', async () => {
    const store = await server.db.open();
    const rider = await addRider(store, {
      email: 'counts@example.com',
      firstName: 'Ada',
      lastName: 'Ng',
      phone: '1',
      password: 'counting-pw',
    });
    // Status, total in minor units, and cash on delivery. Three rows are delivered and two pending
    // out of seven, and only the delivered cash rows add up: 1290 + 2500 = 3790.
    const plan: [OrderStatus, number, boolean][] = [
      ['delivered', 1290, true],
      ['delivered', 2500, true],
      ['delivered', 9999, false], // paid online: no cash to hand in
      ['delivering', 700, true], // not collected yet
      ['pending', 450, true],
      ['pending', 450, false],
      ['cancelled', 3000, true],
    ];
    // The index i picks the row of the plan, and the row's total and payment kind come after the
    // spread so that they replace what makeOrder chose.
    await store.orders.add(rider.id, plan.length, (sequence, i) => {
      const [status, totalMinor, cashOnDelivery] = plan[i];
      return { ...makeOrder(sequence, status, new Date()), totalMinor, cashOnDelivery };
    });
    const token = await server.login('counts@example.com', 'counting-pw');
    const res = await fetch(`${server.api}/dashboard`, authed(token));
    assert.deepEqual(await res.json(), {
      completed_orders: 3,
      pending_orders: 2,
      total_orders: 7,
      cash_in_hand: 3790,
    });
  });
});
