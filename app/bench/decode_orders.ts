// Decodes one order-list answer of 10,000 shop orders, from body text to Order[], at once and
// in slices as the app does, and times native JSON.parse of the same text for comparison.
import { performance } from 'node:perf_hooks';

import { isJsonObject, parseJson, parseJsonInSlices } from '../src/json/json_codec';
import { Order } from '../src/models/order';
import { StandardResponse } from '../src/models/standard_response';

const orderCount = 10_000;
const warmUps = 3;
const runs = 21;

// A fixed-seed generator, so every run decodes the same body.
let seed = 0x2545f491;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
}
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
const money = (low: number, high: number) => (low + random() * (high - low)).toFixed(2);

const firstNames = [
  'Zoë',
  'Amara',
  'Luca',
  'Hiroshi',
  'Fatima',
  'Søren',
  'Chloé',
  'Mateo',
  'Aisha',
];
const lastNames = [
  'Ngata',
  'Okafor',
  'Rossi',
  'Tanaka',
  'El Amrani',
  'Jørgensen',
  'Dubois',
  'Silva',
];
const cities = ['Lyon', 'Porto', 'Kraków', 'Malmö', 'Zürich', 'Sevilla', 'Gent', 'Bologna'];
const countries = ['France', 'Portugal', 'Poland', 'Sweden', 'Switzerland', 'Spain', 'Belgium'];
const products = [
  'Espresso beans 1 kg',
  'Filter papers',
  'Ceramic dripper',
  'Oat milk 6×1 l',
  'Grinder burr set',
  'Travel mug',
  'Descaler',
  'Chai concentrate',
];
const statuses = ['pending', 'delivering', 'delivered', 'cancelled'];

function lineItem(currency: string) {
  const price = money(2, 60);
  return {
    id: between(10_000_000_000, 99_999_999_999),
    admin_graphql_api_id: `gid://shopify/LineItem/${between(10_000_000, 99_999_999)}`,
    variant_id: between(40_000_000_000_000, 49_999_999_999_999),
    product_id: between(7_000_000_000_000, 7_999_999_999_999),
    title: pick(products),
    name: pick(products),
    variant_title: pick(['Default Title', 'Large', 'Whole bean', 'Ground']),
    vendor: pick(['Roast & Co', 'Brewline', 'Kettle Works']),
    sku: `SKU-${between(1000, 9999)}`,
    quantity: between(1, 6),
    fulfillable_quantity: between(0, 6),
    grams: between(50, 2000),
    price,
    total_discount: '0.00',
    taxable: random() < 0.9,
    requires_shipping: true,
    gift_card: false,
    fulfillment_status: null,
    fulfillment_service: 'manual',
    product_exists: true,
    properties: [],
    tax_lines: [
      { title: 'VAT', price: money(0, 10), rate: pick([0.055, 0.1, 0.2]), channel_liable: false },
    ],
    price_set: {
      shop_money: { amount: price, currency_code: currency },
      presentment_money: { amount: price, currency_code: currency },
    },
    discount_allocations: [],
  };
}

function order(index: number) {
  const first = pick(firstNames);
  const last = pick(lastNames);
  const currency = pick(['EUR', 'CHF', 'SEK', 'PLN']);
  const phone = `+33 6 ${between(10, 99)} ${between(10, 99)} ${between(10, 99)} ${between(10, 99)}`;
  const customerId = between(6_000_000_000_000, 6_999_999_999_999);
  const items = Array.from({ length: between(3, 6) }, () => lineItem(currency));
  return {
    id: 100_000 + index,
    shopify_id: String(5_000_000_000_000 + index),
    shopify_created_at: '2024-05-02T10:11:12-04:00',
    name: `#${1000 + index}`,
    email: `${first.toLowerCase()}.${index}@example.com`,
    currency,
    current_subtotal_price: money(10, 300),
    current_total_price: money(10, 320),
    current_total_tax: money(0, 40),
    financial_status: pick(['paid', 'pending', 'authorized']),
    tags: 'local-delivery, rider-app',
    note: random() < 0.3 ? 'Ring twice, the bell is faint.' : null,
    order_number: String(1000 + index),
    customer_id: String(customerId),
    rider_id: String(between(1, 40)),
    created_at: '2024-05-02T14:11:12.000Z',
    updated_at: '2024-05-02T15:01:40.000Z',
    assignment_date: random() < 0.8 ? '2024-05-02 16:00:00' : null,
    status: pick(statuses),
    customer: {
      id: customerId,
      shopify_id: String(customerId),
      email: `${first.toLowerCase()}.${index}@example.com`,
      first_name: first,
      last_name: last,
      phone: random() < 0.9 ? phone : null,
      orders_count: between(1, 40),
      total_spent: money(10, 4000),
      verified_email: true,
      accepts_marketing: random() < 0.4,
    },
    line_items: items,
    shipping_address: {
      first_name: first,
      last_name: last,
      name: `${first} ${last}`,
      company: random() < 0.2 ? 'Atelier Nord' : null,
      address1: `${between(1, 200)} rue de la Paix`,
      address2: random() < 0.3 ? `Apt ${between(1, 80)}` : null,
      city: pick(cities),
      province: null,
      country: pick(countries),
      zip: String(between(10000, 99999)),
      phone,
      country_code: 'FR',
      province_code: null,
      latitude: 45 + random(),
      longitude: 4 + random(),
    },
  };
}

