/*
 * Pins down how orders are decoded from JSON and written back. The first groups use a fixture
 * order with one member changed, and compare values or whole error messages, for single orders,
 * lists and lists decoded in slices. The last group generates inputs and compares the decoder's
 * verdict with `fitsShape`, a second description of the format written without the record classes.
 * That description has to change together with the record's fields, or the property test fails.
 */
import fc from 'fast-check';

import { parseJson, stringifyJson } from '../json/json_codec';
import type { JsonObject, JsonValue } from '../json/json_value';
import { DecodingError } from './decoding_error';
import { Order } from './order';

import { jsonValueArb } from '../../test_support/json_values';
import { orderJson } from '../../test_support/fixtures';

/**
 * A symbol cannot be a JSON value, so it can't be mistaken for a member that is really null.
 */
const absent = Symbol('absent');

/** The fixture with one member (dotted path) replaced, or removed when `value` is `absent`. */
function orderWith(path: string, value: JsonValue | typeof absent): JsonObject {
  // The change is made in place. For "shipping_address.latitude" the loop steps into the address
  // and `last` is "latitude"; a path without dots leaves `holder` at the order itself. Each key
  // before the last must already lead to an object.
  const order = orderJson();
  const keys = path.split('.');
  const last = keys.pop() as string;
  let holder = order;
  for (const key of keys) holder = holder[key] as JsonObject;
  if (value === absent) Reflect.deleteProperty(holder, last);
  else holder[last] = value;
  return order;
}

/**
 * Returns the error so that a test can look at its path and message. Errors of another class are
 * passed on, and a decode that succeeds ends in the throw below, which stands outside the `try` so
 * the `catch` doesn't see it.
 */
function decodingErrorOf(decode: () => unknown): DecodingError {
  try {
    decode();
  } catch (error) {
    if (error instanceof DecodingError) return error;
    throw error;
  }
  throw new Error('decoded');
}

