/*
 * Parses JSON by recursive descent over a text and a cursor held in module variables. readJson
 * sets both, and readValue picks a reader by the first character; objects and arrays call back
 * into it for their children. A reader starts with the cursor on the first character of its piece
 * and leaves it just past the last, while blanks are skipped between pieces. Errors are built from
 * the same two variables, so the cursor must stand on the offending character when fail is called.
 */
import type { JsonObject, JsonValue } from './json_value';

/** Text that is not JSON; the message names where the reader gave up. */
export class JsonFormatError extends SyntaxError {
  /**
   * Without this the error would carry the inherited name "SyntaxError" when printed.
   */
  override name = 'JsonFormatError';
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
  }
}

// The reader keeps its cursor in module state: one parse runs at a time on the event loop,
// and plain variables are markedly faster than fields of a reader object.
let src = '';
/**
 * Index of the next unread UTF-16 unit. At the end of the text charCodeAt gives NaN, which equals
 * no code and lies in no range, so the readers need no length check before they look.
 */
let pos = 0;

/**
 * Reads JSON text character by character: integers (no fraction, no exponent) become bigint,
 * reals become number, and a syntax error names its position.
 */
export function readJson(text: string): JsonValue {
  src = text;
  pos = 0;
  try {
    skipSpace();
    const value = readValue();
    skipSpace();
    // A value ends where its grammar ends, so leftovers show up here: in "01" the number is just
    // "0", and the "1" is reported at position 1.
    if (pos < src.length) fail('Unexpected text after the JSON value');
    return value;
  } finally {
    // Lets go of a possibly long text, also after an error, whose message is complete by then. The
    // cursor may keep its old value because the next call sets it.
    src = '';
  }
}

function fail(what: string): never {
  let line = 1;
  let lineStart = 0;
  for (let i = src.indexOf('\n'); i !== -1 && i < pos; i = src.indexOf('\n', i + 1)) {
    line++;
    lineStart = i + 1;
  }
  const found = pos < src.length ? ` ${JSON.stringify(src[pos])}` : '';
  throw new JsonFormatError(
    `${what}${found} at position ${pos} (line ${line}, column ${pos - lineStart + 1})`,
    pos,
  );
}

function unexpected(): never {
  return fail(pos < src.length ? 'Unexpected character' : 'Unexpected end of JSON text');
}

function skipSpace(): void {
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
    else return;
  }
}

function readValue(): JsonValue {
  switch (src.charCodeAt(pos)) {
    case 0x22: // "
      return readString();
    case 0x7b: // {
      return readObject();
    case 0x5b: // [
      return readArray();
    case 0x74: // t
      return readWord('true', true);
    case 0x66: // f
      return readWord('false', false);
    case 0x6e: // n
      return readWord('null', null);
    default:
      // Takes whatever starts no other value, including the end of the text. readNumber refuses
      // anything but a minus sign or a digit, without moving the cursor.
      return readNumber();
  }
}

function readWord<T extends JsonValue>(word: string, value: T): T {
  if (!src.startsWith(word, pos)) {
    // Moves to the first character that differs, so that "tru }" is reported at the blank and not
    // at the "t". The word did not match, so the loop stops before its end.
    for (let i = 0; i < word.length && src.charCodeAt(pos) === word.charCodeAt(i); i++) pos++;
    unexpected();
  }
  pos += word.length;
  return value;
}

function readObject(): JsonObject {
  const object: JsonObject = {};
  pos++;
  skipSpace();
  if (src.charCodeAt(pos) === 0x7d) {
    pos++;
    return object;
  }
  for (;;) {
    // Runs after the opening brace and again after a comma, which is why the brace in {"a":1,} is
    // refused.
    if (src.charCodeAt(pos) !== 0x22) unexpected();
    const key = readString();
    skipSpace();
    if (src.charCodeAt(pos) !== 0x3a) unexpected();
    pos++;
    skipSpace();
    setMember(object, key, readValue());
    skipSpace();
    const c = src.charCodeAt(pos);
    pos++;
    if (c === 0x2c) {
      skipSpace();
    } else if (c === 0x7d) {
      return object;
    } else {
      // The cursor has already passed the character just tested; stepping back makes the error
      // name it.
      pos--;
      unexpected();
    }
  }
}

/** Sets a member as JSON means it: a repeated name keeps its first place and its last value. */
export function setMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    // A plain assignment would replace the object's prototype instead of adding a member.
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    // Names that are array indices are listed first and in ascending order by the engine, whatever
    // order they are set in.
    object[key] = value;
  }
}

function readArray(): JsonValue[] {
  const array: JsonValue[] = [];
  pos++;
  skipSpace();
  if (src.charCodeAt(pos) === 0x5d) {
    pos++;
    return array;
  }
  for (;;) {
    // After a comma a value must follow, so in "[1,]" the bracket reaches readNumber and is
    // refused at position 3.
    array.push(readValue());
    skipSpace();
    const c = src.charCodeAt(pos);
    pos++;
    if (c === 0x2c) {
      skipSpace();
    } else if (c === 0x5d) {
      return array;
    } else {
      pos--;
      unexpected();
    }
  }
}

