/*
 * Checks the two functions that carry an order event into what the rider sees: one rebuilds the
 * list of a single status, the other recounts the dashboard. Orders come from the shared fixture
 * with reference, status, hour and id replaced, and lists are compared as "reference status" texts
 * in order. The rows of a table share one starting list or summary, so both functions must leave
 * their input as it was, or one row would spoil the next.
 */
import { DashboardModel } from '../models/dashboardmodel';
import { Order } from '../models/order';
import type { OrderChange } from '../models/order_event';
import { countsWithMove, listWithEvent } from './live_lists';

import { orderJson } from '../../test_support/fixtures';

/** An order named by its reference, assigned at that hour of the day (null: never). */
const order = (reference: string, status: string, hour: number | null, id = 1n) =>
  Order.fromJson({
    ...orderJson(),
    id,
    shopify_id: reference,
    status,
    assignment_date: hour === null ? null : `2024-05-02 ${String(hour).padStart(2, '0')}:00:00`,
  });
const names = (orders: Order[]) => orders.map((o) => `${o.shopifyId} ${o.status}`);

describe('a pending list after an order event', () => {
  // Already in the back-end's order: 15:00, 12:00, never assigned. All three have id 1, so the
  // hour decides, except for the newcomer of 15:00 with id 0: its date equals A's, 0 is not above
  // 1, and it lands behind A.
  const list = [order('A', 'pending', 15), order('B', 'pending', 12), order('C', 'pending', null)];
  test.each<[string, OrderChange, Order, string[]]>([
    [
      'a new order goes where the back-end would list it',
      'added',
      order('N', 'pending', 13),
      ['A pending', 'N pending', 'B pending', 'C pending'],
    ],
    [
      'the newest goes first',
      'added',
      order('N', 'pending', 16),
      ['N pending', 'A pending', 'B pending', 'C pending'],
    ],
    [
      'one of the same hour goes by its id',
      'added',
      order('N', 'pending', 15, 0n),
      ['A pending', 'N pending', 'B pending', 'C pending'],
    ],
    [
      'a record changed in its own tab stays in its place',
      'changed',
      order('B', 'pending', 9),
      ['A pending', 'B pending', 'C pending'],
    ],
    ['one moved on leaves it', 'changed', order('B', 'delivering', 12), ['A pending', 'C pending']],
    ['one taken away leaves it', 'removed', order('A', 'pending', 15), ['B pending', 'C pending']],
    [
      'one added twice is there once',
      'added',
      order('A', 'pending', 15),
      ['A pending', 'B pending', 'C pending'],
    ],
  ])('%s', (_case, change, changed, expected) => {
    expect(names(listWithEvent(list, 'pending', change, changed))).toEqual(expected);
  });

  test('a list the event leaves alone is the same list', () => {
    // `toBe` asks for the very same array, not an equal copy: X is not in the list and does not
    // belong there.
    expect(listWithEvent(list, 'pending', 'changed', order('X', 'delivered', 1))).toBe(list);
  });
});

describe('the counts after an order moved', () => {
  // 4 completed and 3 pending leave 2 of the 9 in other statuses, so taking away a delivering
  // order lowers the total alone.
  const summary = DashboardModel.fromJson({
    completed_orders: 4n,
    pending_orders: 3n,
    total_orders: 9n,
    cash_in_hand: 1500n,
  });
  const counts = (model: DashboardModel | null) =>
    model && [model.completedOrders, model.pendingOrders, model.totalOrders, model.cashInHand];
  // For `from`, null and undefined differ: null means the order was not the rider's, and counts as
  // one more; undefined means its old status is unknown, and gives no counts.
  test.each<[string, string | null | undefined, string | null, bigint[] | null]>([
    ['a new pending order', null, 'pending', [4n, 4n, 10n, 1500n]],
    ['a pending order cancelled', 'pending', 'cancelled', [4n, 2n, 9n, 1500n]],
    ['a delivering order taken away', 'delivering', null, [4n, 3n, 8n, 1500n]],
    ['a record that kept its status', 'pending', 'pending', [4n, 3n, 9n, 1500n]],
    ['one that came from a status not known', undefined, 'cancelled', null],
    ['one delivered, whose cash is not known', 'delivering', 'delivered', null],
  ])('%s', (_case, from, to, expected) => {
    expect(counts(countsWithMove(summary, from, to))).toEqual(expected);
  });
});
