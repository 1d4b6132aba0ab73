/*
 * Stores orders with their customers and addresses, and writes an event for a change in the same
 * transaction as the change itself, so neither is committed without the other. Status changes,
 * cancelling and reassigning share one pattern: take the write lock, read the order, update it
 * under a status condition, read the record again for the event, commit. The OrderWrites callbacks
 * run only after the commit. Record texts for lists and for events come from the same query and
 * the same orderJson, so both have one form.
 */
import { priceText } from '../money.ts';
import { orderJson, type OrderRow } from '../order_json.ts';
import type { OrderStatus } from '../order_status.ts';
import { largestEventBatch, type NewOrderEvent } from '../order_events.ts';
import {
  assignmentDateText,
  dispatchable,
  predecessors,
  statusChangeOutcome,
  summaryOf,
  type DispatchChange,
  type NewCustomer,
  type NewOrder,
  type OrderStore,
  type OrderWrites,
  type StatusChange,
  type Summary,
} from '../orders.ts';
import type { Db } from './database.ts';
import type { SqliteOrderEvents } from './order_events.ts';

/**
 * The left joins keep an order that has no customer or no address; the columns of the missing side
 * are then null, address_order_id among them.
 */
const recordSql = `
  SELECT o.id, o.shopify_id, o.shopify_created_at, o.currency, o.current_subtotal_price,
         o.current_total_price, o.order_number, o.rider_id, o.created_at, o.assignment_date,
         o.status, o.line_items,
         c.id AS customer_id, c.shopify_id AS customer_shopify_id, c.email AS customer_email,
         c.first_name AS customer_first_name, c.last_name AS customer_last_name,
         c.phone AS customer_phone,
         a.order_id AS address_order_id, a.first_name AS address_first_name,
         a.last_name AS address_last_name, a.name AS address_name, a.country AS address_country,
         a.city AS address_city, a.phone AS address_phone, a.address1, a.address2,
         a.latitude, a.longitude
  FROM orders o
  LEFT JOIN customers c ON c.id = o.customer_id
  LEFT JOIN shipping_addresses a ON a.order_id = o.id`;

/**
 * The id settles the order of rows with equal assignment dates, and rows without a date come last,
 * since SQLite sorts null lowest. The filter and the sort follow the index orders_by_rider_status.
 */
const listSql = `${recordSql}
  WHERE o.rider_id = ? AND o.status = ?
  ORDER BY o.assignment_date DESC, o.id DESC`;

/**
 * Held as one JSON text so that a single bound parameter carries the whole list into json_each,
 * whatever its length.
 */
const dispatchableJson = JSON.stringify(dispatchable);

/** The predecessors of each target as JSON, for json_each. */
const predecessorsJson = Object.fromEntries(
  Object.entries(predecessors).map(([to, from]) => [to, JSON.stringify(from)]),
) as Record<OrderStatus, string>;

export class SqliteOrders implements OrderStore {
  private readonly list;
  private readonly counts;
  private readonly move;
  private readonly find;
  private readonly upsertCustomer;
  private readonly insertOrder;
  private readonly insertAddress;
  private readonly lastId;
  private readonly record;
  private readonly findAny;
  private readonly cancelOne;
  private readonly giveOne;

