import { parseWithEngine } from './engine_parse';
import { IntegerWalk } from './integer_walk';
import { readJson, setMember } from './json_reader';
import type { JsonObject, JsonValue } from './json_value';
import { TextScan, type Piece } from './text_scan';

// Runs of about 64 KB take the engine a few milliseconds on a slow phone, and are few enough
// that the calls between them do not show; the scan moves on by as much at a time.
const runChars = 1 << 16;
const scanStepChars = 1 << 16;

/**
 * The steps of reading JSON text, each short enough to leave the event loop free between them:
 * a long array or object is parsed a run of whole children at a time. The value or the error is
 * the one that one pass gives: text that is not JSON, or that the steps cannot take apart, is
 * read in one pass, so that its error is worded and placed exactly as one pass words and places
 * it. `longChars` is how long a text or container may be before it is taken apart.
 */
export function* parseJsonSteps(text: string, longChars = runChars): Generator<void, JsonValue> {
  if (text.length <= longChars) return parseWithEngine(text);
  const scan = new TextScan(text, longChars);
  while (!scan.isDone) {
    scan.scanTo(scan.position + scanStepChars);
    yield;
  }
  const value =
    scan.isBroken || scan.pieces.length === 0 ? undefined : yield* joinPieces(text, scan);
  return value === undefined ? parseWithEngine(text) : value;
}

type Open = {
  isArray: boolean;
  value: JsonValue[] | JsonObject;
  /** The name of the long child being read, in an object. */
  name: string;
  isEmpty: boolean;
};

/**
 * Builds the value from the scan's pieces, checking the text between them; undefined when a
 * piece or the text between is not what JSON allows there.
 */
function* joinPieces(text: string, scan: TextScan): Generator<void, JsonValue | undefined> {
  const open: Open[] = [];
  let result: JsonValue | undefined;
  // Everything before `done` has been read.
  let done = 0;
  for (const piece of scan.pieces) {
    const top = open[open.length - 1];
    switch (piece.kind) {
      case 'open':
        if (
          top === undefined
            ? result !== undefined || !isBlank(text, done, piece.at)
            : done !== piece.at
        ) {
          return undefined;
        }
        open.push({
          isArray: piece.isArray,
          value: piece.isArray ? [] : {},
          name: '',
          isEmpty: true,
        });
        done = piece.at + 1;
        break;
      case 'run': {
        if (top === undefined || !followsItem(text, top, done, piece.start)) return undefined;
        const children = readRun(text, scan, piece, top.isArray);
        if (children === undefined) return undefined;
        if (Array.isArray(children)) {
          for (const child of children) (top.value as JsonValue[]).push(child);
        } else {
          for (const name in children) setMember(top.value as JsonObject, name, children[name]);
        }
        top.isEmpty = false;
        done = piece.end;
        yield;
        break;
      }
      case 'lead': {
        if (top === undefined || !followsItem(text, top, done, piece.start)) return undefined;
        const name = top.isArray ? '' : memberName(text.slice(piece.start, piece.end));
        if (name === undefined || (top.isArray && !isBlank(text, piece.start, piece.end))) {
          return undefined;
        }
        top.name = name;
        done = piece.end;
        break;
      }
      case 'close': {
        if (top === undefined || !isBlank(text, done, piece.at)) return undefined;
        open.pop();
        const parent = open[open.length - 1];
        if (parent === undefined) result = top.value;
        else if (parent.isArray) (parent.value as JsonValue[]).push(top.value);
        else setMember(parent.value as JsonObject, parent.name, top.value);
        if (parent !== undefined) parent.isEmpty = false;
        done = piece.at + 1;
        break;
      }
    }
  }
  return open.length === 0 && isBlank(text, done, text.length) ? result : undefined;
}

/** An item starts right after its container opens, or after blanks and a comma. */
function followsItem(text: string, open: Open, done: number, start: number): boolean {
  if (open.isEmpty) return done === start;
  return start > done && text.charCodeAt(start - 1) === 0x2c && isBlank(text, done, start - 1);
}

/** A run of children, parsed as one array or object; undefined when it is not JSON. */
function readRun(
  text: string,
  scan: TextScan,
  run: Extract<Piece, { kind: 'run' }>,
  isArray: boolean,
): JsonValue[] | JsonObject | undefined {
  // Blank between commas would parse as an empty container.
  if (isBlank(text, run.start, run.end)) return undefined;
  const inner = text.slice(run.start, run.end);
  const wrapped = isArray ? `[${inner}]` : `{${inner}}`;
  let value: JsonValue;
  try {
    value = JSON.parse(wrapped) as JsonValue;
  } catch {
    return undefined;
  }
  const walk = new IntegerWalk(text, scan.literals, run.from.literals, run.from.listed);
  walk.value(value);
  const members = run.to.members - run.from.members;
  const literals = run.to.literals - run.from.literals;
  return (walk.matches(members, literals) ? value : readJson(wrapped)) as JsonValue[] | JsonObject;
}

const lead = /^[ \t\n\r]*("(?:[^"\\]|\\.)*")[ \t\n\r]*:[ \t\n\r]*$/;

function isBlank(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return false;
  }
  return true;
}

/** The name in `"name":`, with blanks around; undefined when the text is anything else. */
function memberName(segment: string): string | undefined {
  const match = lead.exec(segment);
  if (match === null) return undefined;
  try {
    return JSON.parse(match[1]) as string;
  } catch {
    return undefined;
  }
}
