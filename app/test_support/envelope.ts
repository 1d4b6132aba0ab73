import { stringifyJson } from '../src/json/json_codec';
import type { JsonValue } from '../src/json/json_value';

/** The back-end's answer envelope around `data`, as it goes over the wire. */
export function envelope(data: JsonValue, status = true, message: JsonValue = null): string {
  return stringifyJson({ status, message, data });
}
