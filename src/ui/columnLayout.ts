/**
 * The column grid of the vertical text view. Every character advances one character size
 * down its column, so a column holds as many characters as fit in the view's height; a line
 * break ends a column. The columns are grouped into blocks that the view lays out on their
 * own, and the content width is the number of columns times the column pitch, exactly.
 */
import { mayBreakAt } from './breakRules';

export interface ColumnGrid {
  /** Index (UTF-16) in the text where each column starts. */
  starts: Int32Array;
  /** Index where each column ends (exclusive; a line break is not part of its column). */
  ends: Int32Array;
  count: number;
}

function isBreak(code: number): boolean {
  return code === 0x0a || code === 0x0d;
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
 * a closing mark begin the next column or an opening mark end this one. A column that holds
 * nothing but such marks breaks where it is full.
 */
function columnEnd(text: string, start: number, full: number): number {
  for (let end = full; end > start; end = previousCharacter(text, end)) {
    if (mayBreakAt(text, end)) return end;
  }
  return full;
}

/**
 * Splits `text` into columns of at most `perColumn` characters (a surrogate pair is one),
 * breaking only where a mark may break.
 */
export function layoutColumns(text: string, perColumn: number): ColumnGrid {
  const capacity = Math.max(1, Math.floor(perColumn));
  const length = text.length;
  let starts = new Int32Array(Math.ceil(length / capacity) + 16);
  let ends = new Int32Array(starts.length);
  let count = 0;
  const push = (start: number, end: number) => {
    if (count === starts.length) {
      const grownStarts = new Int32Array(count * 2);
      const grownEnds = new Int32Array(count * 2);
      grownStarts.set(starts);
      grownEnds.set(ends);
      starts = grownStarts;
      ends = grownEnds;
    }
    starts[count] = start;
    ends[count] = end;
    count += 1;
  };
  let start = 0;
  let filled = 0;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (isBreak(code)) {
      push(start, i);
      i += code === 0x0d && text.charCodeAt(i + 1) === 0x0a ? 2 : 1;
      start = i;
      filled = 0;
      continue;
    }
    if (filled === capacity) {
      const end = columnEnd(text, start, i);
      push(start, end);
      start = end;
      filled = 0;
      for (let carried = end; carried < i; carried += isHighSurrogate(text.charCodeAt(carried)) ? 2 : 1) filled += 1;
    }
    i += isHighSurrogate(code) && i + 1 < length ? 2 : 1;
    filled += 1;
  }
  if (start < length || filled > 0) push(start, length);
  return { starts, ends, count };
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

/** Stands in for an empty column, so that the column still takes its place. */
const EMPTY_COLUMN = '\u3000';

export interface BlockText {
  /** The columns from first to last, one per line. */
  text: string;
  /** Where each column starts in `text`. */
  offsets: Int32Array;
}

/** The text of the block holding columns [first, end), one line per column. */
export function blockText(text: string, grid: ColumnGrid, first: number, end: number): BlockText {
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
