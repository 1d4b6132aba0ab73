import { IntegerWalk } from './integer_walk';
import { readJson } from './json_reader';
import type { JsonValue } from './json_value';
import { TextScan } from './text_scan';

/**
 * Reads JSON text in one go: integers (no fraction, no exponent) become bigint, reals number.
 *
 * The engine's own parser builds the value, far faster than a reader written in JavaScript can;
 * one pass over the text then lists the number literals in order, and a walk of the value, which
 * meets the numbers in that same order, turns each integer into an exact bigint. Where the order
 * could differ (member names that are array indices, which objects list first, or a repeated
 * member, of which the engine keeps one) and for text that is not JSON, the own reader is used.
 */
export function parseWithEngine(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // Engines word their messages differently; the own reader names the position.
    return readJson(text);
  }
  const scan = new TextScan(text, Infinity);
  scan.scanTo(text.length);
  const walk = new IntegerWalk(text, scan.literals, 0, 0);
  const result = walk.value(value);
  return walk.matches(scan.members, scan.literals.count) ? result : readJson(text);
}