describe('Order.fromJson', () => {
  it('decodes a whole order with its customer, address and line items', () => {
    const input = orderJson();
    const order = Order.fromJson(input);
    expect(order).toBeInstanceOf(Order);
    // Only the members listed here are compared; the others may hold anything.
    expect(order).toMatchObject({
      id: 17n,
      shopifyId: '5021458890821',
      currentTotalPrice: '45.00',
      orderNumber: '1042',
      createdAt: '2024-05-02T14:11:12.000Z',
      assignmentDate: '2024-05-02 16:00:00',
      status: 'pending',
      customer: { id: 6300123n, firstName: 'Zoë', phone: '+33 6 12 34 56 78' },
      shippingAddress: { city: 'Lyon', address2: null, latitude: 45.764, longitude: 4.8357 },
    });
    // Line items are held as they arrived, keys the app never reads included.
    expect(order.lineItems).toEqual((input.line_items as JsonObject[]).slice());
    // `toBe` asks for the very same object, so the decoder may not copy the items; the price check
    // shows they keep their JSON keys and text values.
    expect(order.lineItems[0]).toBe((input.line_items as JsonObject[])[0]);
    expect(order.lineItems[0].price).toBe('12.50');
  });

  // Each row gives a name, the path to change, the new value, how to read the result and what it
  // must be. For nullable members a missing key and a null both decode to null. The two id limits
  // are -(2^63) and 2^63 - 1, the ends of the signed 64-bit range.
  it.each<[string, string, JsonValue | typeof absent, (order: Order) => unknown, unknown]>([
    ['no customer', 'customer', null, (o) => o.customer, null],
    ['customer key missing', 'customer', absent, (o) => o.customer, null],
    ['no line items', 'line_items', [], (o) => o.lineItems, []],
    ['id missing', 'id', absent, (o) => o.id, null],
    ['largest 64-bit id', 'id', 9223372036854775807n, (o) => o.id, 9223372036854775807n],
    ['smallest 64-bit id', 'id', -9223372036854775808n, (o) => o.id, -9223372036854775808n],
    ['assignment date missing', 'assignment_date', absent, (o) => o.assignmentDate, null],
    ['assignment date null', 'assignment_date', null, (o) => o.assignmentDate, null],
    ['status outside the four', 'status', 'Returned', (o) => o.status, 'Returned'],
    ['no address', 'shipping_address', null, (o) => o.shippingAddress, null],
    [
      'real latitude',
      'shipping_address.latitude',
      2.0449,
      (o) => o.shippingAddress?.latitude,
      2.0449,
    ],
    ['whole real latitude', 'shipping_address.latitude', 2, (o) => o.shippingAddress?.latitude, 2],
    ['latitude null', 'shipping_address.latitude', null, (o) => o.shippingAddress?.latitude, null],
    [
      'address line missing',
      'shipping_address.address1',
      absent,
      (o) => o.shippingAddress?.address1,
      null,
    ],
    ['country null', 'shipping_address.country', null, (o) => o.shippingAddress?.country, null],
    ['customer id missing', 'customer.id', absent, (o) => o.customer?.id, null],
    ['customer phone null', 'customer.phone', null, (o) => o.customer?.phone, null],
    ['unknown keys', 'coupon', 'SPRING', (o) => Object.keys(o).includes('coupon'), false],
  ])('accepts %s', (_name, path, value, member, expected) => {
    expect(member(Order.fromJson(orderWith(path, value)))).toEqual(expected);
  });

  // Integers and reals are never converted into each other: latitude 2n is refused as an integer,
  // and id 5 as the real 5.0. Members of nested records are named by their full path, and list
  // elements by their index.
  it.each<[string, JsonValue | typeof absent, string]>([
    [
      'shipping_address.latitude',
      2n,
      'Order.shipping_address.latitude: expected a real number, found integer 2',
    ],
    [
      'shipping_address.longitude',
      '4.8',
      'Order.shipping_address.longitude: expected a real number, found text "4.8"',
    ],
    [
      'line_items',
      absent,
      'Order.line_items: expected an array, found no value (the key is missing)',
    ],
    ['line_items', null, 'Order.line_items: expected an array, found null'],
    ['line_items', [{ name: 'a' }, 5n], 'Order.line_items[1]: expected an object, found integer 5'],
    ['line_items', [[]], 'Order.line_items[0]: expected an object, found an array'],
    ['id', '17', 'Order.id: expected an integer, found text "17"'],
    ['id', 5, 'Order.id: expected an integer, found real number 5.0'],
    [
      'id',
      9223372036854775808n,
      'Order.id: expected a 64-bit integer, found integer 9223372036854775808',
    ],
    [
      'id',
      -9223372036854775809n,
      'Order.id: expected a 64-bit integer, found integer -9223372036854775809',
    ],
    ['shopify_id', absent, 'Order.shopify_id: expected text, found no value (the key is missing)'],
    ['shopify_id', 5021458890821n, 'Order.shopify_id: expected text, found integer 5021458890821'],
    ['currency', null, 'Order.currency: expected text, found null'],
    ['current_total_price', 45, 'Order.current_total_price: expected text, found real number 45.0'],
    ['status', true, 'Order.status: expected text, found boolean true'],
    ['assignment_date', 20240502n, 'Order.assignment_date: expected text, found integer 20240502'],
    ['customer', 'Zoë', 'Order.customer: expected an object, found text "Zoë"'],
    [
      'customer.email',
      absent,
      'Order.customer.email: expected text, found no value (the key is missing)',
    ],
    ['customer.id', 1.5, 'Order.customer.id: expected an integer, found real number 1.5'],
    ['customer.phone', 33612n, 'Order.customer.phone: expected text, found integer 33612'],
    ['shipping_address', [], 'Order.shipping_address: expected an object, found an array'],
    ['shipping_address.phone', null, 'Order.shipping_address.phone: expected text, found null'],
    [
      'shipping_address.name',
      { first: 'Z' },
      'Order.shipping_address.name: expected text, found an object',
    ],
  ])('refuses %s = %p', (path, value, message) => {
    // The whole message is compared with `toBe`; `toThrow` with a text would also accept a longer
    // message that contains it.
    const error = decodingErrorOf(() => Order.fromJson(orderWith(path, value)));
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe(message);
  });

  // Each order carries two faults and only one can be reported, so the reported path shows which
  // member was read first.
  it('stops at the first bad member in reading order, not declaration order', () => {
    // "assignment_date" is declared before "status" but read last; "line_items" is read before
    // "shipping_address".
    const order = orderJson();
    order.assignment_date = 1n;
    order.status = 1n;
    expect(decodingErrorOf(() => Order.fromJson(order)).path).toBe('Order.status');
    const other = orderJson();
    other.shipping_address = 1n;
    other.line_items = 1n;
    expect(decodingErrorOf(() => Order.fromJson(other)).path).toBe('Order.line_items');
  });

  // `Object.keys` gives names such as these in the order they were first set, so the decoder has
  // to create the members in this order although it reads them in another.
  it('holds its members in declaration order, not in reading order', () => {
    expect(Object.keys(Order.fromJson(orderJson()))).toEqual([
      'id',
      'shopifyId',
      'shopifyCreatedAt',
      'currency',
      'currentSubtotalPrice',
      'currentTotalPrice',
      'orderNumber',
      'customerId',
      'riderId',
      'createdAt',
      'assignmentDate',
      'status',
      'customer',
      'shippingAddress',
      'lineItems',
    ]);
  });

  it('refuses a value that is not an object', () => {
    expect(decodingErrorOf(() => Order.fromJson([] as unknown as JsonObject)).message).toBe(
      'Order: expected an object, found an array',
    );
  });
});

