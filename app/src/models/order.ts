import type { JsonObject, JsonValue } from '../json/json_value';
import { runInSlices } from '../json/run_in_slices';
import { customerCodec } from './customer';
import {
  decodeNamed,
  int64,
  jsonObject,
  listOf,
  listSteps,
  nullable,
  RecordCodec,
  recordBase,
  text,
} from './record_fields';
import { shippingAddressCodec } from './shipping_address';

// Decoding checks the keys in their read steps: "status" before the customer, and the
// shipping address and assignment date after the line items.
const orderFields = {
  id: { key: 'id', kind: nullable(int64), readStep: 1 },
  shopifyId: { key: 'shopify_id', kind: text, readStep: 2 },
  shopifyCreatedAt: { key: 'shopify_created_at', kind: text, readStep: 3 },
  currency: { key: 'currency', kind: text, readStep: 4 },
  currentSubtotalPrice: { key: 'current_subtotal_price', kind: text, readStep: 5 },
  currentTotalPrice: { key: 'current_total_price', kind: text, readStep: 6 },
  orderNumber: { key: 'order_number', kind: text, readStep: 7 },
  customerId: { key: 'customer_id', kind: text, readStep: 8 },
  riderId: { key: 'rider_id', kind: text, readStep: 9 },
  createdAt: { key: 'created_at', kind: text, readStep: 10 },
  assignmentDate: { key: 'assignment_date', kind: nullable(text), readStep: 15 },
  /** The status the back-end last confirmed. */
  status: { key: 'status', kind: text, readStep: 11 },
  customer: { key: 'customer', kind: nullable(customerCodec), readStep: 12 },
  shippingAddress: { key: 'shipping_address', kind: nullable(shippingAddressCodec), readStep: 14 },
  lineItems: { key: 'line_items', kind: listOf(jsonObject), readStep: 13 },
};

/** An order assigned to the rider; line items are kept as the JSON objects they arrived as. */
export class Order extends recordBase(orderFields) {
  static fromJson(o: JsonObject): Order {
    return orderCodec.decode(o);
  }

  /** Decodes a whole list or fails: one bad order fails them all. */
  static listFromJson(value: JsonValue): Order[] {
    return decodeNamed(orderList, value, 'Order');
  }

  /** `listFromJson`, handing the event loop back between slices of a long list. */
  static listFromJsonInSlices(value: JsonValue): Promise<Order[]> {
    return runInSlices(listSteps(orderCodec, value, 'Order'));
  }

  /** A new record of the same order with another status; records are never changed in place. */
  withStatus(status: string): Order {
    return Order.fromJson({ ...this.toJson(), status });
  }
}

const orderCodec = new RecordCodec('Order', orderFields, Order);

const orderList = listOf(orderCodec);
