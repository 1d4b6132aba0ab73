/*
 * Builds demo orders by arithmetic alone: the sequence number picks products, buyer, address and
 * gaps through remainders, and the times count back from the `now` passed in. The same sequence,
 * status and `now` therefore give the same order as long as the catalogue is unchanged.
 * `makeOrder` draws the products first, then derives both the totals and the line items from that
 * one selection, so they agree. `dispatchedOrder` reuses it and replaces the assignment time.
 * Sequences must be whole numbers from 0 up, since a negative remainder would index outside the
 * catalogue arrays.
 */
import { customers, guestPlaces, products, type Place, type Product } from './catalogue.ts';
import { assignmentDateText, type NewOrder, type NewShippingAddress } from '../store/orders.ts';
import type { OrderStatus } from '../store/order_status.ts';
import { priceText } from '../store/money.ts';

const minute = 60_000;
const freeShippingFromMinor = 5000;
const shippingMinor = 490;

function address(
  firstName: string,
  lastName: string,
  phone: string | null,
  place: Place,
  withCoordinates: boolean,
): NewShippingAddress {
  return {
    firstName,
    lastName,
    name: `${firstName} ${lastName}`,
    country: place.country,
    city: place.city,
    phone: phone ?? '',
    address1: place.address1,
    address2: place.address2,
    latitude: withCoordinates ? place.latitude : null,
    longitude: withCoordinates ? place.longitude : null,
  };
}

function picks(sequence: number): { product: Product; quantity: number }[] {
  // Sequence 4 gives two entries, with quantities 2 and 3, from product positions 20 and 27, each
  // wrapped to the catalogue's length.
  return Array.from({ length: 1 + (sequence % 3) }, (_, k) => ({
    product: products[(sequence * 5 + k * 7) % products.length],
    quantity: 1 + ((sequence + k) % 3),
  }));
}

/** Line items in the shape the shop platform sends them. */
function lineItem(
  sequence: number,
  k: number,
  product: Product,
  quantity: number,
): Record<string, unknown> {
  // The factor 10 leaves one digit for `k`, which stays unique because `picks` returns at most
  // three entries: sequence 12, `k` 1 ends in 121.
  const id = 14_000_000_000_000 + sequence * 10 + k;
  return {
    id,
    admin_graphql_api_id: `gid://shopify/LineItem/${id}`,
    product_id: product.productId,
    variant_id: product.variantId,
    title: product.title,
    variant_title: product.variantTitle,
    name: product.variantTitle ? `${product.title} - ${product.variantTitle}` : product.title,
    sku: product.sku,
    vendor: product.vendor,
    quantity,
    fulfillable_quantity: quantity,
    price: priceText(product.priceMinor),
    total_discount: '0.00',
    grams: product.grams,
    requires_shipping: product.grams > 0,
    taxable: true,
    gift_card: product.grams === 0,
    fulfillment_service: 'manual',
    fulfillment_status: null,
    product_exists: true,
    properties: [],
  };
}

/**
 * A realistic shop order, varied by its sequence number: some are guest orders without a
 * customer, some lack a phone, coordinates, an assignment date or an address altogether.
 */
export function makeOrder(sequence: number, status: OrderStatus, now: Date): NewOrder {
  const chosen = picks(sequence);
  const subtotalMinor = chosen.reduce((sum, p) => sum + p.product.priceMinor * p.quantity, 0);
  // A subtotal of exactly 5000 already ships free, while 4999 becomes 5489.
  const totalMinor = subtotalMinor + (subtotalMinor >= freeShippingFromMinor ? 0 : shippingMinor);
  // Between 45 and 2253 minutes before `now`; sequence 98 gives 68.
  const created = new Date(now.getTime() - (45 + (sequence % 97) * 23) * minute);
  // 5 to 15 minutes after creation, so still at least 30 minutes before `now`.
  const assigned = new Date(created.getTime() + (5 + (sequence % 11)) * minute);
  const withCoordinates = sequence % 7 !== 0;

  const guest = sequence % 9 === 0;
  const buyer = customers[sequence % customers.length];
  // Guests come at every ninth sequence, so dividing by 9 steps through the guest places one by
  // one: 9 takes index 1, 18 index 2, before wrapping.
  const guestBuyer = guestPlaces[Math.floor(sequence / 9) % guestPlaces.length];
  // The missing address is decided before the guest case, so sequence 153, divisible by both 17
  // and 9, has neither address nor customer.
  const shippingAddress =
    sequence % 17 === 0
      ? null
      : guest
        ? address(
            guestBuyer.firstName,
            guestBuyer.lastName,
            null,
            guestBuyer.place,
            withCoordinates,
          )
        : address(buyer.firstName, buyer.lastName, buyer.phone, buyer.place, withCoordinates);

  return {
    shopifyId: String(5_900_000_000_000 + sequence),
    orderNumber: String(1000 + sequence),
    shopifyCreatedAt: `${created.toISOString().slice(0, 19)}+00:00`,
    createdAt: created.toISOString(),
    assignmentDate: sequence % 8 === 0 ? null : assignmentDateText(assigned),
    currency: 'EUR',
    subtotalMinor,
    totalMinor,
    cashOnDelivery: sequence % 2 === 1,
    status,
    lineItems: chosen.map((p, k) => lineItem(sequence, k, p.product, p.quantity)),
    customer: guest
      ? null
      : {
          shopifyId: buyer.shopifyId,
          email: buyer.email,
          firstName: buyer.firstName,
          lastName: buyer.lastName,
          phone: buyer.phone,
        },
    shippingAddress,
  };
}

/**
 * An order dispatch gives a rider at `now`: made as `makeOrder` makes it, with its assignment
 * at that moment, so it heads the rider's list (newest assignment first) where it is seen.
 */
export function dispatchedOrder(sequence: number, status: OrderStatus, now: Date): NewOrder {
  // The assignment date must follow the spread to win, also over the null that every eighth
  // sequence gets.
  return { ...makeOrder(sequence, status, now), assignmentDate: assignmentDateText(now) };
}