  constructor(
    private readonly db: Db,
    private readonly events: SqliteOrderEvents,
    private readonly writes: OrderWrites,
  ) {
    this.list = db.prepare<[number, string], OrderRow>(listSql);
    this.record = db.prepare<[number], OrderRow>(`${recordSql} WHERE o.id = ?`);
    this.findAny = db.prepare<
      [string],
      { id: number; rider_id: number; status: OrderStatus; order_number: string; email: string }
    >(
      `SELECT o.id, o.rider_id, o.status, o.order_number, r.email
       FROM orders o JOIN riders r ON r.id = o.rider_id WHERE o.shopify_id = ?`,
    );
    // The status condition is part of the update itself, so a row whose status is outside the list
    // is left untouched, its version included.
    this.cancelOne = db.prepare(
      `UPDATE orders SET status = 'cancelled', version = version + 1, updated_at = @now
       WHERE id = @id AND status IN (SELECT value FROM json_each(@from))`,
    );
    this.giveOne = db.prepare(
      `UPDATE orders SET rider_id = @riderId, assignment_date = @assigned,
         version = version + 1, updated_at = @now
       WHERE id = @id AND status IN (SELECT value FROM json_each(@from))`,
    );
    // Cash adds up only the orders paid on delivery, in minor units. For two pending orders of
    // 1000 with cash and 500 without, the row has n 2 and cash 1000; coalesce turns the null sum
    // of a group without cash orders into 0.
    this.counts = db.prepare<[number], { status: OrderStatus; n: number; cash: number }>(
      `SELECT status, count(*) AS n,
              coalesce(sum(CASE WHEN cash_on_delivery = 1 THEN total_minor END), 0) AS cash
       FROM orders WHERE rider_id = ? GROUP BY status`,
    );
    // Changes no row when the reference is unknown, the order belongs to another rider, or its
    // status is not a predecessor of the target; changeStatus tells these cases apart with the row
    // it read first.
    this.move = db.prepare(
      `UPDATE orders SET status = @to, version = version + 1, updated_at = @now
       WHERE shopify_id = @reference AND rider_id = @riderId
         AND status IN (SELECT value FROM json_each(@from))`,
    );
    this.find = db.prepare<
      [string, number],
      { id: number; status: OrderStatus; order_number: string }
    >('SELECT id, status, order_number FROM orders WHERE shopify_id = ? AND rider_id = ?');
    // A customer already known by shopify_id gets the newest details, and RETURNING yields the id
    // both for a fresh row and for an updated one.
    this.upsertCustomer = db
      .prepare<[NewCustomer], number>(
        `INSERT INTO customers (shopify_id, email, first_name, last_name, phone)
       VALUES (@shopifyId, @email, @firstName, @lastName, @phone)
       ON CONFLICT (shopify_id) DO UPDATE SET email = excluded.email,
         first_name = excluded.first_name, last_name = excluded.last_name, phone = excluded.phone
       RETURNING id`,
      )
      .pluck();
    // The creation time also fills updated_at, and version is left to the table's default of 1.
    this.insertOrder = db.prepare(
      `INSERT INTO orders (shopify_id, rider_id, customer_id, shopify_created_at, currency,
         current_subtotal_price, current_total_price, total_minor, cash_on_delivery, order_number,
         created_at, assignment_date, status, line_items, updated_at)
       VALUES (@shopifyId, @riderId, @customerId, @shopifyCreatedAt, @currency, @subtotal, @total,
         @totalMinor, @cashOnDelivery, @orderNumber, @createdAt, @assignmentDate, @status,
         @lineItems, @createdAt)`,
    );
    this.insertAddress = db.prepare(
      `INSERT INTO shipping_addresses (order_id, first_name, last_name, name, country, city, phone,
         address1, address2, latitude, longitude)
       VALUES (@orderId, @firstName, @lastName, @name, @country, @city, @phone, @address1,
         @address2, @latitude, @longitude)`,
    );
    this.lastId = db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM orders').pluck();
  }

  /**
   * The records are JSON texts already, so they are joined rather than parsed and written again;
   * no orders gives "[]".
   */
  async listJson(riderId: number, status: OrderStatus): Promise<string> {
    const parts = this.list.all(riderId, status).map(orderJson);
    return `[${parts.join(',')}]`;
  }

  async summary(riderId: number): Promise<Summary> {
    return summaryOf(this.counts.all(riderId));
  }

  async changeStatus(
    riderId: number,
    reference: string,
    to: OrderStatus,
    now: Date,
  ): Promise<StatusChange> {
    // the immediate transaction holds the write lock, so the status read is the one moved from
    const change = this.db
      .transaction((): StatusChange => {
        // Read before the update, because afterwards the row would show the new status and the
        // outcome could not be judged from the old one.
        const current = this.find.get(reference, riderId);
        // The reference is unique, so this changes one row or none.
        const applied = this.move.run({
          to,
          now: now.toISOString(),
          reference,
          riderId,
          from: predecessorsJson[to],
        });
        const outcome = statusChangeOutcome(current, applied.changes === 1, to);
        // The record is read after the update, so the event carries the new status. An outcome
        // other than changed writes no event.
        if (current && outcome.outcome === 'changed') {
          this.events.writeNow([{ riderId, change: 'changed', order: this.recordNow(current.id) }]);
        }
        return outcome;
      })
      .immediate();
    // Left until the transaction has returned: anyone told earlier could read the database before
    // the change is visible. If the transaction throws, this line is not reached.
    if (change.outcome === 'changed') this.committed();
    return change;
  }

  async add(
    riderId: number,
    count: number,
    make: (sequence: number, i: number) => NewOrder,
  ): Promise<void> {
    this.db
      .transaction(() => {
        const ids = this.addNow(riderId, count, make);
        // A batch above largestEventBatch is told as a single reset, which also spares reading
        // every new record back; a batch of exactly that size still gets one added event per
        // order.
        this.events.writeNow(
          ids.length > largestEventBatch
            ? [{ riderId, change: 'reset' }]
            : ids.map((id) => ({ riderId, change: 'added', order: this.recordNow(id) })),
        );
      })
      .immediate();
    this.committed();
  }

