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

/** "2026-03-07 22:30:00", the form the app reads assignment dates in (UTC). */
export function assignmentDateText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export type StatusChange =
  | { outcome: 'changed'; orderNumber: string; from: OrderStatus }
  | { outcome: 'unchanged'; orderNumber: string }
  | { outcome: 'refused'; orderNumber: string; from: OrderStatus }
  | { outcome: 'not_found' };

/** What a dispatch command did to one order; rider is the one it belonged to. */
export type DispatchChange =
  | {
      outcome: 'done';
      orderNumber: string;
      status: OrderStatus;
      rider: { id: number; email: string };
    }
  | { outcome: 'refused'; orderNumber: string; status: OrderStatus }
  | { outcome: 'same_rider'; orderNumber: string }
  | { outcome: 'not_found' };

/** What an engine's order writes tell the rest of the process once they have committed. */
export interface OrderWrites {
  /** Kept answers may be stale. */
  dataChanged(): void;
  /** Order events were committed. */
  eventsWritten(): void;
}

/** The statuses in which dispatch may still cancel an order or give it to another rider. */
export const dispatchable: readonly OrderStatus[] = ['pending', 'delivering'];

/**
 * The rider's orders, and dispatch's way in. Every change that a rider's open app should hear of
 * writes its order events in the same transaction (order_events.ts).
 */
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
  /**
   * Adds count orders in one transaction; make builds the i-th from an unused sequence number.
   * More than largestEventBatch of them make one reset event rather than one each.
   */
  add(
    riderId: number,
    count: number,
    make: (sequence: number, i: number) => NewOrder,
  ): Promise<void>;
  /** Cancels an order of any rider, if it is pending or delivering (dispatch). */
  cancel(reference: string, now: Date): Promise<DispatchChange>;
  /** Gives a pending or delivering order to another rider, assigned now (dispatch). */
  reassign(reference: string, riderId: number, now: Date): Promise<DispatchChange>;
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
