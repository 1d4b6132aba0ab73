/*
 * Defines the JSON shapes of the HTTP contract and the small builders that routes use in their
 * response maps. record makes a closed object schema, contractSchemas lists the named ones, and
 * answer wraps a reference to one of them with a description and headers for a single status code.
 * The references are only names, so contractSchemas has to be registered with the app before the
 * routes that use them are compiled. Everything here is built once at load and holds no state.
 */
import { orderStatuses } from '../store/order_status.ts';

/**
 * The contract's records as JSON schemas, registered once (app.addSchema) and named by $id: the
 * routes' response schemas point at them and the OpenAPI document lists them as components.
 */
const text = { type: 'string' } as const;
/**
 * The value may be null, but the member must still be there: record makes each listed property
 * required.
 */
const textOrNull = { type: ['string', 'null'] } as const;
const integer = { type: 'integer' } as const;
/**
 * The closing # points at the root of the schema with that $id, so ref('Order') gives { $ref:
 * 'Order#' }.
 */
const ref = (id: string) => ({ $ref: `${id}#` });
/**
 * A reference cannot itself be marked nullable, so null is offered as a second alternative. An
 * order without a customer thus carries customer: null and does not leave the member out.
 */
const orNull = (id: string) => ({ anyOf: [ref(id), { type: 'null' }] });

/**
 * Required is taken from the property names, so a field added to a record is mandatory at once,
 * and one that may lack a value has to allow null. Since no other members are allowed, a field
 * newly written by a route must be listed here as well. The id must be unique, because Fastify
 * refuses to register the same $id twice.
 */
function record(id: string, description: string, properties: Record<string, object>) {
  return {
    $id: id,
    description,
    type: 'object',
    required: Object.keys(properties),
    properties,
    additionalProperties: false,
  } as const;
}

/**
 * The entries refer to each other by name, so their order does not matter. LineItem is written out
 * without record, which would forbid the shop's further members. Some patterns mirror code
 * elsewhere: the token's 43 characters are 32 bytes in unpadded base64url, the shape TokenLife
 * tests before it looks for a session. Prices are strings with exactly two decimals, so "12.50"
 * fits while "12.5" and "-1.00" do not. In the enveloped answers, a constant status of true or
 * false tells a success from a refusal.
 */
export const contractSchemas = [
  record('Refusal', 'A refused request: status false and a message that says why', {
    status: { const: false },
    message: text,
    data: { type: 'null' },
  }),
  record('User', 'The signed-in rider', {
    id: integer,
    first_name: text,
    last_name: text,
    email: text,
    phone: text,
    status: text,
    created_at: { type: 'string', format: 'date-time' },
  }),
  record('SignedIn', 'A bearer token for the other requests, and the rider', {
    token: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' },
    user: ref('User'),
  }),
  record('Customer', "The order's customer", {
    id: integer,
    shopify_id: text,
    email: text,
    first_name: text,
    last_name: text,
    phone: textOrNull,
  }),
  record('ShippingAddress', 'Where the order goes; latitude and longitude are reals', {
    first_name: text,
    last_name: text,
    name: text,
    country: textOrNull,
    city: textOrNull,
    phone: { type: 'string', description: 'empty when the customer gave none' },
    address1: textOrNull,
    address2: textOrNull,
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
  }),
  {
    $id: 'LineItem',
    description: "A line of the shop's order, with the shop's own further members",
    type: 'object',
    required: ['name', 'quantity'],
    properties: { name: text, quantity: integer },
  },
  record('Order', 'An order assigned to the rider', {
    id: integer,
    shopify_id: { type: 'string', description: 'the reference of a status change' },
    shopify_created_at: text,
    currency: text,
    current_subtotal_price: { type: 'string', pattern: '^\\d+\\.\\d\\d$' },
    current_total_price: { type: 'string', pattern: '^\\d+\\.\\d\\d$' },
    order_number: text,
    customer_id: { type: 'string', description: "the customer's shop id, empty for a guest" },
    rider_id: text,
    created_at: { type: 'string', format: 'date-time' },
    assignment_date: {
      type: ['string', 'null'],
      pattern: '^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$',
      description: 'UTC',
    },
    status: { enum: orderStatuses },
    customer: orNull('Customer'),
    shipping_address: orNull('ShippingAddress'),
    line_items: { type: 'array', items: ref('LineItem') },
  }),
  record('OrderList', 'The orders of one status, newest assignment first', {
    status: { const: true },
    message: text,
    data: { type: 'array', items: ref('Order') },
  }),
  record('StatusChanged', 'The change applied, or already in place', {
    status: { const: true },
    message: text,
    data: { type: 'string', description: 'e.g. "Order #1001 is now delivering."' },
  }),
  record('OrderEvent', 'The data of an "order" event: one change of one of the rider\'s orders', {
    change: {
      enum: ['added', 'changed', 'removed'],
      description:
        'added: new, or given to this rider; changed: its status moved; removed: given to another rider',
    },
    order: {
      ...ref('Order'),
      description: 'as the order lists write it; for removed, as last seen',
    },
  }),
  {
    $id: 'ResetEvent',
    description: 'The data of a "reset" event: reload the counts and the lists',
    type: 'object',
    properties: {},
    additionalProperties: false,
  },
  record('ProofImage', 'An image of a proof: its kind as told by its bytes, its size and hash', {
    content_type: { enum: ['image/jpeg', 'image/png', 'image/webp'] },
    bytes: integer,
    sha256: { type: 'string', pattern: '^[0-9a-f]{64}$', description: 'SHA-256 of the bytes, hex' },
  }),
  record('Proof', "A proof of delivery of one of the rider's orders", {
    reference: { type: 'string', description: "the order's shopify_id" },
    order_number: text,
    recipient_name: { type: ['string', 'null'], description: 'null when left at the door' },
    left_at_door: { type: 'boolean' },
    taken_at: { type: 'string', format: 'date-time', description: 'as the device said, in UTC' },
    received_at: { type: 'string', format: 'date-time', description: "on the service's clock" },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
    accuracy: { type: ['number', 'null'], description: 'metres' },
    photo: ref('ProofImage'),
    signature: orNull('ProofImage'),
  }),
  record('ProofAnswer', 'The proof of delivery', {
    status: { const: true },
    message: text,
    data: ref('Proof'),
  }),
  record('Dashboard', "The rider's counts; cash_in_hand in minor units (cents); no envelope", {
    completed_orders: integer,
    pending_orders: integer,
    total_orders: integer,
    cash_in_hand: integer,
  }),
];

