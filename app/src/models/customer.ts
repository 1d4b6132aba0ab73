import type { JsonObject } from '../json/json_value';
import { int64, nullable, RecordCodec, text, type RecordValues } from './record_fields';

/** The customer of an order. */
export class Customer {
  id!: bigint | null;
  shopifyId!: string;
  email!: string;
  firstName!: string;
  lastName!: string;
  phone!: string | null;

  constructor(values: RecordValues<Customer>) {
    Object.assign(this, values);
  }

  static fromJson(o: JsonObject): Customer {
    return customerCodec.decode(o);
  }

  toJson(): JsonObject {
    return customerCodec.write(this);
  }
}

export const customerCodec: RecordCodec<Customer> = new RecordCodec<Customer>(
  'Customer',
  {
    id: { key: 'id', kind: nullable(int64) },
    shopifyId: { key: 'shopify_id', kind: text },
    email: { key: 'email', kind: text },
    firstName: { key: 'first_name', kind: text },
    lastName: { key: 'last_name', kind: text },
    phone: { key: 'phone', kind: nullable(text) },
  },
  (values) => new Customer(values),
);
