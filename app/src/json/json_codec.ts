import { parseWithEngine } from './engine_parse';
import { parseJsonSteps } from './json_slices';
import type { JsonObject, JsonValue } from './json_value';
import { runInSlices } from './run_in_slices';

export { JsonFormatError } from './json_reader';

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads JSON text in one pass: integers (no fraction, no exponent) become bigint, reals become
 * number.
 */
export function parseJson(text: string): JsonValue {
  return parseWithEngine(text);
}

/** `parseJson`, handing the event loop back between slices of the work. */
export function parseJsonInSlices(text: string): Promise<JsonValue> {
  return runInSlices(parseJsonSteps(text));
}

/** Writes compact JSON: bigint as digits, number as a real ("2.0"), members in their order. */
export function stringifyJson(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return writeReal(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
      return writeObject(value);
    default:
      throw new TypeError(`Cannot write a ${typeof value} as JSON`);
  }
}

function writeReal(value: number): string {
  // JSON has no NaN or Infinity; writing null in their place would lose the value silently.
  if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${value} as JSON`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function writeObject(object: JsonObject): string {
  let text = '{';
  for (const key of Object.keys(object)) {
    if (text.length > 1) text += ',';
    text += `${JSON.stringify(key)}:${stringifyJson(object[key])}`;
  }
  return `${text}}`;
}