/**
 * Merged into each answer by answer and noContent, so a header that all responses carry is
 * documented by adding it here alone.
 */
const everyAnswerHeaders = {
  'x-request-id': {
    type: 'string',
    description: "This request's id, as in its log lines; kept when a trusted proxy sent one",
  },
};

/** A route's answer: the named record, with the headers every answer carries. */
export function answer(
  id: string,
  description: string,
  headers: Record<string, object> = {},
): object {
  // The route's own headers are spread last, so they add to the common ones and win where a name
  // is the same. With retryAfter, for instance, the result lists x-request-id and retry-after
  // beside the reference to the record.
  return { description, headers: { ...everyAnswerHeaders, ...headers }, ...ref(id) };
}

/** A success without a body. */
export function noContent(description: string): object {
  // Takes no record id, as there is no body to describe; the type null says so.
  return { description, headers: everyAnswerHeaders, type: 'null' };
}

/**
 * Shared by the 429 and 503 refusals. The value is in whole seconds, like retryAfterSeconds in
 * SignInLimits, which rounds up and gives at least 1: with 1200 ms left it is 2.
 */
export const retryAfter = {
  'retry-after': { type: 'integer', description: 'seconds until the next attempt may be made' },
};

/**
 * Goes with the 401 refusal, since HTTP requires a challenge on that status.
 */
export const challengeHeader = {
  'www-authenticate': {
    type: 'string',
    description: 'Bearer, with error="invalid_token" when a token was sent and refused',
  },
};

/** The refusals a route may answer, by status code. */
export const refusals = {
  400: answer('Refusal', 'The request does not match its schema (the message says where)'),
  401: answer('Refusal', 'No live bearer token', challengeHeader),
  404: answer('Refusal', 'No such order of this rider'),
  409: answer('Refusal', 'The order cannot move to that status (the message says which it can)'),
  413: answer('Refusal', 'The body is over 16 KiB'),
  415: answer('Refusal', 'The body is not application/json'),
  422: answer('Refusal', 'Unknown status (the message lists the known ones)'),
  429: answer('Refusal', 'Too many failed sign-in attempts', retryAfter),
  503: answer('Refusal', 'The database cannot answer at the moment; try again later', retryAfter),
};

/**
 * A security requirement in OpenAPI's form: the key has to match the name of a security scheme in
 * the document, and the empty list asks for no scopes.
 */
export const bearer = [{ bearer: [] }];