describe('Order.listFromJson', () => {
  // A failure inside a list puts the element's index between the record name and the member, as in
  // "Order[1].shipping_address.latitude"; when the list itself is no array, the path is just
  // "Order".
  it('decodes every order, or fails the whole list on one bad order', () => {
    const good = orderJson();
    expect(Order.listFromJson([good, orderWith('id', 18n)]).map((o) => o.id)).toEqual([17n, 18n]);
    expect(Order.listFromJson([])).toEqual([]);
    const bad = orderWith('shipping_address.latitude', 2n);
    expect(decodingErrorOf(() => Order.listFromJson([good, bad])).message).toBe(
      'Order[1].shipping_address.latitude: expected a real number, found integer 2',
    );
    expect(decodingErrorOf(() => Order.listFromJson([good, 'x'])).message).toBe(
      'Order[1]: expected an object, found text "x"',
    );
    expect(decodingErrorOf(() => Order.listFromJson(null)).message).toBe(
      'Order: expected an array, found null',
    );
  });
});

describe('Order.listFromJsonInSlices', () => {
  // Long enough to be read in several slices.
  const orders = (count: number) =>
    Array.from({ length: count }, (_, i) => orderWith('id', BigInt(i)) as JsonValue);

  it('decodes the same list as listFromJson', async () => {
    // Covers the empty list, a single order and a long one. The ids count up from 0, so an order
    // lost, repeated or moved between slices would make the lists differ.
    for (const list of [[], orders(1), orders(700)]) {
      expect(await Order.listFromJsonInSlices(list)).toEqual(Order.listFromJson(list));
    }
  });

  it.each<[string, JsonValue]>([
    ['a bad order late in the list', [...orders(450), orderWith('shipping_address.latitude', 2n)]],
    ['an element that is not an object', [...orders(300), 'x', ...orders(10)]],
    ['no list at all', null],
  ])('fails on %s with the error of listFromJson', async (_name, list) => {
    // The expected message comes from the synchronous decoder rather than from a written text, so
    // the two ways of decoding can't drift apart.
    const expected = decodingErrorOf(() => Order.listFromJson(list));
    // The rejection is turned into a plain value. Were the promise to resolve instead, `error`
    // would be the decoded list and fail the class check below.
    const error = await Order.listFromJsonInSlices(list).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DecodingError);
    expect((error as DecodingError).message).toBe(expected.message);
  });
});

