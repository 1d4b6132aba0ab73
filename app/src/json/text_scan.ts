/**
 * The number literals of a text, counted in order. Most are short integers, which the walk
 * takes from the parsed value as they are; the others are listed by their count, with where
 * they stand.
 */
export type NumberLiterals = {
  count: number;
  /** Which literals, by their place in the text, are reals or long integers; increasing. */
  listed: number[];
  starts: number[];
  /** Where each listed literal ends; negative for reals. */
  ends: number[];
};

/** The scan's counts at one place in the text. */
export type ScanMark = { literals: number; listed: number; members: number };

/**
 * A piece of a container too long to parse in one go. Its children are parsed in runs, and a
 * child that is itself too long is described by pieces of its own.
 */
export type Piece =
  | { kind: 'open'; at: number; isArray: boolean }
  /** Whole elements or members of the innermost open container, comma-separated. */
  | { kind: 'run'; start: number; end: number; from: ScanMark; to: ScanMark }
  /** What stands before a long child: blanks in an array, the name and colon in an object. */
  | { kind: 'lead'; start: number; end: number }
  | { kind: 'close'; at: number };

/**
 * One pass over JSON text, in as many calls of `scanTo` as the caller likes: it lists the number
 * literals, counts the member names, and cuts containers longer than `longChars` into runs of
 * about that length at their commas. It trusts the text to be JSON and checks only what it needs to find its way
 * (texts closed, brackets paired); the parser of each piece checks the rest.
 */
export class TextScan {
  readonly literals: NumberLiterals = { count: 0, listed: [], starts: [], ends: [] };
  /** Texts followed by a colon. */
  members = 0;
  readonly pieces: Piece[] = [];
  /** Set when the text cannot be JSON: a text left open, or brackets that do not pair. */
  isBroken = false;

  private _pos = 0;
  private _nextBackslash: number;
  private _depth = 0;
  /** Open containers below this depth are long, and cut into pieces. */
  private _longDepth = 0;
  // Per open container, by depth: where it opened and what it is, its last comma, and for long
  // ones where the children not yet in a piece start (-1 right after a long child). The counts
  // (literals, listed literals, members) are kept three to a depth, where it opened and where
  // its pending run starts.
  private readonly _openAt: number[] = [];
  private readonly _isArray: boolean[] = [];
  private readonly _openCounts: number[] = [];
  private readonly _lastComma: number[] = [];
  private readonly _runStart: number[] = [];
  private readonly _runCounts: number[] = [];

  constructor(
    private readonly _text: string,
    private readonly _longChars: number,
  ) {
    this._nextBackslash = indexOrEnd(_text, '\\', 0);
  }

  get isDone(): boolean {
    return this.isBroken || this._pos >= this._text.length;
  }

  get position(): number {
    return this._pos;
  }

