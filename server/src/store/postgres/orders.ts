/*
 * Lists, counts, moves and adds orders in PostgreSQL. Listing, counting and a status change are
 * each one statement on the pool. Adding runs in one transaction under a named lock and works in
 * batches: customers first, then orders, then addresses, because each step needs ids the one
 * before returned. The changed callback runs only after a status change has applied or an add has
 * committed.
 */
import type pg from 'pg';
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
import { inTransaction, lock, rows } from './pool.ts';
import { isoTimeSql } from './riders.ts';

// the same rows and order as on SQLite, where NULL sorts first and so comes last when descending
const listSql = `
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
  LEFT JOIN shipping_addresses a ON a.order_id = o.id
  WHERE o.rider_id = $1 AND o.status = $2
  ORDER BY o.assignment_date DESC NULLS LAST, o.id DESC`;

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
  SELECT t.status, t.order_number, EXISTS (SELECT 1 FROM moved) AS applied FROM target t`;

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
 * line_items travels as a text inside the jsonb parameter and is cast to json, not jsonb: json
 * keeps the text exactly as given, so listSql reads back the same key order and number spelling.
 * ORDER BY n hands out ids in batch order, which matters because the list breaks ties on
 * assignment_date by id. total_minor repeats the total in cents for the summary to add up.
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
 * Runs after ordersSql, as order_id must already be known. Nothing refers to these rows later, so
 * no ids are returned.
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
): Promise<void> {
  // Read once, under the lock, before any insert. With a highest id of 40, three orders get
  // sequences 41, 42 and 43; an empty table gives 0, so the first is 1. The sequence is an input
  // for make; the row's id is still assigned by the database.
  const [{ last }] = await rows<{ last: number }>(
    client,
    'orders-last-id',
    'SELECT coalesce(max(id), 0) AS last FROM orders',
  );
  // A count of 2500 makes batches of 1000, 1000 and 500, with i running on across them; a count of
  // 0 runs no batch. A batch that fails undoes the earlier ones too, since all share the caller's
  // transaction.
  for (let start = 0; start < count; start += batchSize) {
    const batch: NewOrder[] = [];
    for (let i = start; i < Math.min(count, start + batchSize); i += 1) {
      batch.push(make(last + 1 + i, i));
    }
    await insertBatch(client, riderId, batch);
  }
}

async function insertBatch(
  client: pg.PoolClient,
  riderId: number,
  batch: NewOrder[],
): Promise<void> {
  // one row per customer, in first-seen order with the last-seen details, as upserts one by one
  const customers = new Map<string, NewCustomer & { n: number }>();
  for (const { customer } of batch) {
    if (!customer) continue;
    // For customers A, B, A the second A keeps n = 0 and replaces only the details, and B has n =
    // 1. Without this merging, customersSql would try to insert a new A twice.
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
    // Updated customers come back before inserted ones, so ids are matched by shopify_id and not
    // by position.
    for (const { id, shopify_id } of found) customerIds.set(shopify_id, id);
  }

  // Each batch is sent as one JSON parameter, so the named statement keeps the same text for any
  // batch size. priceText turns 12990 into "129.90" and throws on a negative or unsafe amount,
  // which ends the whole add.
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
  // Holds one id per shopify_id, so make must give each order its own shopifyId for addresses to
  // find their order.
  const orderIds = new Map(inserted.map((o) => [o.shopify_id, o.id]));

  // An order without an address gets no row here, and the list's LEFT JOIN later yields null for
  // it.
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
}

/** Taken by every transaction that adds orders, so sequence numbers never collide. */
export const ordersLock = 'velmo-rider:orders';

export class PostgresOrders implements OrderStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly changed: () => void,
  ) {}

  async listJson(riderId: number, status: OrderStatus): Promise<string> {
    const found = await rows<OrderRow>(this.pool, 'orders-list', listSql, [riderId, status]);
    return `[${found.map(orderJson).join(',')}]`;
  }

  /**
   * sum over a bigint column gives numeric, which the driver would deliver as a string; the cast
   * back to bigint sends it through the pool's number parser. A status with no orders has no row,
   * and summaryOf fills in 0.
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
    // For a move to delivered, predecessors[to] is just delivering. A delivering order is updated,
    // a pending one is refused, and one already delivered is reported as unchanged. No row at all
    // means the rider has no such order.
    const [found] = await rows<{ status: OrderStatus; order_number: string; applied: boolean }>(
      this.pool,
      'orders-change-status',
      changeSql,
      [reference, riderId, to, now.toISOString(), predecessors[to]],
    );
    if (found?.applied) this.changed();
    return statusChangeOutcome(found, found?.applied ?? false, to);
  }

  async add(
    riderId: number,
    count: number,
    make: (sequence: number, i: number) => NewOrder,
  ): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      // Must come before insertOrders reads the highest id: a second add waits here until the
      // first transaction ends, then sees its rows.
      await lock(client, ordersLock);
      await insertOrders(client, riderId, count, make);
    });
    // Called after the commit, so whoever reads in response finds the new orders; a failed add
    // throws before reaching it.
    this.changed();
  }
}