describe('Order.toJson', () => {
  it('writes the members in declaration order, empty ones as null', () => {
    const order = Order.fromJson(orderWith('customer', null));
    // The status is changed after decoding, so the output must come from the record's present
    // members and not from the JSON it was read from.
    order.status = 'delivering';
    const json = order.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'shopify_id',
      'shopify_created_at',
      'currency',
      'current_subtotal_price',
      'current_total_price',
      'order_number',
      'customer_id',
      'rider_id',
      'created_at',
      'assignment_date',
      'status',
      'customer',
      'shipping_address',
      'line_items',
    ]);
    expect(json.status).toBe('delivering');
    expect(json.customer).toBeNull();
    expect(Object.keys(json.shipping_address as JsonObject)).toEqual([
      'first_name',
      'last_name',
      'name',
      'country',
      'city',
      'phone',
      'address1',
      'address2',
      'latitude',
      'longitude',
    ]);
  });

  // The latitude 45 must be written as "45.0": the ".0" is what makes it a real when the text is
  // parsed again, and an integer in this place is refused.
  it('keeps a whole latitude a real through text', () => {
    const order = Order.fromJson(orderWith('shipping_address.latitude', 45));
    const text = stringifyJson(order.toJson());
    expect(text).toContain('"latitude":45.0');
    expect(Order.fromJson(parseJson(text) as JsonObject)).toEqual(order);
  });
});

// An independent description of what each key accepts, used as the oracle of the property test.
type Kind = 'text' | 'int' | 'real' | 'items' | Shape;
interface Member {
  kind: Kind;
  /**
   * Covers a null and a missing key alike, as the decoder makes no difference between them.
   */
  nullable: boolean;
}
/**
 * Shapes nest through `Kind`: a member whose kind is itself a shape is an object with members of
 * its own.
 */
interface Shape {
  [key: string]: Member;
}
const req = (kind: Kind): Member => ({ kind, nullable: false });
const opt = (kind: Kind): Member => ({ kind, nullable: true });

const customerShape: Shape = {
  id: opt('int'),
  shopify_id: req('text'),
  email: req('text'),
  first_name: req('text'),
  last_name: req('text'),
  phone: opt('text'),
};
const addressShape: Shape = {
  first_name: req('text'),
  last_name: req('text'),
  name: req('text'),
  country: opt('text'),
  city: opt('text'),
  phone: req('text'),
  address1: opt('text'),
  address2: opt('text'),
  latitude: opt('real'),
  longitude: opt('real'),
};
/**
 * The order of the keys has no bearing on whether an input fits, and keys not listed here are
 * ignored, as the decoder ignores them.
 */
const orderShape: Shape = {
  id: opt('int'),
  shopify_id: req('text'),
  shopify_created_at: req('text'),
  currency: req('text'),
  current_subtotal_price: req('text'),
  current_total_price: req('text'),
  order_number: req('text'),
  customer_id: req('text'),
  rider_id: req('text'),
  created_at: req('text'),
  status: req('text'),
  customer: opt(customerShape),
  line_items: req('items'),
  shipping_address: opt(addressShape),
  assignment_date: opt('text'),
};

/**
 * `typeof` gives "object" for null and for arrays as well, so both are ruled out by hand.
 */
const isObject = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function fits(member: Member, value: JsonValue | undefined): boolean {
  // Settled before the kinds are looked at, so the cases below only ever see a value that is
  // present.
  if (value === undefined || value === null) return member.nullable;
  switch (member.kind) {
    case 'text':
      return typeof value === 'string';
    case 'int':
      // The upper bound is exclusive: 2^63 - 1 fits and 2^63 does not. A plain number fails here
      // even when it is whole.
      return typeof value === 'bigint' && value >= -(2n ** 63n) && value < 2n ** 63n;
    case 'real':
      return typeof value === 'number';
    case 'items':
      // Line items need only be objects; what they hold isn't checked.
      return Array.isArray(value) && value.every(isObject);
    default:
      return fitsShape(member.kind, value);
  }
}

function fitsShape(shape: Shape, value: JsonValue): boolean {
  // A missing key reads as undefined, which `fits` judges by `nullable`. The object check comes
  // first, since reading a key of null would throw.
  return isObject(value) && Object.keys(shape).every((key) => fits(shape[key], value[key]));
}

/**
 * Gives present values of the right kind only; nulls and missing keys are mixed in by `shapeArb`,
 * which this function calls again for nested shapes.
 */
