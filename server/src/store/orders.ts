import { nextStatuses, orderStatuses, type OrderStatus } from './order_status.ts';

export interface NewCustomer {
  shopifyId: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string | null;
}

export interface NewShippingAddress {
  firstName: string;
  lastName: string;
  name: string;
  country: string | null;
  city: string | null;
  phone: string;
  address1: string | null;
  address2: string | null;
  latitude: number | null;
  longitude: number | null;
}

export interface NewOrder {
  shopifyId: string;
  orderNumber: string;
  shopifyCreatedAt: string;
  createdAt: string;
  assignmentDate: string | null;
  currency: string;
  subtotalMinor: number;
  totalMinor: number;
  cashOnDelivery: boolean;
  status: OrderStatus;
  lineItems: readonly Record<string, unknown>[];
  customer: NewCustomer | null;
  shippingAddress: NewShippingAddress | null;
}

export interface Summary {
  completed_orders: number;
  pending_orders: number;
  total_orders: number;
  cash_in_hand: number;
}

export type StatusChange =
  | { outcome: 'changed'; orderNumber: string; from: OrderStatus }
  | { outcome: 'unchanged'; orderNumber: string }
  | { outcome: 'refused'; orderNumber: string; from: OrderStatus }
  | { outcome: 'not_found' };

export interface OrderStore {
  /** The rider's orders of one status as a JSON array text, newest assignment first. */
  listJson(riderId: number, status: OrderStatus): Promise<string>;
  summary(riderId: number): Promise<Summary>;
  /**
   * Moves one of the rider's orders to a new status. One conditional UPDATE decides, so of many
   * concurrent requests for the same move exactly one applies it.
   */
  changeStatus(
    riderId: number,
    reference: string,
    to: OrderStatus,
    now: Date,
  ): Promise<StatusChange>;
  /** Adds count orders in one transaction; make builds the i-th from an unused sequence number. */
  add(
    riderId: number,
    count: number,
    make: (sequence: number, i: number) => NewOrder,
  ): Promise<void>;
}

/** The statuses each target can be reached from. */
export const predecessors = Object.fromEntries(
  orderStatuses.map((to) => [to, orderStatuses.filter((from) => nextStatuses[from].includes(to))]),
) as Record<OrderStatus, OrderStatus[]>;

/**
 * The outcome of a status change from the order's status as the UPDATE found it (undefined when
 * there is no such order of the rider) and whether the UPDATE applied.
 */
export function statusChangeOutcome(
  current: { status: OrderStatus; order_number: string } | undefined,
  applied: boolean,
  to: OrderStatus,
): StatusChange {
  if (!current) return { outcome: 'not_found' };
  if (applied)
    return { outcome: 'changed', orderNumber: current.order_number, from: current.status };
  if (current.status === to) return { outcome: 'unchanged', orderNumber: current.order_number };
  return { outcome: 'refused', orderNumber: current.order_number, from: current.status };
}

/** The dashboard's four integers from counts per status. */
export function summaryOf(rows: readonly { status: string; n: number; cash: number }[]): Summary {
  const by = new Map(rows.map((row) => [row.status, row]));
  let total = 0;
  for (const row of rows) total += row.n;
  return {
    completed_orders: by.get('delivered')?.n ?? 0,
    pending_orders: by.get('pending')?.n ?? 0,
    total_orders: total,
    cash_in_hand: by.get('delivered')?.cash ?? 0,
  };
}
