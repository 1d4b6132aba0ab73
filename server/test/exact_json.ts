import { isInteger, parse } from 'lossless-json';

/** A decoded JSON number that keeps the kind it was written as, like the app's reader. */
export type Num = { kind: 'integer' | 'real'; text: string };

/** Parses JSON keeping integers and reals apart. */
export function parseExact(text: string): unknown {
  return parse(text, null, (value: string): Num => ({
    kind: isInteger(value) ? 'integer' : 'real',
    text: value,
  }));
}
