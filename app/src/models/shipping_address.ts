/*
 * Converts a delivery address between JSON and a record through one field table. The table sets no
 * read steps, so keys are checked in declaration order and the first bad one is reported.
 */
import type { JsonObject } from '../json/json_value';
import { nullable, real, RecordCodec, recordBase, text } from './record_fields';

const shippingAddressFields = {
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
};

/** Where an order goes: the address line and the destination of the directions. */
export class ShippingAddress extends recordBase(shippingAddressFields) {
  static fromJson(o: JsonObject): ShippingAddress {
    // The codec is declared below because it needs the finished class; this body reads it only
    // when called.
    return shippingAddressCodec.decode(o);
  }
}

export const shippingAddressCodec = new RecordCodec(
  'ShippingAddress',
  shippingAddressFields,
  ShippingAddress,
);
