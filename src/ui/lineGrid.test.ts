/*
 * Checks the arithmetic that turns a style and a scroll position into lines and blocks, then the
 * way back from a drawn offset to a text index. The first three groups call pure functions with
 * plain numbers. The last lays a short text out with `layoutColumns`, draws some of its lines with
 * `blockText` and feeds the resulting offsets to `textIndexAt`, so it also depends on both of
 * those agreeing about where lines start.
 */
import { describe, expect, it } from 'vitest';
import { blockText, layoutColumns } from './columnLayout';
import { blocksBetween, linePitch, linesPerBlock, NORMAL_LINE_SPACING, textIndexAt } from './lineGrid';

describe('linePitch', () => {
  it.each([
    ['a pixel line height as it is', '36px', 20, 36],
    ['a fractional one too', '25.5px', 17, 25.5],
    ['"normal" as the usual spacing', 'normal', 20, 20 * NORMAL_LINE_SPACING],
    ['a zero height as the usual spacing', '0px', 20, 20 * NORMAL_LINE_SPACING],
  ])('takes %s', (_name, computed, fontSize, expected) => {
    // "normal" parses to NaN and "0px" to 0; neither is above zero, so both fall back to the font
    // size times the constant.
    expect(linePitch(computed, fontSize)).toBe(expected);
  });
});

describe('linesPerBlock', () => {
  it.each([
    ['about 256 characters of lines', 18, 14],
    ['at least four lines of long lines', 100, 4],
    ['256 lines of one character', 0, 256],
  ])('gives %s', (_name, perLine, expected) => {
    // For 18 characters, 256 / 18 rounds down to 14. For 100 it gives 2, raised to 4. A width of 0
    // counts as 1, which avoids dividing by zero.
    expect(linesPerBlock(perLine)).toBe(expected);
  });
});

describe('blocksBetween', () => {
  // Blocks of 10 lines of 30 px: 300 px each.
  it.each([
    ['the blocks a span overlaps', 250, 650, [0, 3]],
    ['no block ending exactly at the span top', 300, 599, [1, 2]],
    ['spans above the content from the first block', -900, 100, [0, 1]],
    ['spans past the content up to the last block', 1100, 5000, [3, 4]],
    ['nothing for a span wholly below the content', 1300, 1900, [0, 0]],
    ['nothing for an empty span', 400, 400, [0, 0]],
  ])('gives %s', (_name, top, bottom, expected) => {
    // The top rounds down and the bottom rounds up: 250 / 300 gives 0 and 650 / 300 gives 3. A
    // span from 1300 starts at block 4, which is not below the count of 4, so the result collapses
    // to [0, 0].
    expect(blocksBetween(4, 10, 30, top, bottom)).toEqual(expected);
  });

  it('gives nothing without blocks or height', () => {
    expect(blocksBetween(0, 10, 30, 0, 100)).toEqual([0, 0]);
    expect(blocksBetween(4, 10, 0, 0, 100)).toEqual([0, 0]);
  });
});

describe('textIndexAt', () => {
  // Lines of 3: "一二三" "四五" (ended by a break) "" (blank line) "六七八" "九".
  const text = '一二三四五\n\n六七八九';
  const grid = layoutColumns(text, 3);

  it('maps every offset of a block text back to the text, across breaks and blank lines', () => {
    const { text: drawn, offsets } = blockText(text, grid, 1, 4);
    expect(drawn).toBe('四五\n\u3000\n六七八');
    // One step past the last character is included, since a selection may end there.
    const indexes = Array.from({ length: drawn.length + 1 }, (_, offset) => textIndexAt(grid, 1, offsets, offset));
    // The breaks the grid draws, and the blank line's stand-in, map to the line's end.
    expect(indexes).toEqual([3, 4, 5, 6, 6, 7, 8, 9, 10]);
    expect(text.slice(indexes[0], indexes[drawn.length])).toBe('四五\n\n六七八');
  });

  it('reads a selection of a first block from its start', () => {
    const { offsets } = blockText(text, grid, 0, 2);
    // Offset 6 is the end of "一二三\n四五"; the break drawn after "三" takes an offset but no text
    // index, so it maps to index 5.
    expect(text.slice(textIndexAt(grid, 0, offsets, 1), textIndexAt(grid, 0, offsets, 6))).toBe('二三四五');
  });
});
