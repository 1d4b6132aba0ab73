/*
 * Builds sample back-end records as plain decoded JSON, with a fresh object on each call, so a
 * test may change its copy without touching another's.
 */
import type { JsonObject } from '../src/json/json_value';

/** A complete order as the back-end sends it, decoded from JSON. */
export function orderJson(): JsonObject {
  // Integers are bigint, as the JSON types hold them, while prices and several ids are strings.
  // The second line item has no price or sku and address2 is null, so both absent and null members
  // are covered. The assignment date, unlike the other two dates, has a space and no zone.
  return {
    id: 17n,
    shopify_id: '5021458890821',
    shopify_created_at: '2024-05-02T10:11:12-04:00',
    currency: 'EUR',
    current_subtotal_price: '41.50',
    current_total_price: '45.00',
    order_number: '1042',
    customer_id: '6300123',
    rider_id: '3',
    created_at: '2024-05-02T14:11:12.000Z',
    status: 'pending',
    customer: {
      id: 6300123n,
      shopify_id: '7712',
      email: 'zoe@example.com',
      first_name: 'Zoë',
      last_name: 'Ngata',
      phone: '+33 6 12 34 56 78',
    },
    line_items: [
      { name: 'Espresso beans', quantity: 2n, price: '12.50', sku: 'ESP-1' },
      { name: 'Filter papers', quantity: 1n },
    ],
    shipping_address: {
      first_name: 'Zoë',
      last_name: 'Ngata',
      name: 'Zoë Ngata',
      country: 'France',
      city: 'Lyon',
      phone: '+33 6 12 34 56 78',
      address1: '3 rue de la Paix',
      address2: null,
      latitude: 45.764,
      longitude: 4.8357,
    },
    assignment_date: '2024-05-02 16:00:00',
  };
}

/** A rider as the sign-in answer carries it. */
export function riderJson(): JsonObject {
  return {
    id: 7n,
    first_name: 'Amara',
    last_name: 'Okafor',
    email: 'amara@example.com',
    phone: '+44 7700 900123',
    status: 'active',
    created_at: '2024-01-05T08:00:00.000Z',
  };
}
