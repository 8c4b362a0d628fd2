/**
 * The line grid of the horizontal text view: the column grid of the vertical view turned on
 * its side. Every character takes one cell of the character size, so a line holds as many
 * characters as fit in the view's width, a line break ends a line, and the content height
 * is the number of lines times the line pitch, exactly. Lines are grouped into blocks of
 * a few hundred characters that the view fills only near the visible part.
 */
import { type ColumnGrid } from './columnLayout';

/** Line spacing, as a multiple of the character size, for a style whose line height is "normal". */
export const NORMAL_LINE_SPACING = 1.4;

/** The line pitch in pixels from a computed `line-height` ("normal" or pixels) and the font size. */
export function linePitch(computedLineHeight: string, fontSize: number): number {
  const pitch = parseFloat(computedLineHeight);
  return computedLineHeight.endsWith('px') && pitch > 0 ? pitch : fontSize * NORMAL_LINE_SPACING;
}

/** Lines per block: about 256 characters, at least four lines. */
export function linesPerBlock(perLine: number): number {
  return Math.max(4, Math.floor(256 / Math.max(1, perLine)));
}

/** The blocks [first, end) that overlap the content span [top, bottom), `perBlock` lines of `pitch` each. */
export function blocksBetween(blockCount: number, perBlock: number, pitch: number, top: number, bottom: number): [number, number] {
  const blockHeight = perBlock * pitch;
  if (blockCount === 0 || !(blockHeight > 0) || bottom <= top) return [0, 0];
  const first = Math.max(0, Math.floor(top / blockHeight));
  const end = Math.min(blockCount, Math.ceil(bottom / blockHeight));
  return first < end ? [first, end] : [0, 0];
}

/**
 * The text index shown at `offset` of a block's text, the block holding lines from
 * `firstLine` on and `offsets` giving where each of its lines starts in the block's text.
 * An offset past a line's end (on the break between lines) maps to that line's end.
 */
export function textIndexAt(grid: ColumnGrid, firstLine: number, offsets: Int32Array, offset: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  const line = firstLine + low;
  const start = grid.starts[line];
  return start + Math.min(Math.max(0, offset - offsets[low]), grid.ends[line] - start);
}
