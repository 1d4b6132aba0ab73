/*
 * Keeps riders' orders in PostgreSQL: lists and sums them, adds them in bulk, moves their status,
 * and cancels or reassigns them. A write runs in one transaction: it changes the rows, reads the
 * changed orders back as JSON text on the same connection, and passes that text to writeEvents
 * last, so an order and its events commit or roll back together. Only after the commit are the
 * OrderWrites hooks called. Reads of lists and sums go straight to the pool and take no lock.
 */
import type pg from 'pg';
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
import { writeEvents } from './order_events.ts';
import { inTransaction, lock, rows } from './pool.ts';
import { isoTimeSql } from './riders.ts';

/**
 * Has no WHERE, so that the list and the lookup by ids can each append their own. The LEFT JOINs
 * keep an order that has no customer or address, with those columns null. line_items is cast to
 * text so pg hands over the string instead of parsing it, and assignment_date is formatted here
 * because pg would read a bare timestamp in the process's own time zone.
 */
const recordSql = `
  SELECT o.id, o.shopify_id, o.shopify_created_at, o.currency, o.current_subtotal_price,
         o.current_total_price, o.order_number, o.rider_id, ${isoTimeSql('o.created_at')} AS created_at,
         to_char(o.assignment_date, 'YYYY-MM-DD HH24:MI:SS') AS assignment_date,
         o.status, o.line_items::text AS line_items,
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

// the same rows and order as on SQLite, where NULL sorts first and so comes last when descending
const listSql = `${recordSql}
  WHERE o.rider_id = $1 AND o.status = $2
  ORDER BY o.assignment_date DESC NULLS LAST, o.id DESC`;

/** The orders as the lists write them, in the order of ids, on a transaction's connection. */
async function recordsNow(client: pg.PoolClient, ids: readonly number[]): Promise<string[]> {
  // ANY promises no order and returns a repeated id only once, so the rows can't be answered as
  // they come.
  const found = await rows<OrderRow>(
    client,
    'orders-records',
    `${recordSql} WHERE o.id = ANY ($1::bigint[])`,
    [ids],
  );
  const byId = new Map(found.map((row) => [row.id, orderJson(row)]));
  // An id without a row keeps its place as an empty text, so the answer has as many entries as ids
  // and callers can match them by position.
  return ids.map((id) => byId.get(id) ?? '');
}
/**
 * FOR UPDATE waits for a concurrent change of the same order and then reads the status it left,
 * so the outcome names the status the UPDATE was decided on; the UPDATE's own condition
 * decides whether it applies.
 */
const changeSql = `
  WITH target AS (
    SELECT id, status, order_number FROM orders
    WHERE shopify_id = $1 AND rider_id = $2
    FOR UPDATE
  ), moved AS (
    UPDATE orders o SET status = $3, version = o.version + 1, updated_at = $4
    FROM target t
    WHERE o.id = t.id AND o.status = ANY ($5::text[])
    RETURNING o.id
  )
  SELECT t.id, t.status, t.order_number, EXISTS (SELECT 1 FROM moved) AS applied FROM target t`;

// existing customers are updated first, so a known one never uses up an id, as on SQLite
const customersSql = `
  WITH x AS (
    SELECT * FROM jsonb_to_recordset($1::jsonb)
      AS x(n integer, shopify_id text, email text, first_name text, last_name text, phone text)
  ), updated AS (
    UPDATE customers c SET email = x.email, first_name = x.first_name,
      last_name = x.last_name, phone = x.phone
    FROM x WHERE c.shopify_id = x.shopify_id
    RETURNING c.id, c.shopify_id
  ), inserted AS (
    INSERT INTO customers (shopify_id, email, first_name, last_name, phone)
    SELECT shopify_id, email, first_name, last_name, phone FROM x
    WHERE NOT EXISTS (SELECT 1 FROM customers c WHERE c.shopify_id = x.shopify_id)
    ORDER BY n
    RETURNING id, shopify_id
  )
  SELECT id, shopify_id FROM updated UNION ALL SELECT id, shopify_id FROM inserted`;

/**
 * The whole batch travels as one JSON parameter, so the statement's text is the same for any batch
 * size and stays prepared. ORDER BY n makes the ids rise in batch order. Prices arrive as text and
 * become numeric without passing through a float, and updated_at starts out equal to created_at.
 */
const ordersSql = `
  INSERT INTO orders (shopify_id, rider_id, customer_id, shopify_created_at, currency,
    current_subtotal_price, current_total_price, total_minor, cash_on_delivery, order_number,
    created_at, assignment_date, status, line_items, updated_at)
  SELECT shopify_id, $2, customer_id, shopify_created_at, currency, subtotal::numeric,
    total::numeric, total_minor, cash_on_delivery, order_number, created_at::timestamptz,
    assignment_date::timestamp, status, line_items::json, created_at::timestamptz
  FROM jsonb_to_recordset($1::jsonb) AS x(n integer, shopify_id text, customer_id bigint,
    shopify_created_at text, currency text, subtotal text, total text, total_minor bigint,
    cash_on_delivery boolean, order_number text, created_at text, assignment_date text,
    status text, line_items text)
  ORDER BY n
  RETURNING id, shopify_id`;

/**
 * Needs the ids that ordersSql returned, so it can only run after it. Nothing generated here is
 * needed back, hence no RETURNING.
 */
const addressesSql = `
  INSERT INTO shipping_addresses (order_id, first_name, last_name, name, country, city, phone,
    address1, address2, latitude, longitude)
  SELECT order_id, first_name, last_name, name, country, city, phone, address1, address2,
    latitude, longitude
  FROM jsonb_to_recordset($1::jsonb) AS x(order_id bigint, first_name text, last_name text,
    name text, country text, city text, phone text, address1 text, address2 text,
    latitude double precision, longitude double precision)`;

/** Orders per round trip when adding many. */
const batchSize = 1000;

/** Adds orders on a transaction's connection; the caller holds the orders lock. */
export async function insertOrders(
  client: pg.PoolClient,
  riderId: number,
  count: number,
  make: (sequence: number, i: number) => NewOrder,
): Promise<number[]> {
  // Read once, under the caller's lock, as the base for the sequence numbers; another adder
  // reading the same maximum would produce the same numbers. On an empty table it is 0, so the
  // first order gets sequence 1.
  const [{ last }] = await rows<{ last: number }>(
    client,
    'orders-last-id',
    'SELECT coalesce(max(id), 0) AS last FROM orders',
  );
  const ids: number[] = [];
  // A count of 2500 makes batches starting at 0, 1000 and 2000, the last with 500 orders; a count
  // of 0 makes none and answers an empty list.
  for (let start = 0; start < count; start += batchSize) {
    const batch: NewOrder[] = [];
    for (let i = start; i < Math.min(count, start + batchSize); i += 1) {
      // i counts across batches and last is not read again: with last 40, the first order gets 41
      // and the first of the second batch, i 1000, gets 1041.
      batch.push(make(last + 1 + i, i));
    }
    ids.push(...(await insertBatch(client, riderId, batch)));
  }
  return ids;
}

/** Inserts the orders, their customers and addresses; answers the orders' ids in batch order. */
async function insertBatch(
  client: pg.PoolClient,
  riderId: number,
  batch: NewOrder[],
): Promise<number[]> {
  // one row per customer, in first-seen order with the last-seen details, as upserts one by one
  const customers = new Map<string, NewCustomer & { n: number }>();
  // A customer must appear once per statement: the NOT EXISTS in customersSql doesn't see rows the
  // same statement inserts, so a new customer listed twice would be inserted twice. For customers
  // A, B, A the map keeps A with n 0 and the details of its last order, and B with n 1.
  for (const { customer } of batch) {
    if (!customer) continue;
    const n = customers.get(customer.shopifyId)?.n ?? customers.size;
    customers.set(customer.shopifyId, { ...customer, n });
  }
  const customerIds = new Map<string, number>();
  if (customers.size > 0) {
    const records = [...customers.values()].map((c) => ({
      n: c.n,
      shopify_id: c.shopifyId,
      email: c.email,
      first_name: c.firstName,
      last_name: c.lastName,
      phone: c.phone,
    }));
    const found = await rows<{ id: number; shopify_id: string }>(
      client,
      'customers-upsert',
      customersSql,
      [JSON.stringify(records)],
    );
    // Updated and inserted customers come back mixed, so they are matched by shopify_id and not by
    // position.
    for (const { id, shopify_id } of found) customerIds.set(shopify_id, id);
  }

  // n is the order's place in the batch, which ordersSql sorts by. line_items is stringified here
  // and once more with the whole record, because the recordset declares it as text and casts it to
  // json afterwards.
  const orderRecords = batch.map((order, n) => ({
    n,
    shopify_id: order.shopifyId,
    customer_id: order.customer ? customerIds.get(order.customer.shopifyId) : null,
    shopify_created_at: order.shopifyCreatedAt,
    currency: order.currency,
    subtotal: priceText(order.subtotalMinor),
    total: priceText(order.totalMinor),
    total_minor: order.totalMinor,
    cash_on_delivery: order.cashOnDelivery,
    order_number: order.orderNumber,
    created_at: order.createdAt,
    assignment_date: order.assignmentDate,
    status: order.status,
    line_items: JSON.stringify(order.lineItems),
  }));
  const inserted = await rows<{ id: number; shopify_id: string }>(
    client,
    'orders-insert',
    ordersSql,
    [JSON.stringify(orderRecords), riderId],
  );
  // Ties each address to its new order, which relies on the shopifyIds within a batch being
  // distinct.
  const orderIds = new Map(inserted.map((o) => [o.shopify_id, o.id]));

  const addresses = batch.flatMap(({ shopifyId, shippingAddress: a }) =>
    a
      ? [
          {
            order_id: orderIds.get(shopifyId),
            first_name: a.firstName,
            last_name: a.lastName,
            name: a.name,
            country: a.country,
            city: a.city,
            phone: a.phone,
            address1: a.address1,
            address2: a.address2,
            latitude: a.latitude,
            longitude: a.longitude,
          },
        ]
      : [],
  );
  if (addresses.length > 0) {
    await rows(client, 'addresses-insert', addressesSql, [JSON.stringify(addresses)]);
  }
  return inserted.map((order) => order.id);
}

/** Taken by every transaction that adds orders, so sequence numbers never collide. */
export const ordersLock = 'velmo-rider:orders';

/** Dispatch's changes read the order under this lock, whatever rider it belongs to. */
const dispatchSql = `
  SELECT o.id, o.rider_id, o.status, o.order_number, r.email
  FROM orders o JOIN riders r ON r.id = o.rider_id
  WHERE o.shopify_id = $1
  FOR UPDATE OF o`;

export class PostgresOrders implements OrderStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly writes: OrderWrites,
  ) {}

  /**
   * orderJson already yields JSON text, so the array is put together by joining; a rider without
   * matching orders gets "[]".
   */
  async listJson(riderId: number, status: OrderStatus): Promise<string> {
    const found = await rows<OrderRow>(this.pool, 'orders-list', listSql, [riderId, status]);
    return `[${found.map(orderJson).join(',')}]`;
  }

  /**
   * A status without orders yields no row, and summaryOf receives only the groups found. Cash
   * counts cash-on-delivery orders alone: two orders of 1200 in cash and 800 paid otherwise give n
   * 2 and cash 1200. The coalesce turns a group without cash orders from null into 0.
   */
  async summary(riderId: number): Promise<Summary> {
    return summaryOf(
      await rows<{ status: string; n: number; cash: number }>(
        this.pool,
        'orders-summary',
        `SELECT status, count(*) AS n,
                coalesce(sum(total_minor) FILTER (WHERE cash_on_delivery), 0)::bigint AS cash
         FROM orders WHERE rider_id = $1 GROUP BY status`,
        [riderId],
      ),
    );
  }

  async changeStatus(
    riderId: number,
    reference: string,
    to: OrderStatus,
    now: Date,
  ): Promise<StatusChange> {
    // PostgreSQL refuses NUL in a text, so no stored reference holds one
    if (reference.includes('\0')) return { outcome: 'not_found' };
    // No row means this rider has no order with that reference. A row with applied false means the
    // order exists, but its status is not among predecessors[to]; then nothing is written and no
    // event goes out.
    const found = await inTransaction(this.pool, async (client) => {
      const [row] = await rows<{
        id: number;
        status: OrderStatus;
        order_number: string;
        applied: boolean;
      }>(client, 'orders-change-status', changeSql, [
        reference,
        riderId,
        to,
        now.toISOString(),
        predecessors[to],
      ]);
      if (row?.applied) {
        // Read after the UPDATE on the same connection, so the event carries the new status, while
        // row.status still holds the one before the move.
        const [order] = await recordsNow(client, [row.id]);
        await writeEvents(client, [{ riderId, change: 'changed', order }]);
      }
      return row;
    });
    if (found?.applied) this.committed();
    return statusChangeOutcome(found, found?.applied ?? false, to);
  }

  async add(
    riderId: number,
    count: number,
    make: (sequence: number, i: number) => NewOrder,
  ): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      // Must come before insertOrders reads the highest id. The lock lasts until the transaction
      // ends, so the next adder sees these orders committed.
      await lock(client, ordersLock);
      const ids = await insertOrders(client, riderId, count, make);
      // Above largestEventBatch a single reset stands in for one event per order, and the records
      // aren't read back at all; exactly that many orders still go out one by one.
      await writeEvents(
        client,
        ids.length > largestEventBatch
          ? [{ riderId, change: 'reset' }]
          : (await recordsNow(client, ids)).map((order) => ({ riderId, change: 'added', order })),
      );
    });
    this.committed();
  }

  async cancel(reference: string, now: Date): Promise<DispatchChange> {
    return this.dispatch(reference, async (client, order) => {
      await rows(
        client,
        'orders-cancel',
        `UPDATE orders SET status = 'cancelled', version = version + 1, updated_at = $2
         WHERE id = $1`,
        [order.id, now.toISOString()],
      );
      // Read after the UPDATE, so the event shows the order as cancelled.
      const [record] = await recordsNow(client, [order.id]);
      return [{ riderId: order.rider_id, change: 'changed', order: record }];
    });
  }

  async reassign(reference: string, riderId: number, now: Date): Promise<DispatchChange> {
    return this.dispatch(reference, async (client, order) => {
      // Leaves before any write, so the assignment date and version stay as they were, and
      // dispatch answers same_rider.
      if (order.rider_id === riderId) return undefined;
      // Has to be read before the UPDATE: afterwards the record would already show the new rider
      // and assignment date, and the previous rider's event would not describe the order that
      // rider had.
      const [before] = await recordsNow(client, [order.id]);
      await rows(
        client,
        'orders-reassign',
        `UPDATE orders SET rider_id = $2, assignment_date = $3::timestamp,
           version = version + 1, updated_at = $4
         WHERE id = $1`,
        [order.id, riderId, assignmentDateText(now), now.toISOString()],
      );
      const [after] = await recordsNow(client, [order.id]);
      // One event per rider, since events are read by rider id. writeEvents keeps this order, so
      // the removal gets the lower id.
      return [
        { riderId: order.rider_id, change: 'removed', order: before },
        { riderId, change: 'added', order: after },
      ];
    });
  }

  /**
   * Locks the order and, while it is pending or delivering, changes it with its events in one
   * transaction; change answers undefined when the order is already where asked.
   */
  private async dispatch(
    reference: string,
    change: (
      client: pg.PoolClient,
      order: { id: number; rider_id: number },
    ) => Promise<NewOrderEvent[] | undefined>,
  ): Promise<DispatchChange> {
    if (reference.includes('\0')) return { outcome: 'not_found' };
    const outcome = await inTransaction(this.pool, async (client): Promise<DispatchChange> => {
      const [order] = await rows<{
        id: number;
        rider_id: number;
        status: OrderStatus;
        order_number: string;
        email: string;
      }>(client, 'orders-dispatch-find', dispatchSql, [reference]);
      if (!order) return { outcome: 'not_found' };
      const { order_number: orderNumber, status } = order;
      // The status was read under the row lock, which is held until the commit, so it can't change
      // between this check and the UPDATE in change.
      if (!dispatchable.includes(status)) return { outcome: 'refused', orderNumber, status };
      const events = await change(client, order);
      if (!events) return { outcome: 'same_rider', orderNumber };
      await writeEvents(client, events);
      // These values were read before the change: after a move from rider 3 to rider 8, rider
      // names 3, and after a cancel, status is the one the order had until then.
      return {
        outcome: 'done',
        orderNumber,
        status,
        rider: { id: order.rider_id, email: order.email },
      };
    });
    if (outcome.outcome === 'done') this.committed();
    return outcome;
  }

  /**
   * Call only once inTransaction has resolved: before the commit, other connections still read the
   * old rows, and a rollback would have announced a change that never happened.
   */
  private committed(): void {
    this.writes.dataChanged();
    this.writes.eventsWritten();
  }
}
