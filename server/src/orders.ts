/*
 * Keeps riders' orders in SQLite: reads them as JSON text, sums them up per rider, moves them
 * between statuses and inserts new ones. The constructor prepares every statement once, and the
 * methods run them synchronously. Reads and status moves are bound to a rider id, so another
 * rider's order gives the same result as one that does not exist. Both writing paths, changeStatus
 * and add, run in immediate transactions, which take SQLite's write lock before their first read,
 * so what they read cannot be changed by another connection before they write.
 */
import type { Db } from './database.ts';
import { priceText } from './money.ts';
import { orderJson, type OrderRow } from './order_json.ts';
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

/**
 * Amounts are integers in minor units. On insert both are also turned into price text, while
 * totalMinor is stored as a number too, because the cash sum needs something it can add up.
 */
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

/**
 * Field names are those of the dashboard response, which returns this object as it is.
 * total_orders covers every status the rider has, not just the two counted separately here.
 */
export interface Summary {
  completed_orders: number;
  pending_orders: number;
  total_orders: number;
  cash_in_hand: number;
}

/**
 * In both outcomes that carry it, from is the status the order had before the request.
 */
export type StatusChange =
  | { outcome: 'changed'; orderNumber: string; from: OrderStatus }
  | { outcome: 'unchanged'; orderNumber: string }
  | { outcome: 'refused'; orderNumber: string; from: OrderStatus }
  | { outcome: 'not_found' };

/**
 * The LEFT JOINs keep orders without a customer or an address; customer_id and address_order_id
 * are then null, which tells a missing row from one with empty columns. The id breaks ties between
 * equal assignment dates, so the order is stable, and SQLite sorts null dates last under DESC.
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

/** The statuses each target can be reached from, as JSON for json_each. */
const predecessorsJson = Object.fromEntries(
  orderStatuses.map((to) => [
    to,
    JSON.stringify(orderStatuses.filter((from) => nextStatuses[from].includes(to))),
  ]),
) as Record<OrderStatus, string>;

export class OrderStore {
  private readonly list;
  private readonly counts;
  private readonly move;
  private readonly find;
  private readonly upsertCustomer;
  private readonly insertOrder;
  private readonly insertAddress;
  private readonly lastId;

  constructor(private readonly db: Db) {
    this.list = db.prepare<[number, string], OrderRow>(listSql);
    // The CASE has no ELSE, so orders not paid in cash give null and sum skips them; coalesce
    // covers a status without any cash order. Delivered orders of 1500 in cash and 2000 prepaid
    // give n = 2 and cash = 1500.
    this.counts = db.prepare<[number], { status: OrderStatus; n: number; cash: number }>(
      `SELECT status, count(*) AS n,
              coalesce(sum(CASE WHEN cash_on_delivery = 1 THEN total_minor END), 0) AS cash
       FROM orders WHERE rider_id = ? GROUP BY status`,
    );
    // The status test sits in the UPDATE itself, so a move that is not allowed matches no row and
    // leaves version and updated_at alone.
    this.move = db.prepare(
      `UPDATE orders SET status = @to, version = version + 1, updated_at = @now
       WHERE shopify_id = @reference AND rider_id = @riderId
         AND status IN (SELECT value FROM json_each(@from))`,
    );
    this.find = db.prepare<[string, number], { status: OrderStatus; order_number: string }>(
      'SELECT status, order_number FROM orders WHERE shopify_id = ? AND rider_id = ?',
    );
    // RETURNING gives the id whether the row was inserted or updated, so the caller needs no
    // second lookup. A customer already known by shopify_id takes over the details of the latest
    // order.
    this.upsertCustomer = db
      .prepare<[NewCustomer], number>(
        `INSERT INTO customers (shopify_id, email, first_name, last_name, phone)
       VALUES (@shopifyId, @email, @firstName, @lastName, @phone)
       ON CONFLICT (shopify_id) DO UPDATE SET email = excluded.email,
         first_name = excluded.first_name, last_name = excluded.last_name, phone = excluded.phone
       RETURNING id`,
      )
      .pluck();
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
    // On an empty table max(id) is null; coalesce makes it 0, so the first sequence number is 1.
    this.lastId = db.prepare<[], number>('SELECT coalesce(max(id), 0) FROM orders').pluck();
  }

  /** The rider's orders of one status as a JSON array text, newest assignment first. */
  listJson(riderId: number, status: OrderStatus): string {
    const parts = this.list.all(riderId, status).map(orderJson);
    // The elements are joined as finished JSON text, without another stringify; no rows give "[]".
    return `[${parts.join(',')}]`;
  }

  /**
   * GROUP BY yields no row for a status the rider has no orders in, hence the zero defaults. With
   * 3 delivered and 2 pending rows alone, the total is 5; a rider without orders gets zeros
   * throughout.
   */
  summary(riderId: number): Summary {
    const by = new Map(this.counts.all(riderId).map((row) => [row.status, row]));
    let total = 0;
    for (const row of by.values()) total += row.n;
    return {
      completed_orders: by.get('delivered')?.n ?? 0,
      pending_orders: by.get('pending')?.n ?? 0,
      total_orders: total,
      cash_in_hand: by.get('delivered')?.cash ?? 0,
    };
  }

  /**
   * Moves one of the rider's orders to a new status. The single conditional UPDATE decides, so
   * of many concurrent requests for the same move exactly one applies it.
   */
  changeStatus(riderId: number, reference: string, to: OrderStatus, now: Date): StatusChange {
    return this.db
      .transaction((): StatusChange => {
        // Read before the UPDATE, since afterwards the row would show the new status and the old
        // one could not be reported.
        const current = this.find.get(reference, riderId);
        const applied = this.move.run({
          to,
          now: now.toISOString(),
          reference,
          riderId,
          from: predecessorsJson[to],
        });
        if (!current) return { outcome: 'not_found' };
        // Tested before the comparison with the target, because current still holds the status
        // from before the move.
        if (applied.changes === 1) {
          return { outcome: 'changed', orderNumber: current.order_number, from: current.status };
        }
        // No row moved: an order already in the target status is a repeated request, anything else
        // is a move that nextStatuses does not allow.
        if (current.status === to)
          return { outcome: 'unchanged', orderNumber: current.order_number };
        return { outcome: 'refused', orderNumber: current.order_number, from: current.status };
      })
      .immediate();
  }

  /**
   * Adds count orders to a rider in one transaction; make builds the i-th from a sequence
   * number no order has used yet.
   */
  add(riderId: number, count: number, make: (sequence: number, i: number) => NewOrder): void {
    this.db
      .transaction(() => {
        // Read inside the transaction, so no other connection can insert between this and the rows
        // below. With a highest id of 40 and a count of 3, make gets 41, 42 and 43. If make or an
        // insert throws, the whole batch is rolled back.
        const last = this.lastId.get() as number;
        for (let i = 0; i < count; i += 1) this.insert(riderId, make(last + 1 + i, i));
      })
      .immediate();
  }

  private insert(riderId: number, order: NewOrder): void {
    // The customer goes first because the order row stores its id. This runs inside add's
    // transaction, so a failed order insert undoes the customer change as well.
    const customerId = order.customer ? (this.upsertCustomer.get(order.customer) as number) : null;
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
    // The address row points to the order, so it has to wait for the order's new row id.
    if (order.shippingAddress) {
      this.insertAddress.run({ orderId: lastInsertRowid, ...order.shippingAddress });
    }
  }
}
