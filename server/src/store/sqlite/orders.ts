/*
 * Stores orders in SQLite and reads them back as ready JSON text or per-status totals. The
 * constructor prepares each statement once, and the methods bind values to them. better-sqlite3
 * runs synchronously, so the work is finished before an async method returns its promise. Writes
 * go through immediate transactions, and changed is called after the commit, so a reader that then
 * recomputes sees the new rows. addNow leaves both the transaction and that call to its caller.
 */
import { priceText } from '../money.ts';
import { orderJson, type OrderRow } from '../order_json.ts';
import type { OrderStatus } from '../order_status.ts';
import {
  predecessors,
  statusChangeOutcome,
  summaryOf,
  type NewCustomer,
  type NewOrder,
  type OrderStore,
  type StatusChange,
  type Summary,
} from '../orders.ts';
import type { Db } from './database.ts';

/**
 * The LEFT JOINs keep orders that lack a customer or an address; their joined columns come back
 * null. SQLite sorts NULL lowest, so with DESC the orders without an assignment_date come last,
 * and equal dates fall back to the higher id first. The filter and sort follow the columns of the
 * orders_by_rider_status index.
 */
const listSql = `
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
  LEFT JOIN shipping_addresses a ON a.order_id = o.id
  WHERE o.rider_id = ? AND o.status = ?
  ORDER BY o.assignment_date DESC, o.id DESC`;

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

  constructor(
    private readonly db: Db,
    private readonly changed: () => void,
  ) {
    this.list = db.prepare<[number, string], OrderRow>(listSql);
    // The CASE has no ELSE, so orders not paid in cash give NULL, which sum skips; coalesce turns
    // a group without any cash order into 0. Two delivered orders of 500 in cash and 300 by card
    // give n 2 and cash 500. A status without orders yields no row.
    this.counts = db.prepare<[number], { status: OrderStatus; n: number; cash: number }>(
      `SELECT status, count(*) AS n,
              coalesce(sum(CASE WHEN cash_on_delivery = 1 THEN total_minor END), 0) AS cash
       FROM orders WHERE rider_id = ? GROUP BY status`,
    );
    // The status test sits in the UPDATE itself, so a row whose status is not in the from list is
    // left alone and the run reports 0 changes.
    this.move = db.prepare(
      `UPDATE orders SET status = @to, version = version + 1, updated_at = @now
       WHERE shopify_id = @reference AND rider_id = @riderId
         AND status IN (SELECT value FROM json_each(@from))`,
    );
    this.find = db.prepare<[string, number], { status: OrderStatus; order_number: string }>(
      'SELECT status, order_number FROM orders WHERE shopify_id = ? AND rider_id = ?',
    );
    // DO UPDATE also makes RETURNING give the id of a customer already stored; DO NOTHING would
    // return no row on a conflict. The latest order's contact details replace the earlier ones.
    this.upsertCustomer = db
      .prepare<[NewCustomer], number>(
        `INSERT INTO customers (shopify_id, email, first_name, last_name, phone)
       VALUES (@shopifyId, @email, @firstName, @lastName, @phone)
       ON CONFLICT (shopify_id) DO UPDATE SET email = excluded.email,
         first_name = excluded.first_name, last_name = excluded.last_name, phone = excluded.phone
       RETURNING id`,
      )
      .pluck();
    // version is left to its default of 1, and updated_at starts out equal to created_at.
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

  async listJson(riderId: number, status: OrderStatus): Promise<string> {
    // orderJson gives each order as text, so joining is enough to form the array; no orders give
    // "[]".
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
        // Has to run before the move, or it would read the new status. Filtering by riderId too
        // makes another rider's order look the same as one that does not exist.
        const current = this.find.get(reference, riderId);
        const applied = this.move.run({
          to,
          now: now.toISOString(),
          reference,
          riderId,
          from: predecessorsJson[to],
        });
        return statusChangeOutcome(current, applied.changes === 1, to);
      })
      .immediate();
    if (change.outcome === 'changed') this.changed();
    return change;
  }

  async add(
    riderId: number,
    count: number,
    make: (sequence: number, i: number) => NewOrder,
  ): Promise<void> {
    // Immediate takes the write lock before the last id is read, so no other connection can insert
    // orders between that read and the inserts. An error in make or in an insert rolls back the
    // whole batch.
    this.db.transaction(() => this.addNow(riderId, count, make)).immediate();
    this.changed();
  }

  /** add, for use inside a transaction. */
  addNow(riderId: number, count: number, make: (sequence: number, i: number) => NewOrder): void {
    // With a highest id of 41 and count 3, make gets (42, 0), (43, 1) and (44, 2); on an empty
    // table the sequence starts at 1.
    const last = this.lastId.get() as number;
    for (let i = 0; i < count; i += 1) this.insert(riderId, make(last + 1 + i, i));
  }

  private insert(riderId: number, order: NewOrder): void {
    // The customer goes in first because the order row refers to its id.
    const customerId = order.customer ? (this.upsertCustomer.get(order.customer) as number) : null;
    // Prices are stored twice: as text for the answers and, for the total, in minor units that SQL
    // can sum. The flag becomes 1 or 0 because better-sqlite3 does not bind booleans and the
    // column's CHECK accepts just those two.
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
    // id is an INTEGER PRIMARY KEY, so lastInsertRowid is the order's id. Without an address no
    // row is written.
    if (order.shippingAddress) {
      this.insertAddress.run({ orderId: lastInsertRowid, ...order.shippingAddress });
    }
  }
}