  /** add without events, for use inside a transaction; answers the new orders' ids. */
  addNow(
    riderId: number,
    count: number,
    make: (sequence: number, i: number) => NewOrder,
  ): number[] {
    // The sequence continues from the highest id: with 41 as the last, three orders are made with
    // 42, 43 and 44 and i from 0 to 2, and an empty table starts at 1. It is read once for the
    // batch, so the caller's transaction must hold the write lock, or another writer could take
    // the same numbers.
    const last = this.lastId.get() as number;
    return Array.from({ length: count }, (_, i) => this.insert(riderId, make(last + 1 + i, i)));
  }

  /**
   * dispatch has already checked the status under the same lock, so the update finds its row and
   * the event shows the cancelled order.
   */
  async cancel(reference: string, now: Date): Promise<DispatchChange> {
    return this.dispatch(reference, (order) => {
      this.cancelOne.run({ id: order.id, now: now.toISOString(), from: dispatchableJson });
      return [{ riderId: order.rider_id, change: 'changed', order: this.recordNow(order.id) }];
    });
  }

  async reassign(reference: string, riderId: number, now: Date): Promise<DispatchChange> {
    return this.dispatch(reference, (order) => {
      // Answering before any write leaves the assignment date and version as they are; dispatch
      // turns the undefined into same_rider.
      if (order.rider_id === riderId) return undefined;
      // Must come before the update, so the removed event shows the order as the previous rider
      // had it.
      const before = this.recordNow(order.id);
      this.giveOne.run({
        id: order.id,
        riderId,
        assigned: assignmentDateText(now),
        now: now.toISOString(),
        from: dispatchableJson,
      });
      // Each event goes to a different rider: the old one loses the order, the new one gains it
      // with its new assignment date.
      return [
        { riderId: order.rider_id, change: 'removed', order: before },
        { riderId, change: 'added', order: this.recordNow(order.id) },
      ];
    });
  }

  /**
   * Finds the order and, while it is pending or delivering, changes it with its events in one
   * immediate transaction; change answers undefined when the order is already where asked.
   */
  private dispatch(
    reference: string,
    change: (order: { id: number; rider_id: number }) => NewOrderEvent[] | undefined,
  ): Promise<DispatchChange> {
    const outcome = this.db
      .transaction((): DispatchChange => {
        // Looked up by reference alone, whoever the rider is, unlike the lookup in changeStatus.
        const order = this.findAny.get(reference);
        if (!order) return { outcome: 'not_found' };
        const { order_number: orderNumber, status } = order;
        // Tested before the change is asked for, so a delivered order is refused even when it is
        // reassigned to the rider who already has it.
        if (!dispatchable.includes(status)) return { outcome: 'refused', orderNumber, status };
        const events = change(order);
        if (!events) return { outcome: 'same_rider', orderNumber };
        this.events.writeNow(events);
        // The status and rider come from the row read before the change: after a reassignment this
        // names the rider who lost the order, and after a cancellation the status it had until
        // then.
        return {
          outcome: 'done',
          orderNumber,
          status,
          rider: { id: order.rider_id, email: order.email },
        };
      })
      .immediate();
    if (outcome.outcome === 'done') this.committed();
    // This method is not async, so an error in the transaction is thrown at once; the async
    // callers turn it into a rejected promise.
    return Promise.resolve(outcome);
  }

  /** The order as the lists write it, read inside the transaction that changed it. */
  private recordNow(id: number): string {
    // The cast holds because callers pass ids that were found or inserted in the same transaction.
    return orderJson(this.record.get(id) as OrderRow);
  }

  private committed(): void {
    this.writes.dataChanged();
    this.writes.eventsWritten();
  }

  /**
   * The order of the writes follows the foreign keys: the customer first, since the order refers
   * to it, and the address last, since it needs the order's id. The caller supplies the
   * transaction that keeps the three together.
   */
  private insert(riderId: number, order: NewOrder): number {
    const customerId = order.customer ? (this.upsertCustomer.get(order.customer) as number) : null;
    // The total is stored twice, as price text for the record and as an integer in minor units for
    // the sums in counts.
    const { lastInsertRowid } = this.insertOrder.run({
      shopifyId: order.shopifyId,
      riderId,
      customerId,
      shopifyCreatedAt: order.shopifyCreatedAt,
      currency: order.currency,
      subtotal: priceText(order.subtotalMinor),
      total: priceText(order.totalMinor),
      totalMinor: order.totalMinor,
      cashOnDelivery: order.cashOnDelivery ? 1 : 0,
      orderNumber: order.orderNumber,
      createdAt: order.createdAt,
      assignmentDate: order.assignmentDate,
      status: order.status,
      lineItems: JSON.stringify(order.lineItems),
    });
    if (order.shippingAddress) {
      this.insertAddress.run({ orderId: lastInsertRowid, ...order.shippingAddress });
    }
    // The driver types the row id as number or bigint, while the rest of the class works with
    // numbers.
    return Number(lastInsertRowid);
  }
}
