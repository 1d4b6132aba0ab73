import { stringifyJson } from '../json/json_codec';
import type { JsonValue } from '../json/json_value';

/** A JSON value that does not fit its record; the message names the record, the key and the value. */
export class DecodingError extends TypeError {
  override name = 'DecodingError';

  /** `path` names where the value sits, such as "Order.shipping_address.latitude". */
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: JsonValue | undefined,
  ) {
    const problem = `expected ${expected}, found ${describe(found)}`;
    super(path === '' ? problem : `${path}: ${problem}`);
  }

  /** The same failure, named from the value that holds this one. */
  within(outer: string): DecodingError {
    return new DecodingError(outer + this.path, this.expected, this.found);
  }
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'no value (the key is missing)';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return `boolean ${value}`;
    case 'bigint':
      return `integer ${value}`;
    case 'number':
      return `real number ${Number.isFinite(value) ? stringifyJson(value) : value}`;
    case 'string':
      return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    default:
      return Array.isArray(value) ? 'an array' : 'an object';
  }
}
