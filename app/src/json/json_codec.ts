import { readJson } from './json_reader';
import type { JsonObject, JsonValue } from './json_value';

export { JsonFormatError } from './json_reader';

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads JSON text: integers (no fraction, no exponent) become bigint, reals become number.
 *
 * The engine's own parser builds the value, far faster than a reader written in JavaScript can;
 * one pass over the text then lists the number literals in order, and a walk of the value, which
 * meets the numbers in that same order, turns each integer into an exact bigint. Where the order
 * could differ (member names that are array indices, which objects list first, or a repeated
 * member, of which the engine keeps one) and for text that is not JSON, the own reader is used.
 */
export function parseJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // Engines word their messages differently; the own reader names the position.
    return readJson(text);
  }
  const literals = listNumbers(text);
  const walk = new IntegerWalk(text, literals);
  const result = walk.value(value);
  return walk.matches() ? result : readJson(text);
}

/**
 * The number literals of a text, counted in order. Most are short integers, which the walk
 * takes as they are; the others are listed by their count, with where they stand.
 */
interface NumberLiterals {
  count: number;
  /** Which literals, by their place in the text, are reals or long integers; increasing. */
  listed: number[];
  starts: number[];
  /** Where each listed literal ends; negative for reals. */
  ends: number[];
  members: number;
}

/** The number literals of valid JSON text. */
function listNumbers(text: string): NumberLiterals {
  const literals: NumberLiterals = { count: 0, listed: [], starts: [], ends: [], members: 0 };
  const length = text.length;
  let nextBackslash = text.indexOf('\\');
  if (nextBackslash === -1) nextBackslash = length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let end = text.indexOf('"', i + 1);
      if (nextBackslash < end) {
        // An escape before the next quote: walk this text by hand.
        end = i + 1;
        for (let d = text.charCodeAt(end); d !== 0x22; d = text.charCodeAt(end)) {
          end += d === 0x5c ? 2 : 1;
        }
        nextBackslash = text.indexOf('\\', end);
        if (nextBackslash === -1) nextBackslash = length;
      }
      let after = end + 1;
      let d = text.charCodeAt(after);
      while (d === 0x20 || d === 0x0a || d === 0x0d || d === 0x09) d = text.charCodeAt(++after);
      if (d === 0x3a) literals.members++;
      i = end + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      let real = false;
      let d = c;
      do {
        if (d === 0x2e || d === 0x65 || d === 0x45) real = true;
        d = text.charCodeAt(++i);
      } while (
        (d >= 0x30 && d <= 0x39) ||
        d === 0x2e ||
        d === 0x65 ||
        d === 0x45 ||
        d === 0x2b ||
        d === 0x2d
      );
      // Up to 15 characters an integer's double is exact; longer ones go through their text.
      if (real || i - start > 15) {
        literals.listed.push(literals.count);
        literals.starts.push(start);
        literals.ends.push(real ? -i : i);
      }
      literals.count++;
    } else {
      i++;
    }
  }
  return literals;
}

/** Walks a parsed value in text order, putting each integer literal back as a bigint. */
class IntegerWalk {
  private next = 0;
  private nextListed = 0;
  private members = 0;
  /** A member name that may be an array index, which objects list before the others. */
  private isReordered = false;

  constructor(
    private readonly text: string,
    private readonly literals: NumberLiterals,
  ) {}

  value(value: JsonValue): JsonValue {
    if (typeof value === 'number') return this.number(value);
    if (typeof value === 'object' && value !== null) this.container(value);
    return value;
  }

  /** Whether the walk met exactly the members and numbers that the text holds. */
  matches(): boolean {
    return (
      !this.isReordered &&
      this.members === this.literals.members &&
      this.next === this.literals.count
    );
  }

  private number(value: number): JsonValue {
    const { listed, starts, ends } = this.literals;
    if (listed[this.nextListed] !== this.next++) {
      // A fraction where the text has a short integer: a repeated member put the walk out of
      // step, which the member count will show; BigInt would throw on it.
      return Number.isInteger(value) ? BigInt(value) : value;
    }
    const end = ends[this.nextListed];
    const start = starts[this.nextListed++];
    return end < 0 ? value : BigInt(this.text.slice(start, end));
  }

  private container(value: JsonValue[] | JsonObject): void {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item = value[i];
        if (typeof item === 'number') value[i] = this.number(item);
        else if (typeof item === 'object' && item !== null) this.container(item);
      }
      return;
    }
    for (const key in value) {
      this.members++;
      // The name as parsed: in the text it may be escaped ("\u0031").
      const first = key.charCodeAt(0);
      if (first >= 0x30 && first <= 0x39) this.isReordered = true;
      const member = value[key];
      if (typeof member === 'number') value[key] = this.number(member);
      else if (typeof member === 'object' && member !== null) this.container(member);
    }
  }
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