function validArb(kind: Kind): fc.Arbitrary<JsonValue> {
  switch (kind) {
    case 'text':
      return fc.string();
    case 'int':
      // `max` is inclusive in fast-check, hence 2^63 - 1, where `fits` compares with 2^63 itself.
      return fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
    case 'real':
      // NaN and the infinities are left out because JSON has no literals for them. Negative zero
      // can still turn up, and `toEqual` tells it from zero, so the round trip through text must
      // keep its sign.
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'items':
      return fc.array(fc.dictionary(fc.string(), jsonValueArb, { maxKeys: 4 }), { maxLength: 3 });
    default:
      return shapeArb(kind);
  }
}

/** Mostly well-formed members, with now and then a wrong kind, a null or a missing key. */
function shapeArb(shape: Shape): fc.Arbitrary<JsonObject> {
  // The weights add up to 15, so a member is drawn from its own kind 12 times in 15, or 80%. The
  // null and the missing key, 1 in 15 each, are faults for a required member but fit a nullable
  // one.
  const members = Object.keys(shape).map((key) =>
    fc
      .oneof(
        { weight: 12, arbitrary: validArb(shape[key].kind) },
        { weight: 1, arbitrary: jsonValueArb },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.constant(undefined) },
      )
      .map((value): [string, JsonValue | undefined] => [key, value]),
  );
  return fc.tuple(...members).map((entries) => {
    const object: JsonObject = {};
    // An undefined value leaves the key out altogether, which is how missing keys come about.
    for (const [key, value] of entries) if (value !== undefined) object[key] = value;
    return object;
  });
}

describe('Order decoding of any input', () => {
  it('decodes exactly the inputs that fit, and fails with a decoding error otherwise', () => {
    // One input in ten is any JSON value at all, which brings in texts, numbers, arrays and null
    // in place of an order; the rest look like orders.
    const input = fc.oneof(
      { weight: 1, arbitrary: jsonValueArb },
      { weight: 9, arbitrary: shapeArb(orderShape) },
    );
    let decoded = 0;
    fc.assert(
      fc.property(input, (value) => {
        let order: Order | undefined;
        try {
          order = Order.fromJson(value as JsonObject);
        } catch (error) {
          // A refusal is right only if it is a `DecodingError` whose path starts at the order and
          // the oracle rejects the input too. The `return` then ends this run as passed.
          expect(error).toBeInstanceOf(DecodingError);
          expect((error as DecodingError).path).toMatch(/^Order/);
          expect(fitsShape(orderShape, value)).toBe(false);
          return;
        }
        decoded++;
        expect(fitsShape(orderShape, value)).toBe(true);
        // Nothing is lost or defaulted: writing it back gives the input's members.
        const back = order.toJson();
        for (const key of Object.keys(orderShape)) {
          // Missing keys are written back as null, so both forms are compared as null.
          const sent = (value as JsonObject)[key] ?? null;
          // A nested record is written with all its keys, null for those the input lacked, so the
          // input's object need only be contained in it. Texts, numbers and line items must be
          // equal.
          if (isObject(sent)) expect(back[key]).toMatchObject(sent);
          else expect(back[key]).toEqual(sent);
        }
      }),
      // About one input in ninety fits, so a thousand make a run without one all but impossible.
      { numRuns: 1000 },
    );
    // Were every input refused, the checks on decoded orders would never run and the property
    // would still pass; this count rules that out.
    expect(decoded).toBeGreaterThan(0);
  });

  it('gives back an equal record from its own JSON, directly and through text', () => {
    // The filter draws again until an order fits. Most generated orders have some fault, so one
    // run can take many draws, and `numRuns` is kept lower than above.
    const orders = shapeArb(orderShape).filter((value) => fitsShape(orderShape, value));
    fc.assert(
      fc.property(orders, (value) => {
        const order = Order.fromJson(value);
        // The direct way tests the record's own writing and reading; the way through text adds the
        // JSON writer and parser, which must keep integers and reals apart.
        expect(Order.fromJson(order.toJson())).toEqual(order);
        expect(Order.fromJson(parseJson(stringifyJson(order.toJson())) as JsonObject)).toEqual(
          order,
        );
      }),
      { numRuns: 200 },
    );
  });
});
