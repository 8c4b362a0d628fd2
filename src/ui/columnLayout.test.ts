/*
 * Checks how a text is cut into columns holding a given number of characters, and what is then
 * done with the result. A layout gives start and end indexes into the text, which a helper slices
 * back into strings for the tables to compare. The same layouts feed the index lookup and the
 * joining of columns into a block.
 */
import { describe, expect, it } from 'vitest';
import { blockText, charactersPerColumn, columnOf, layoutColumns } from './columnLayout';

function columns(text: string, perColumn: number): string[] {
  const grid = layoutColumns(text, perColumn);
  return Array.from({ length: grid.count }, (_, i) => text.slice(grid.starts[i], grid.ends[i]));
}

describe('layoutColumns', () => {
  // Room is counted in characters but indexes in UTF-16 code units: three surrogate pairs fill a
  // column of 3 and end it at index 6.
  it.each([
    ['fills columns and starts a new one when full', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['ends a column at a line break, which belongs to no column', '一二\n三四五六', 3, ['一二', '三四五', '六']],
    ['keeps blank lines as empty columns', '一\n\n二', 3, ['一', '', '二']],
    ['adds no column for a final line break', '一二\n', 3, ['一二']],
    ['treats CR LF as one break', '一\r\n二', 3, ['一', '二']],
    ['counts a surrogate pair as one character', '𠀀𠀁𠀂一', 3, ['𠀀𠀁𠀂', '一']],
    ['ends a column at a line break after a lone surrogate', '一\ud800\n二', 3, ['一\ud800', '二']],
    ['gives no column for an empty text', '', 3, []],
  ])('%s', (_name, text, perColumn, expected) => {
    expect(columns(text, perColumn)).toEqual(expected);
  });

  // In the first row a plain cut would fall right before the full stop, so 三 moves on with it and
  // the first column keeps two characters.
  it.each([
    ['carries a character over so that a full stop does not begin a column', '一二三。四', 3, ['一二', '三。四']],
    ['carries one over for a pair of closing marks', '一二？」四', 3, ['一', '二？」', '四']],
    ['keeps an opening mark out of a column foot, a closing one out of its head', '一二「三四」', 3, ['一二', '「三', '四」']],
    ['treats the vertical forms alike', '一二︿三﹀', 3, ['一二', '︿三﹀']],
    ['moves a pair of surrogates with its mark', '一𠀀。二', 2, ['一', '𠀀。', '二']],
    ['breaks where full in a column of marks only', '。。。。', 3, ['。。。', '。']],
    ['lets a mark begin a column after a line break', '一\n。二', 3, ['一', '。二']],
  ])('%s', (_name, text, perColumn, expected) => {
    expect(columns(text, perColumn)).toEqual(expected);
  });

  it('grows past its first guess of the column count', () => {
    // By length alone, 1000 code units at 40 a column would need 25 columns; the line breaks make
    // it 500.
    const text = '一\n'.repeat(500);
    expect(layoutColumns(text, 40).count).toBe(500);
  });

  it('finds the column of an index, including indexes on a line break', () => {
    const grid = layoutColumns('一二\n三四五六', 3);
    // Index 2 is the line break and counts to the column it ends.
    expect([0, 1, 2, 3, 5, 6].map((i) => columnOf(grid, i))).toEqual([0, 0, 0, 1, 1, 2]);
  });
});

describe('blockText', () => {
  it('puts one column per line and maps column starts into the block', () => {
    const text = '一二\n\n三四五六';
    const grid = layoutColumns(text, 3);
    const block = blockText(text, grid, 0, grid.count);
    expect(block.text).toBe('一二\n\u3000\n三四五\n六');
    // Offsets count the joining breaks and the ideographic space that fills the empty column: 2 +
    // 1 = 3, 3 + 2 = 5, 5 + 4 = 9.
    expect(Array.from(block.offsets)).toEqual([0, 3, 5, 9]);
    expect(blockText(text, grid, 2, 4).text).toBe('三四五\n六');
  });
});

describe('charactersPerColumn', () => {
  // Part of a character is dropped, 296 / 24 giving 12, but the result stays at least 1, even for
  // size 0.
  it.each([
    [296, 24, 12],
    [288, 24, 12],
    [23, 24, 1],
    [667, 0, 1],
  ])('height %d at size %d holds %d', (height, size, expected) => {
    expect(charactersPerColumn(height, size)).toBe(expected);
  });
});
