import type { JsonObject } from '../json/json_value';
import type { ShippingAddress } from '../models/shipping_address';

/** "Shirt - x2" for a name and an integral quantity; the name alone otherwise. */
export function itemName(item: JsonObject): string {
  const name = typeof item.name === 'string' ? item.name : '';
  const quantity = item.quantity;
  return typeof quantity === 'bigint' ? `${name} - x${quantity.toString()}` : name;
}

/** The four address parts with a blank between each; empty parts stay as "". */
export function shippingAddressText(address: ShippingAddress | null): string {
  return [address?.address1, address?.address2, address?.city, address?.country]
    .map((part) => part ?? '')
    .join(' ');
}
