import type { Order } from '../models/order';
import type { OrderChange } from '../models/order_event';
import { listWithEvent } from './live_lists';
import { ValueStream, type ReadonlyValueStream } from './value_stream';

/** Content shown from an earlier load: why it was not updated, and when it was loaded. */
export type Staleness = { reason: string; asOf: number };

type KeptList = { orders: Order[]; at: number };

/**
 * The last good summary and order list of each status, in memory. A failed load shows what was
 * kept, which only a newer good answer replaces; the staleness stream tells whether the summary
 * or the list shown now is older than the latest attempt.
 */
export class KeptContent {
  private readonly _staleness = new ValueStream<Staleness | null>();
  private _summaryAt: number | null = null;
  private _summaryStale: string | null = null;
  private readonly _lists = new Map<string, KeptList>();
  private readonly _staleLists = new Map<string, string>();
  private _ordersAt: number | null = null;
  /** The status whose list (or failure) is shown now. */
  private _status: string | null = null;
  private _published: Staleness | null = null;

  get staleness(): ReadonlyValueStream<Staleness | null> {
    return this._staleness.view;
  }

  /** When the summary and an order list were last both loaded (the older of the two). */
  get loadedAt(): number | null {
    if (this._summaryAt === null || this._ordersAt === null) return null;
    return Math.min(this._summaryAt, this._ordersAt);
  }

  /** Whether a summary has been loaded, now or kept from an earlier launch. */
  get hasSummary(): boolean {
    return this._summaryAt !== null;
  }

  /** Whether a list of that status has been loaded, now or kept from an earlier launch. */
  hasOrders(status: string): boolean {
    return this._lists.has(status);
  }

  /** `at` is when it was loaded: now, or for content kept from an earlier launch, then. */
  summaryLoaded(at = Date.now()): void {
    this._summaryAt = at;
    this._summaryStale = null;
    this._publish();
  }

  /** Answers whether a summary is kept, and so stays shown. */
  summaryFailed(reason: string): boolean {
    if (this._summaryAt === null) return false;
    this._summaryStale = reason;
    this._publish();
    return true;
  }

  ordersLoaded(status: string, orders: Order[], at = Date.now()): void {
    this._ordersAt = at;
    this._lists.set(status, { orders, at });
    this._staleLists.delete(status);
    this._status = status;
    this._publish();
  }

  /** The list kept for the status, to show again, or null when that tab never loaded. */
  ordersFailed(status: string, reason: string): Order[] | null {
    this._status = status;
    const kept = this._lists.get(status);
    if (kept) this._staleLists.set(status, reason);
    this._publish();
    return kept?.orders ?? null;
  }

  /** A confirmed change reaches the kept lists too, so a later failure never shows it undone. */
  applyChange(reference: string, status: string): void {
    for (const kept of this._lists.values()) {
      kept.orders = replaceStatus(kept.orders, reference, status);
    }
  }

  /**
   * The status of the kept list that holds the order; null when none does and every status's
   * list is kept (so it is not the rider's); undefined when that cannot be told.
   */
  statusOf(reference: string, statusCount: number): string | null | undefined {
    for (const [status, kept] of this._lists) {
      if (kept.orders.some((order) => order.shopifyId === reference)) return status;
    }
    return this._lists.size === statusCount ? null : undefined;
  }

  /** An order event from the back-end reaches every kept list, which stays as fresh as it was. */
  applyEvent(change: OrderChange, order: Order): void {
    for (const [status, kept] of this._lists) {
      kept.orders = listWithEvent(kept.orders, status, change, order);
    }
  }

  private _publish(): void {
    const parts: Staleness[] = [];
    if (this._summaryStale !== null && this._summaryAt !== null) {
      parts.push({ reason: this._summaryStale, asOf: this._summaryAt });
    }
    const listReason = this._status === null ? undefined : this._staleLists.get(this._status);
    const list = this._status === null ? undefined : this._lists.get(this._status);
    if (listReason !== undefined && list) parts.push({ reason: listReason, asOf: list.at });
    const next =
      parts.length === 0
        ? null
        : { reason: parts[parts.length - 1].reason, asOf: Math.min(...parts.map((p) => p.asOf)) };
    const previous = this._published;
    if (next?.reason === previous?.reason && next?.asOf === previous?.asOf) return;
    this._published = next;
    this._staleness.add(next);
  }
}

/** The list with that order's record replaced by one with the new status. */
export function replaceStatus(orders: Order[], reference: string, status: string): Order[] {
  return orders.map((order) =>
    order.shopifyId === reference && order.status !== status ? order.withStatus(status) : order,
  );
}
