import { DashboardModel } from '../models/dashboardmodel';
import type { Order } from '../models/order';
import type { OrderChange } from '../models/order_event';

/**
 * Whether `a` comes before `b` in a list as the back-end orders it: the latest assignment first
 * (orders never assigned last), then the higher id.
 */
function comesBefore(a: Order, b: Order): boolean {
  const aDate = a.assignmentDate;
  const bDate = b.assignmentDate;
  if (aDate !== bDate) {
    if (aDate === null) return false;
    if (bDate === null) return true;
    return aDate > bDate;
  }
  return (a.id ?? 0n) > (b.id ?? 0n);
}

/**
 * The list of one status after an order event: the order leaves it, and comes back in its place
 * when the event leaves it with that status. The same list when nothing changes for it.
 */
export function listWithEvent(
  orders: readonly Order[],
  status: string,
  change: OrderChange,
  order: Order,
): Order[] {
  const at = orders.findIndex((o) => o.shopifyId === order.shopifyId);
  const belongs = change !== 'removed' && order.status === status;
  if (at >= 0 && belongs) {
    // Kept where it is: a record changed in its own tab does not jump about.
    return orders.map((o, i) => (i === at ? order : o));
  }
  if (at < 0 && !belongs) return orders as Order[];
  const without = at >= 0 ? orders.filter((_, i) => i !== at) : [...orders];
  if (!belongs) return without;
  const place = without.findIndex((o) => comesBefore(order, o));
  without.splice(place < 0 ? without.length : place, 0, order);
  return without;
}

/**
 * The counts after an order moved from one status to another (null: it was not the rider's, or
 * is no longer). Null when they cannot follow by counting: the status it came from is not known,
 * or it enters or leaves "delivered", whose cash in hand the app cannot count.
 */
export function countsWithMove(
  summary: DashboardModel,
  from: string | null | undefined,
  to: string | null,
): DashboardModel | null {
  if (from === undefined) return null;
  if (from === to) return summary;
  if (from === 'delivered' || to === 'delivered') return null;
  const step = (status: string) => (to === status ? 1n : 0n) - (from === status ? 1n : 0n);
  return DashboardModel.fromJson({
    ...summary.toJson(),
    pending_orders: summary.pendingOrders + step('pending'),
    total_orders: summary.totalOrders + (to === null ? 0n : 1n) - (from === null ? 0n : 1n),
  });
}