/**
 * Takes text without escapes as a single slice. The first backslash passes the work to
 * readEscapedString, together with the start, so nothing is scanned twice.
 */
function readString(): string {
  const start = ++pos;
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      const text = src.slice(start, pos);
      pos++;
      return text;
    }
    if (c === 0x5c) return readEscapedString(start);
    // NaN (end of text) fails this test too.
    if (!(c >= 0x20)) fail(pos < src.length ? 'Unescaped control character' : 'Unterminated text');
    pos++;
  }
}

function readEscape(): string {
  // Passes the letter before testing it, so the default case steps back. At the end of the text
  // that returns the cursor to src.length, which selects "Unterminated text".
  const letter = src.charCodeAt(pos++);
  switch (letter) {
    case 0x22:
      return '"';
    case 0x5c:
      return '\\';
    case 0x2f:
      return '/';
    case 0x62:
      return '\b';
    case 0x66:
      return '\f';
    case 0x6e:
      return '\n';
    case 0x72:
      return '\r';
    case 0x74:
      return '\t';
    case 0x75:
      return String.fromCharCode(readHex4());
    default:
      pos--;
      return fail(pos < src.length ? 'Unknown escape' : 'Unterminated text');
  }
}

function readEscapedString(start: number): string {
  let text = src.slice(start, pos);
  // Start of the stretch not yet copied. The cursor is on a backslash here, so the first copy in
  // the loop is empty; later ones take the plain characters between two escapes in one slice.
  let runStart = pos;
  for (;;) {
    const c = src.charCodeAt(pos);
    if (c === 0x22) {
      text += src.slice(runStart, pos);
      pos++;
      return text;
    }
    if (c === 0x5c) {
      text += src.slice(runStart, pos);
      pos++;
      text += readEscape();
      runStart = pos;
      continue;
    }
    if (!(c >= 0x20)) fail(pos < src.length ? 'Unescaped control character' : 'Unterminated text');
    pos++;
  }
}

/**
 * Reads exactly four digits in either case. The subtracted codes map "a" (0x61) and "A" (0x41)
 * both to 10, so 00e9 gives 14 * 16 + 9 = 233.
 */
function readHex4(): number {
  let code = 0;
  for (let i = 0; i < 4; i++) {
    const c = src.charCodeAt(pos);
    let digit: number;
    if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
    else if (c >= 0x61 && c <= 0x66) digit = c - 0x57;
    else if (c >= 0x41 && c <= 0x46) digit = c - 0x37;
    else return fail(pos < src.length ? 'Bad hexadecimal digit' : 'Unterminated text');
    code = code * 16 + digit;
    pos++;
  }
  return code;
}

/**
 * Passes one or more digits, as required after a point or an exponent. Their value is not needed,
 * since a real is converted from its whole text.
 */
function readDigits(): void {
  const first = src.charCodeAt(pos);
  if (!(first >= 0x30 && first <= 0x39)) unexpected();
  let c: number;
  do c = src.charCodeAt(++pos);
  while (c >= 0x30 && c <= 0x39);
}

function readNumber(): bigint | number {
  const start = pos;
  let c = src.charCodeAt(pos);
  if (c === 0x2d) c = src.charCodeAt(++pos);
  let magnitude = 0;
  if (c === 0x30) {
    // A leading zero ends the integer part, so a digit after it is left for the caller to refuse.
    c = src.charCodeAt(++pos);
  } else if (c >= 0x31 && c <= 0x39) {
    do {
      // May lose digits in a long number, which does no harm because the result is used for short
      // integers only.
      magnitude = magnitude * 10 + (c - 0x30);
      c = src.charCodeAt(++pos);
    } while (c >= 0x30 && c <= 0x39);
  } else {
    unexpected();
  }
  let isReal = false;
  if (c === 0x2e) {
    pos++;
    readDigits();
    isReal = true;
    c = src.charCodeAt(pos);
  }
  if (c === 0x65 || c === 0x45) {
    c = src.charCodeAt(++pos);
    if (c === 0x2b || c === 0x2d) pos++;
    readDigits();
    isReal = true;
  }
  // The point or exponent decides the kind, not the value: 5.0 and 1e2 become numbers. A real too
  // large for a number, such as 1E400, becomes Infinity.
  if (isReal) return Number(src.slice(start, pos));
  // Up to 15 digits the running value is exact; longer integers go through their text.
  if (pos - start <= 15) return BigInt(src.charCodeAt(start) === 0x2d ? -magnitude : magnitude);
  // Reached from 16 characters on, the minus sign included. The running value for 9007199254740993
  // would have been rounded to 9007199254740992.
  return BigInt(src.slice(start, pos));
}
