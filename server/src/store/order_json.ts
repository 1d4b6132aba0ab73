/*
 * Builds the JSON text of one order from one flat joined row. The customer and address columns are
 * regrouped into nested members, or null where the join found no partner. The tree then goes to
 * writeJson, which takes a plain number only as a safe integer, so coordinates are wrapped as
 * Real, while the stored line items pass through as RawJson without being parsed.
 */
import { RawJson, Real, writeJson, type JsonValue } from './json_writer.ts';

/** One row of the order list query: the order with its customer and address joined. */
export interface OrderRow {
  id: number;
  shopify_id: string;
  shopify_created_at: string;
  currency: string;
  current_subtotal_price: string;
  current_total_price: string;
  order_number: string;
  rider_id: number;
  created_at: string;
  assignment_date: string | null;
  status: string;
  line_items: string;
  customer_id: number | null;
  customer_shopify_id: string | null;
  customer_email: string | null;
  customer_first_name: string | null;
  customer_last_name: string | null;
  customer_phone: string | null;
  address_order_id: number | null;
  address_first_name: string | null;
  address_last_name: string | null;
  address_name: string | null;
  address_country: string | null;
  address_city: string | null;
  address_phone: string | null;
  address1: string | null;
  address2: string | null;
  latitude: number | null;
  longitude: number | null;
}

/**
 * A bare 52.5 would make writeJson throw and a bare 45 would be written as 45; wrapped, they
 * become 52.5 and 45.0. Null is let through first because the Real constructor throws on it.
 */
function real(value: number | null): Real | null {
  return value === null ? null : new Real(value);
}

function customer(row: OrderRow): JsonValue {
  if (row.customer_id === null) return null;
  return {
    id: row.customer_id,
    shopify_id: row.customer_shopify_id,
    email: row.customer_email,
    first_name: row.customer_first_name,
    last_name: row.customer_last_name,
    phone: row.customer_phone,
  };
}

function shippingAddress(row: OrderRow): JsonValue {
  // The joined order id decides, not the address fields, since several of those may be null in an
  // address that exists.
  if (row.address_order_id === null) return null;
  return {
    first_name: row.address_first_name,
    last_name: row.address_last_name,
    name: row.address_name,
    country: row.address_country,
    city: row.address_city,
    phone: row.address_phone,
    address1: row.address1,
    address2: row.address2,
    latitude: real(row.latitude),
    longitude: real(row.longitude),
  };
}

/** The order as the app decodes it, members in the app's record order. */
export function orderJson(row: OrderRow): string {
  // The outer customer_id carries the customer's shopify_id, while customer.id is the numeric row
  // id.
  return writeJson({
    id: row.id,
    shopify_id: row.shopify_id,
    shopify_created_at: row.shopify_created_at,
    currency: row.currency,
    current_subtotal_price: row.current_subtotal_price,
    current_total_price: row.current_total_price,
    order_number: row.order_number,
    customer_id: row.customer_shopify_id ?? '',
    rider_id: String(row.rider_id),
    created_at: row.created_at,
    assignment_date: row.assignment_date,
    status: row.status,
    customer: customer(row),
    shipping_address: shippingAddress(row),
    line_items: new RawJson(row.line_items),
  });
}
