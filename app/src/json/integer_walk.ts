import type { JsonObject, JsonValue } from './json_value';
import type { NumberLiterals } from './text_scan';

/**
 * Walks a value that the engine parsed from part of a text, in text order, putting each integer
 * literal back as a bigint. It meets the numbers in the order of the literals only when every
 * object lists its members as written: a member name that is an array index is listed first,
 * and of a repeated member the engine keeps one, so the walk notes both and `matches` fails.
 */
export class IntegerWalk {
  private _next: number;
  private _nextListed: number;
  private _members = 0;
  private _isReordered = false;

  /** The part's literals start at `firstLiteral`, its listed ones at `firstListed`. */
  constructor(
    private readonly _text: string,
    private readonly _literals: NumberLiterals,
    private readonly _firstLiteral: number,
    firstListed: number,
  ) {
    this._next = _firstLiteral;
    this._nextListed = firstListed;
  }

  value(value: JsonValue): JsonValue {
    if (typeof value === 'number') return this._number(value);
    if (typeof value === 'object' && value !== null) this._container(value);
    return value;
  }

  /** Whether the walk met exactly the members and number literals that the part holds. */
  matches(members: number, literals: number): boolean {
    return (
      !this._isReordered &&
      this._members === members &&
      this._next - this._firstLiteral === literals
    );
  }

  private _number(value: number): JsonValue {
    const { listed, starts, ends } = this._literals;
    if (listed[this._nextListed] !== this._next++) {
      // A fraction where the text has a short integer: the walk is out of step, which
      // `matches` will show; BigInt would throw on it.
      return Number.isInteger(value) ? BigInt(value) : value;
    }
    const end = ends[this._nextListed];
    const start = starts[this._nextListed++];
    return end < 0 ? value : BigInt(this._text.slice(start, end));
  }

  private _container(value: JsonValue[] | JsonObject): void {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item = value[i];
        if (typeof item === 'number') value[i] = this._number(item);
        else if (typeof item === 'object' && item !== null) this._container(item);
      }
      return;
    }
    for (const key in value) {
      this._members++;
      // The name as parsed: in the text it may be escaped ("\u0031").
      const first = key.charCodeAt(0);
      if (first >= 0x30 && first <= 0x39) this._isReordered = true;
      const member = value[key];
      if (typeof member === 'number') {
        const exact = this._number(member);
        if (exact !== member) value[key] = exact;
      } else if (typeof member === 'object' && member !== null) {
        this._container(member);
      }
    }
  }
}
