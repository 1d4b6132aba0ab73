import assert from 'node:assert/strict';
import type { Num } from './exact_json.ts';

/** Checks a value parsed with parseExact the way the app's strict decoder reads it. */
type Kind = 'integer' | 'real' | 'text' | 'object' | 'array';

/**
 * Numbers arrive as objects with a kind, so 45 and 45.0 can be told apart; a plain JavaScript
 * number matches no kind at all.
 */
function isKind(value: unknown, kind: Kind): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'array') return Array.isArray(value);
  if (kind === 'integer' || kind === 'real') {
    return typeof value === 'object' && value !== null && (value as Num).kind === kind;
  }
  // Parsed numbers are objects too, so anything with a kind key is ruled out here, as are null and
  // arrays.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !('kind' in value);
}

/**
 * Only the listed fields are checked; extra keys in the record pass unnoticed.
 */
function checkFields(
  record: Record<string, unknown>,
  fields: Record<string, [Kind, 'required' | 'nullable']>,
  where: string,
): void {
  for (const [key, [kind, presence]] of Object.entries(fields)) {
    const value = record[key];
    // A missing key is treated like null, so a nullable field may be left out altogether.
    if (presence === 'nullable' && (value === null || value === undefined)) continue;
    assert.ok(
      isKind(value, kind),
      `${where}.${key} should be ${kind}, got ${JSON.stringify(value)}`,
    );
  }
}

export function checkOrder(order: unknown): void {
  assert.ok(isKind(order, 'object'), 'an order is an object');
  const o = order as Record<string, unknown>;
  checkFields(
    o,
    {
      id: ['integer', 'nullable'],
      shopify_id: ['text', 'required'],
      shopify_created_at: ['text', 'required'],
      currency: ['text', 'required'],
      current_subtotal_price: ['text', 'required'],
      current_total_price: ['text', 'required'],
      order_number: ['text', 'required'],
      customer_id: ['text', 'required'],
      rider_id: ['text', 'required'],
      created_at: ['text', 'required'],
      assignment_date: ['text', 'nullable'],
      status: ['text', 'required'],
      customer: ['object', 'nullable'],
      shipping_address: ['object', 'nullable'],
      line_items: ['array', 'required'],
    },
    'order',
  );
  // The two timestamps differ in form: created_at looks like 2026-03-07T10:00:00.000Z, while
  // assignment_date looks like 2026-03-07 10:00:00, without milliseconds or zone.
  assert.match(o.created_at as string, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  if (o.assignment_date != null) {
    assert.match(o.assignment_date as string, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  }
  // Prices are text with exactly two decimals: "12.50" passes, "12.5" and "-1.00" do not.
  assert.match(o.current_total_price as string, /^\d+\.\d\d$/);
  // The loose comparison covers both null and undefined, matching what checkFields accepts as
  // nullable.
  if (o.customer != null) {
    checkFields(
      o.customer as Record<string, unknown>,
      {
        id: ['integer', 'nullable'],
        shopify_id: ['text', 'required'],
        email: ['text', 'required'],
        first_name: ['text', 'required'],
        last_name: ['text', 'required'],
        phone: ['text', 'nullable'],
      },
      'customer',
    );
  }
  if (o.shipping_address != null) {
    checkFields(
      o.shipping_address as Record<string, unknown>,
      {
        first_name: ['text', 'required'],
        last_name: ['text', 'required'],
        name: ['text', 'required'],
        country: ['text', 'nullable'],
        city: ['text', 'nullable'],
        phone: ['text', 'required'],
        address1: ['text', 'nullable'],
        address2: ['text', 'nullable'],
        latitude: ['real', 'nullable'],
        longitude: ['real', 'nullable'],
      },
      'shipping_address',
    );
  }
  // checkFields has already shown that this is an array, so the cast holds; an empty list passes.
  for (const item of o.line_items as unknown[]) {
    assert.ok(isKind(item, 'object'), 'a line item is an object');
    checkFields(
      item as Record<string, unknown>,
      { name: ['text', 'required'], quantity: ['integer', 'required'] },
      'line item',
    );
  }
}
