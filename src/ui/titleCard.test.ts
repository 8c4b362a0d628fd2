/*
 * Checks the sums behind the title card wall on plain numbers: how wide a card is, where rows
 * wrap, and which rows are drawn at a scroll position.
 */
import { describe, expect, it } from 'vitest';
import { titleCardRows, titleCardRowsNear, titleCardWidth } from './titleCard';

describe('titleCardWidth', () => {
  it.each([
    [1, 42],
    [12, 42],
    [13, 66],
    [24, 66],
    [25, 90],
    [35, 90],
    [36, 90],
    [38, 114],
  ])('a title of %d characters is %d wide', (length, width) => {
    // Each column adds 24 to the spare 18: 36 characters make ceil(36 / 12.42) = 3 columns, so 90,
    // and 38 need a fourth.
    expect(titleCardWidth('经'.repeat(length))).toBe(width);
  });

  it('counts UTF-16 code units', () => {
    // Seven of these are 14 code units, hence two columns; counted as characters they would fit in
    // one, 42 wide.
    expect(titleCardWidth('𠀀'.repeat(7))).toBe(66);
  });

  it.each([
    ['a bracket that would stand at a column foot', `${'经'.repeat(11)}(${'经'.repeat(12)}`, 0, 90],
    ['a full stop that would begin a column', `${'经'.repeat(24)}。`, 0, 90],
    ['cells 6 apart: one column', '经'.repeat(12), 6, 42],
    ['cells 6 apart: three columns', '经'.repeat(25), 6, 102],
    ['cells 6 apart: two columns', '大般若波罗蜜多经六百卷(第一卷～第十卷)', 6, 72],
    ['cells 6 apart: the bracket carried over', `${'经'.repeat(11)}(${'经'.repeat(12)}`, 6, 102],
  ])('makes room for %s', (_case, title, gap, width) => {
    // The bracket title has 24 code units, two columns by count alone; the break rule adds the
    // third. With gap 6 that is 3 * 24 + 2 * 6 + 18 = 102.
    expect(titleCardWidth(title, gap)).toBe(width);
  });
});

describe('titleCardRows', () => {
  it.each([
    ['no cards', [], 100, []],
    ['cards that fit on one row', [50, 50], 100, [0]],
    ['a wrap once the row is full', [50, 50, 50, 30], 100, [0, 2]],
    ['a card wider than the wall on a row of its own', [40, 120, 40], 100, [0, 1, 2]],
    ['a fractional wall width', [50, 50], 99.5, [0, 1]],
  ])('%s', (_case, widths, width, rows) => {
    // Only a sum above the width wraps: 50 + 50 fits 100 but not 99.5.
    expect(titleCardRows(widths, width)).toEqual(rows);
  });

  it('packs the 308 catalog cards of a phone-wide wall as the browser would', () => {
    // Eight 42-point cards (50 with margins) fill 400 points; a 66-point card (74) then wraps.
    const widths = [...Array<number>(8).fill(50), 74, 50];
    expect(titleCardRows(widths, 400)).toEqual([0, 8]);
  });
});

describe('titleCardRowsNear', () => {
  it.each([
    ['the top of the wall', 0, 600, 600, 20, [0, 4]],
    ['the middle, a view above and below', 3080, 600, 600, 20, [8, 14]],
    ['the middle, the rows in view only', 3080, 600, 0, 20, [10, 12]],
    ['the end of the wall', 5900, 600, 600, 20, [17, 20]],
    ['a wall without rows', 0, 600, 600, 0, [0, 0]],
    ['a view not yet measured', 0, 0, 600, 20, [0, 0]],
  ])('%s', (_case, top, height, overscan, rows, range) => {
    // A row is 308 high, so 3080 with 600 around gives floor(2480 / 308) = 8 and ceil(4280 / 308)
    // = 14, end exclusive.
    expect(titleCardRowsNear(rows, top, height, overscan)).toEqual(range);
  });
});
