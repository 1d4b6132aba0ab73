import type { JsonObject, JsonValue } from '../json/json_value';
import { Customer, customerCodec } from './customer';
import {
  decodeNamed,
  int64,
  jsonObject,
  listOf,
  nullable,
  RecordCodec,
  text,
  type RecordValues,
} from './record_fields';
import { ShippingAddress, shippingAddressCodec } from './shipping_address';

/** An order assigned to the rider; line items are kept as the JSON objects they arrived as. */
export class Order {
  id!: bigint | null;
  shopifyId!: string;
  shopifyCreatedAt!: string;
  currency!: string;
  currentSubtotalPrice!: string;
  currentTotalPrice!: string;
  orderNumber!: string;
  customerId!: string;
  riderId!: string;
  createdAt!: string;
  assignmentDate!: string | null;
  /** Written by the details screen after a successful status change. */
  status!: string;
  customer!: Customer | null;
  shippingAddress!: ShippingAddress | null;
  lineItems!: JsonObject[];

  constructor(values: RecordValues<Order>) {
    Object.assign(this, values);
  }

  static fromJson(o: JsonObject): Order {
    return orderCodec.decode(o);
  }

  /** Decodes a whole list or fails: one bad order fails them all. */
  static listFromJson(value: JsonValue): Order[] {
    return decodeNamed(orderList, value, 'Order');
  }

  toJson(): JsonObject {
    return orderCodec.write(this);
  }
}

export const orderCodec: RecordCodec<Order> = new RecordCodec<Order>(
  'Order',
  {
    id: { key: 'id', kind: nullable(int64) },
    shopifyId: { key: 'shopify_id', kind: text },
    shopifyCreatedAt: { key: 'shopify_created_at', kind: text },
    currency: { key: 'currency', kind: text },
    currentSubtotalPrice: { key: 'current_subtotal_price', kind: text },
    currentTotalPrice: { key: 'current_total_price', kind: text },
    orderNumber: { key: 'order_number', kind: text },
    customerId: { key: 'customer_id', kind: text },
    riderId: { key: 'rider_id', kind: text },
    createdAt: { key: 'created_at', kind: text },
    assignmentDate: { key: 'assignment_date', kind: nullable(text) },
    status: { key: 'status', kind: text },
    customer: { key: 'customer', kind: nullable(customerCodec) },
    shippingAddress: { key: 'shipping_address', kind: nullable(shippingAddressCodec) },
    lineItems: { key: 'line_items', kind: listOf(jsonObject) },
  },
  (values) => new Order(values),
  [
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
    'status',
    'customer',
    'lineItems',
    'shippingAddress',
    'assignmentDate',
  ],
);

const orderList = listOf(orderCodec);
