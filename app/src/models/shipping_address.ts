import type { JsonObject } from '../json/json_value';
import { nullable, real, RecordCodec, text, type RecordValues } from './record_fields';

/** Where an order goes: the address line and the destination of the directions. */
export class ShippingAddress {
  firstName!: string;
  lastName!: string;
  name!: string;
  country!: string | null;
  city!: string | null;
  phone!: string;
  address1!: string | null;
  address2!: string | null;
  latitude!: number | null;
  longitude!: number | null;

  constructor(values: RecordValues<ShippingAddress>) {
    Object.assign(this, values);
  }

  static fromJson(o: JsonObject): ShippingAddress {
    return shippingAddressCodec.decode(o);
  }

  toJson(): JsonObject {
    return shippingAddressCodec.write(this);
  }
}

export const shippingAddressCodec: RecordCodec<ShippingAddress> = new RecordCodec<ShippingAddress>(
  'ShippingAddress',
  {
    firstName: { key: 'first_name', kind: text },
    lastName: { key: 'last_name', kind: text },
    name: { key: 'name', kind: text },
    country: { key: 'country', kind: nullable(text) },
    city: { key: 'city', kind: nullable(text) },
    phone: { key: 'phone', kind: text },
    address1: { key: 'address1', kind: nullable(text) },
    address2: { key: 'address2', kind: nullable(text) },
    latitude: { key: 'latitude', kind: nullable(real) },
    longitude: { key: 'longitude', kind: nullable(real) },
  },
  (values) => new ShippingAddress(values),
);