  /** Scans on to `until`, or a little past it when a token runs on. */
  scanTo(until: number): void {
    const text = this._text;
    const length = text.length;
    const end = Math.min(until, length);
    const { listed, starts, ends } = this.literals;
    const openAt = this._openAt;
    const lastComma = this._lastComma;
    const longChars = this._longChars;
    const isCutting = longChars < length;
    // The loop keeps its counters in locals, and hands them back before the rare calls that
    // cut pieces.
    let count = this.literals.count;
    let members = this.members;
    let depth = this._depth;
    let longDepth = this._longDepth;
    let nextBackslash = this._nextBackslash;
    let i = this._pos;
    while (i < end) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        let close = text.indexOf('"', i + 1);
        if (nextBackslash < close) {
          // An escape before the next quote: walk this text by hand.
          close = i + 1;
          while (close < length) {
            const d = text.charCodeAt(close);
            if (d === 0x22) break;
            close += d === 0x5c ? 2 : 1;
          }
          nextBackslash = indexOrEnd(text, '\\', close);
        }
        if (close === -1 || close >= length) {
          this.isBroken = true;
          break;
        }
        i = close + 1;
        let d = text.charCodeAt(i);
        while (d === 0x20 || d === 0x0a || d === 0x0d || d === 0x09) d = text.charCodeAt(++i);
        if (d === 0x3a) {
          members++;
          i++;
        }
      } else if (c <= 0x39 && (c >= 0x30 || c === 0x2d)) {
        const start = i;
        let d = text.charCodeAt(++i);
        while (d >= 0x30 && d <= 0x39) d = text.charCodeAt(++i);
        if (d === 0x2e || d === 0x65 || d === 0x45) {
          do d = text.charCodeAt(++i);
          while (
            (d >= 0x30 && d <= 0x39) ||
            d === 0x2e ||
            d === 0x65 ||
            d === 0x45 ||
            d === 0x2b ||
            d === 0x2d
          );
          listed.push(count);
          starts.push(start);
          ends.push(-i);
        } else if (i - start > 15) {
          // Up to 15 characters an integer's double is exact; longer ones go through their text.
          listed.push(count);
          starts.push(start);
          ends.push(i);
        }
        count++;
      } else if (c === 0x2c) {
        if (depth === 0) {
          this.isBroken = true;
          break;
        }
        lastComma[depth - 1] = i;
        if (isCutting && (depth <= longDepth || i - openAt[longDepth] > longChars)) {
          this._handBack(count, members, depth);
          if (depth > longDepth) this._markLong(depth, i);
          if (depth <= this._longDepth) this._cutAtComma(depth - 1, i);
          longDepth = this._longDepth;
          if (this.isBroken) break;
        }
        i++;
      } else if (c === 0x7b || c === 0x5b) {
        openAt[depth] = i;
        this._isArray[depth] = c === 0x5b;
        this._openCounts[3 * depth] = count;
        this._openCounts[3 * depth + 1] = listed.length;
        this._openCounts[3 * depth + 2] = members;
        lastComma[depth] = -1;
        depth++;
        i++;
      } else if (c === 0x7d || c === 0x5d) {
        if (depth === 0 || this._isArray[depth - 1] !== (c === 0x5d)) {
          this.isBroken = true;
          break;
        }
        depth--;
        if (depth < longDepth) {
          this._handBack(count, members, depth);
          this._closeLong(depth, i);
          longDepth = this._longDepth;
        }
        i++;
      } else {
        i++;
      }
    }
    this._handBack(count, members, depth);
    this._nextBackslash = nextBackslash;
    this._pos = i;
    if (i >= length && depth !== 0) this.isBroken = true;
  }

  private _handBack(count: number, members: number, depth: number): void {
    this.literals.count = count;
    this.members = members;
    this._depth = depth;
  }

  private _keepCounts(counts: number[], depth: number): void {
    counts[3 * depth] = this.literals.count;
    counts[3 * depth + 1] = this.literals.listed.length;
    counts[3 * depth + 2] = this.members;
  }

  private _copyCounts(from: number[], to: number[], depth: number): void {
    to[3 * depth] = from[3 * depth];
    to[3 * depth + 1] = from[3 * depth + 1];
    to[3 * depth + 2] = from[3 * depth + 2];
  }

  /** Every open container from the long depth on that has grown past the run length. */
  private _markLong(depth: number, at: number): void {
    while (this._longDepth < depth && at - this._openAt[this._longDepth] > this._longChars) {
      const k = this._longDepth++;
      if (k > 0) {
        const parent = k - 1;
        let leadStart = this._runStart[parent];
        if (leadStart === -1) {
          // A long child straight after another one, with no comma between.
          this.isBroken = true;
          return;
        }
        if (this._lastComma[parent] >= leadStart) {
          // Between that comma and the child stands only its name in an object, blanks in an array.
          const atComma = markOf(this._openCounts, k);
          if (!this._isArray[parent]) atComma.members--;
          this._pushRun(parent, this._lastComma[parent], atComma);
          leadStart = this._lastComma[parent] + 1;
        }
        this.pieces.push({ kind: 'lead', start: leadStart, end: this._openAt[k] });
      }
      this.pieces.push({ kind: 'open', at: this._openAt[k], isArray: this._isArray[k] });
      this._runStart[k] = this._openAt[k] + 1;
      this._copyCounts(this._openCounts, this._runCounts, k);
    }
  }

  /** A comma straight inside long container `depth`: the pending children become a run. */
  private _cutAtComma(depth: number, at: number): void {
    if (this._runStart[depth] === -1) {
      this._runStart[depth] = at + 1;
      this._keepCounts(this._runCounts, depth);
    } else if (at - this._runStart[depth] >= this._longChars) {
      this._pushRun(depth, at, this._here());
      this._runStart[depth] = at + 1;
      this._keepCounts(this._runCounts, depth);
    }
  }

  private _closeLong(depth: number, at: number): void {
    if (this._runStart[depth] !== -1) this._pushRun(depth, at, this._here());
    this.pieces.push({ kind: 'close', at });
    this._longDepth = depth;
    if (depth > 0) this._runStart[depth - 1] = -1;
  }

  private _here(): ScanMark {
    return {
      literals: this.literals.count,
      listed: this.literals.listed.length,
      members: this.members,
    };
  }

  private _pushRun(depth: number, end: number, to: ScanMark): void {
    const from = markOf(this._runCounts, depth);
    this.pieces.push({ kind: 'run', start: this._runStart[depth], end, from, to });
  }
}

function markOf(counts: number[], depth: number): ScanMark {
  return {
    literals: counts[3 * depth],
    listed: counts[3 * depth + 1],
    members: counts[3 * depth + 2],
  };
}

function indexOrEnd(text: string, search: string, from: number): number {
  const index = text.indexOf(search, from);
  return index === -1 ? text.length : index;
}
