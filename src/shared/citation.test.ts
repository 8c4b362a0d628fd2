/*
 * Follows a passage from its indexes in the text to a printed citation. One small text with
 * hand-set line references serves most cases: the passage's first and last characters are looked
 * up among the line starts, and the places found become the page span. The compact storage of
 * those references and the parsing of a place in a link are tested beside it.
 */
import { describe, expect, it } from 'vitest';
import { formatCitation } from './citation';
import { decodeLines, encodeLines, readStructure, storedStructure, type TextStructure } from './textStructure';
import { headsInText } from './contents';
import { parsePlace } from './textPlace';

// 般若波羅蜜多心經 (T08n0251): the last lines of page 848, column c, and the first of page 849.
const text = '般若波罗蜜多心经\n观自在菩萨，行深般若波罗蜜多时，\n照见五蕴皆空，度一切苦厄。\n舍利子！色不异空，空不异色，\n色即是空，空即是色。';
/**
 * Index of each line's first character, line breaks counted: the first line has 8 characters and a
 * break, so the second starts at 9.
 */
const starts = [0, 9, 26, 40, 55];
const structure: TextStructure = {
  contents: headsInText(text),
  works: [{ at: 0, volume: 'T08', number: '251', release: '2012' }],
  lines: [
    { at: starts[0]!, n: '0848c05' },
    { at: starts[1]!, n: '0848c06' },
    { at: starts[2]!, n: '0848c07' },
    { at: starts[3]!, n: '0849a01' },
    { at: starts[4]!, n: '0849a02' },
  ],
};

describe('a passage cited', () => {
  it.each([
    ['within a line', '观自在菩萨', 'p. 848c6'],
    ['across a line break', '行深般若波罗蜜多时，\n照见五蕴皆空', 'p. 848c6-7'],
    ['across a page break', '度一切苦厄。\n舍利子！色不异空，空不异色，\n色即是空', 'p. 848c7-849a2'],
  ])('%s', (_name, passage, pages) => {
    // The end is exclusive, so the last line is looked up at end - 1. The second case runs from 15
    // to 32; index 31 lies in the line starting at 26, which gives 848c6-7.
    const start = text.indexOf(passage);
    expect(formatCitation('般若波罗蜜多心经一卷', structure, passage, start, start + passage.length)).toBe(
      `《般若波罗蜜多心经》卷1：「${passage.replace(/\n/g, '')}」(CBETA 2012, T08, no. 251, ${pages})`,
    );
  });

  it('names the column when a passage runs into the next one, and the juan it starts in', () => {
    // The passage ends at 5, so its last character is at 4, where column b begins; the page is the
    // same and is not repeated.
    const lines: TextStructure = { ...structure, contents: headsInText('卷第三\n文'), lines: [{ at: 0, n: '0001a29' }, { at: 4, n: '0001b01' }] };
    expect(formatCitation('某经', lines, '卷第三\n文', 0, 5)).toBe('《某经》卷3：「卷第三文」(CBETA 2012, T08, no. 251, p. 1a29-b1)');
  });

  it('without line references, cites the title and the juan only', () => {
    expect(formatCitation('妙法莲华经七卷', { contents: [], works: [], lines: [] }, '如是我闻', 0, 4)).toBe('《妙法莲华经》卷1：「如是我闻」');
  });
});

describe('line references in their compact form', () => {
  it('come back as they went, runs of a column written as distances alone', () => {
    const encoded = encodeLines(structure.lines);
    // A bare number is the distance from the previous start and implies the next line of the
    // column: 9, then 9 + 17 = 26. At 26 + 14 = 40 the page changes, so the reference is written
    // out.
    expect(encoded).toBe('0:0848c05,9,17,14:0849a01,15');
    expect(decodeLines(encoded)).toEqual(structure.lines);
  });

  it('travel with the contents and the works, malformed parts left out', () => {
    expect(readStructure(JSON.parse(JSON.stringify(storedStructure(structure))))).toEqual(structure);
    expect(readStructure({ contents: 'x', works: [{ at: 0, volume: 'T08' }], lines: 7 })).toEqual({ contents: [], works: [], lines: [] });
  });

  it('end at a malformed entry', () => {
    // Each entry builds on the one before it, so nothing after "x" can be placed and the 3 is
    // dropped too. A leading bare distance has no line to continue from.
    expect(decodeLines('0:0001a01,5,x,3')).toEqual([{ at: 0, n: '0001a01' }, { at: 5, n: '0001a02' }]);
    expect(decodeLines('4')).toEqual([]);
  });
});

describe('a place in a link', () => {
  // A single index gives an empty range. Reversed or overlong ranges and trailing letters are
  // refused whole, not cut to a readable part.
  it.each([
    ['12345', { start: 12345, end: 12345 }],
    ['12345-12360', { start: 12345, end: 12360 }],
    ['12360-12345', null],
    ['1-20000', null],
    ['-5', null],
    ['12a', null],
    [null, null],
  ])('%s', (value, place) => expect(parsePlace(value)).toEqual(place));
});
