/**
 * A JSON writer that keeps reals apart from integers: the app decodes strictly and refuses
 * 45 where it expects a real, and JSON.stringify writes 45.0 as 45.
 */

/** A number that must be written as a real, with a fraction or an exponent. */
export class Real {
  readonly value: number;
  constructor(value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite real: ${value}`);
    this.value = value;
  }
}

/** JSON text that was checked when stored and is written as it is. */
export class RawJson {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
}

export type JsonValue =
  | null
  | boolean
  | string
  | number
  | Real
  | RawJson
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

export function realText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function integerText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a safe integer: ${value}`);
  return String(value);
}

export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return integerText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof Real) return realText(value.value);
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const members = Object.entries(value as { readonly [key: string]: JsonValue });
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`).join(',')}}`;
}