const body = JSON.stringify({
  status: true,
  message: 'Orders fetched',
  data: Array.from({ length: orderCount }, (_, index) => order(index)),
});

/** Text to orders in one go, as `Order.listFromJson` callers do. */
function decode(text: string): Order[] {
  const answer = parseJson(text);
  if (!isJsonObject(answer)) throw new TypeError('the answer is not an object');
  return Order.listFromJson(StandardResponse.fromJson(answer).data);
}

/** Text to orders in slices, as the app reads an order list. */
async function decodeInSlices(text: string): Promise<Order[]> {
  const answer = await parseJsonInSlices(text);
  if (!isJsonObject(answer)) throw new TypeError('the answer is not an object');
  return Order.listFromJsonInSlices(StandardResponse.fromJson(answer).data);
}

/**
 * Times a sliced decode, and the longest stretch in which it kept the event loop to itself: a
 * probe asks for a turn on every round of the loop and notes the longest wait between turns.
 */
async function timeInSlices(text: string): Promise<{ total: number; longest: number }> {
  collect();
  let isRunning = true;
  let longest = 0;
  let last = performance.now();
  const probe = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (isRunning) setImmediate(probe);
  };
  setImmediate(probe);
  const start = performance.now();
  const orders = await decodeInSlices(text);
  const total = performance.now() - start;
  isRunning = false;
  longest = Math.max(longest, performance.now() - last);
  if (orders.length !== orderCount) throw new Error('the sliced decode lost orders');
  return { total, longest };
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const collectGarbage = (globalThis as { gc?: () => void }).gc;
if (collectGarbage === undefined) throw new Error('run with --expose-gc');
// Whether each run starts on a collected heap, as a page's first list does. Left to itself the
// heap keeps what earlier runs built, the engine's object shapes among them, as a page does
// for its later lists.
let isCollecting = false;
const collect = () => {
  if (isCollecting) collectGarbage();
};

function time(work: () => unknown): number {
  collect();
  const start = performance.now();
  work();
  return performance.now() - start;
}

const range = (values: number[], digits: number) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

async function main() {
  const decoded = decode(body);
  if (decoded.length !== orderCount || decoded[0].lineItems.length < 3) {
    throw new Error('the benchmark body did not decode as expected');
  }
  for (let i = 0; i < warmUps; i++) {
    decode(body);
    await decodeInSlices(body);
    JSON.parse(body);
  }
  const megabytes = Buffer.byteLength(body, 'utf-8') / 1e6;
  console.log(`body: ${orderCount} orders, ${megabytes.toFixed(1)} MB, median of ${runs} runs`);
  for (const collecting of [false, true]) {
    isCollecting = collecting;
    console.log(
      collecting ? '\neach run on a collected heap:' : 'on the heap that earlier runs left:',
    );
    await compare();
  }
}

/** Times one pass and the slices beside `JSON.parse`, and prints the figures. */
async function compare() {
  const ours: number[] = [];
  const native: number[] = [];
  for (let i = 0; i < runs; i++) {
    ours.push(time(() => decode(body)));
    native.push(time(() => JSON.parse(body)));
  }
  const sliced: number[] = [];
  const longest: number[] = [];
  const nativeBeside: number[] = [];
  for (let i = 0; i < runs; i++) {
    const inSlices = await timeInSlices(body);
    sliced.push(inSlices.total);
    longest.push(inSlices.longest);
    nativeBeside.push(time(() => JSON.parse(body)));
  }

  // Runs of the two side by side share the machine's state of the moment, so each pair's ratio
  // is steadier than the ratio of the two medians.
  const ratios = ours.map((time, i) => time / native[i]);
  const slicedRatios = sliced.map((time, i) => time / nativeBeside[i]);
  console.log(`native JSON.parse:  ${median(native).toFixed(1)} ms, in one stretch`);
  console.log(`text to Order[]:    ${median(ours).toFixed(1)} ms, in one stretch`);
  console.log(`ratio: ${median(ratios).toFixed(2)} (${range(ratios, 2)}; target 1.5)`);
  console.log(
    `in slices, as the app reads a list: ${median(sliced).toFixed(1)} ms in all ` +
      `(${median(slicedRatios).toFixed(2)} × JSON.parse beside it), ` +
      `longest stretch ${median(longest).toFixed(1)} ms (${range(longest, 1)}; limit 50)`,
  );
}

void main();
