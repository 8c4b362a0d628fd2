/**
 * The column grid of the vertical text view. Every character advances one character size
 * down its column, so a column holds as many characters as fit in the view's height; a line
 * break ends a column. The columns are grouped into blocks that the view lays out on their
 * own, and the content width is the number of columns times the column pitch, exactly.
 */
import { mayBreakAt } from './breakRules';
import { NO_RUNS, splitsRun, type RomanisedRuns } from './romanisedRuns';

export interface ColumnGrid {
  /** Index (UTF-16) in the text where each column starts. */
  starts: Int32Array;
  /** Index where each column ends (exclusive; a line break is not part of its column). */
  ends: Int32Array;
  count: number;
}

/** The index of the character before index `at` (a surrogate pair is one character). */
function previousCharacter(text: string, at: number): number {
  const low = text.charCodeAt(at - 1);
  return low >= 0xdc00 && low <= 0xdfff && at >= 2 && isHighSurrogate(text.charCodeAt(at - 2)) ? at - 2 : at - 1;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * Where a full column that started at `start` ends, the next character being at `full`: there,
 * or a few characters earlier, carried over to the next column, where the break would let
 * a closing mark begin the next column or an opening mark end this one, or would split a
 * romanised character. A column that holds nothing but such marks breaks where it is full.
 */
function columnEnd(text: string, start: number, full: number, runs: RomanisedRuns): number {
  for (let end = full; end > start; end = previousCharacter(text, end)) {
    if (mayBreakAt(text, end) && !splitsRun(runs, end)) return end;
  }
  return full;
}

/** The columns found so far, in arrays that grow as needed. */
class ColumnList {
  starts: Int32Array;
  ends: Int32Array;
  count = 0;

  constructor(expected: number) {
    this.starts = new Int32Array(expected);
    this.ends = new Int32Array(expected);
  }

  push(start: number, end: number): void {
    if (this.count === this.starts.length) {
      const starts = new Int32Array(this.count * 2);
      const ends = new Int32Array(this.count * 2);
      starts.set(this.starts);
      ends.set(this.ends);
      this.starts = starts;
      this.ends = ends;
    }
    this.starts[this.count] = start;
    this.ends[this.count] = end;
    this.count += 1;
  }
}

/** The index of the first code unit at or after `from` that `pattern` (global) matches; the text's length for none. */
function nextMatch(pattern: RegExp, text: string, from: number): number {
  pattern.lastIndex = from;
  return pattern.exec(text)?.index ?? text.length;
}

const LINE_BREAK = /[\n\r]/g;
const SURROGATE = /[\ud800-\udfff]/g;

/**
 * The columns of the line [start, end) (no line break inside), of at most `capacity`
 * characters each; `plain` when the line holds no surrogate, so that every code unit is a
 * character and the full columns are found by counting, not by walking the characters.
 */
function layoutLine(text: string, start: number, end: number, capacity: number, plain: boolean, runs: RomanisedRuns, columns: ColumnList): void {
  if (plain) {
    while (end - start > capacity) {
      const columnStop = columnEnd(text, start, start + capacity, runs);
      columns.push(start, columnStop);
      start = columnStop;
    }
  } else {
    let filled = 0;
    for (let i = start; i < end; i += isHighSurrogate(text.charCodeAt(i)) && i + 1 < end ? 2 : 1) {
      if (filled === capacity) {
        const columnStop = columnEnd(text, start, i, runs);
        columns.push(start, columnStop);
        start = columnStop;
        filled = 0;
        for (let carried = columnStop; carried < i; carried += isHighSurrogate(text.charCodeAt(carried)) ? 2 : 1) filled += 1;
      }
      filled += 1;
    }
  }
  columns.push(start, end);
}

/**
 * Splits `text` into columns of at most `perColumn` characters (a surrogate pair is one),
 * breaking only where a mark may break and no romanised character (`runs`) is split. A line
 * break ends a column and belongs to none; a final line break adds no empty column.
 */
export function layoutColumns(text: string, perColumn: number, runs: RomanisedRuns = NO_RUNS): ColumnGrid {
  const capacity = Math.max(1, Math.floor(perColumn));
  const length = text.length;
  const columns = new ColumnList(Math.ceil(length / capacity) + 16);
  let surrogate = nextMatch(SURROGATE, text, 0);
  let start = 0;
  while (start < length) {
    const lineEnd = nextMatch(LINE_BREAK, text, start);
    if (surrogate < start) surrogate = nextMatch(SURROGATE, text, start);
    layoutLine(text, start, lineEnd, capacity, surrogate >= lineEnd, runs, columns);
    start = lineEnd + (text.charCodeAt(lineEnd) === 0x0d && text.charCodeAt(lineEnd + 1) === 0x0a ? 2 : 1);
  }
  return { starts: columns.starts, ends: columns.ends, count: columns.count };
}

/** Index of the column holding text index `index` (the last column starting at or before it). */
export function columnOf(grid: ColumnGrid, index: number): number {
  let low = 0;
  let high = grid.count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (grid.starts[middle] <= index) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Columns per block: about a thousand characters, at least four columns. */
export function columnsPerBlock(perColumn: number): number {
  return Math.max(4, Math.floor(1024 / Math.max(1, perColumn)));
}

/** Characters that fit in a column of `height` at `fontSize`, at least one. */
export function charactersPerColumn(height: number, fontSize: number): number {
  if (!(fontSize > 0)) return 1;
  // A hair of tolerance keeps a column that fits exactly from losing its last character.
  return Math.max(1, Math.floor(height / fontSize + 1e-6));
}

/**
 * A text as a view draws it, read a part at a time: a string, or a text whose forms are made
 * as its parts are read. It has the length of the text it is drawn for.
 */
export interface ShownText {
  readonly length: number;
  slice(start: number, end: number): string;
}

/** Stands in for an empty column, so that the column still takes its place. */
const EMPTY_COLUMN = '\u3000';

export interface BlockText {
  /** The columns from first to last, one per line. */
  text: string;
  /** Where each column starts in `text`. */
  offsets: Int32Array;
}

/** The text of the block holding columns [first, end), one line per column. */
export function blockText(text: ShownText, grid: ColumnGrid, first: number, end: number): BlockText {
  const offsets = new Int32Array(end - first);
  let joined = '';
  for (let column = first; column < end; column += 1) {
    if (column > first) joined += '\n';
    offsets[column - first] = joined.length;
    const start = grid.starts[column];
    const stop = grid.ends[column];
    joined += stop > start ? text.slice(start, stop) : EMPTY_COLUMN;
  }
  return { text: joined, offsets };
}
