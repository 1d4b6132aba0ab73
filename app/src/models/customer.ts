/*
 * Ties the customer's JSON keys and kinds to a typed record through one field table, which feeds
 * both the record's base class and its codec.
 */
import type { JsonObject } from '../json/json_value';
import { int64, nullable, RecordCodec, recordBase, text } from './record_fields';

const customerFields = {
  id: { key: 'id', kind: nullable(int64) },
  shopifyId: { key: 'shopify_id', kind: text },
  email: { key: 'email', kind: text },
  firstName: { key: 'first_name', kind: text },
  lastName: { key: 'last_name', kind: text },
  phone: { key: 'phone', kind: nullable(text) },
};

/** The customer of an order. */
export class Customer extends recordBase(customerFields) {
  static fromJson(o: JsonObject): Customer {
    return customerCodec.decode(o);
  }
}

/**
 * Stands after the class because it takes the class itself; `fromJson` reads it only when called.
 */
export const customerCodec = new RecordCodec('Customer', customerFields, Customer);
