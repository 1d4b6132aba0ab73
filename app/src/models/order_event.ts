import { isJsonObject, parseJson } from '../json/json_codec';
import { DecodingError } from './decoding_error';
import { Order } from './order';

/** How one of the rider's orders changed: given to them, changed, or taken away. */
export type OrderChange = 'added' | 'changed' | 'removed';

const changes: readonly string[] = ['added', 'changed', 'removed'] satisfies OrderChange[];

/**
 * One event of the order event stream: an `order` event's change with the order's record (for
 * "removed", the record the rider last saw), or a `reset`, after which only a reload of the
 * counts and the lists tells the truth.
 */
export type OrderEvent = { kind: 'order'; change: OrderChange; order: Order } | { kind: 'reset' };

/** The event of a stream block's name and data; raises for an `order` event that does not decode. */
export function orderEventFrom(name: string, data: string): OrderEvent | null {
  if (name === 'reset') return { kind: 'reset' };
  if (name !== 'order') return null;
  const json = parseJson(data);
  if (!isJsonObject(json)) throw new DecodingError('OrderEvent', 'an object', json);
  const { change, order } = json;
  if (typeof change !== 'string' || !changes.includes(change)) {
    throw new DecodingError('OrderEvent.change', 'added, changed or removed', change);
  }
  if (!isJsonObject(order)) throw new DecodingError('OrderEvent.order', 'an object', order);
  return { kind: 'order', change: change as OrderChange, order: Order.fromJson(order) };
}
