import { describe, expect, it } from 'vitest';
import { decodeRows, encodeRows, gramsOfKeyword, gramsOfText, intersectRows } from './lessonIndex';

describe('lesson search index', () => {
  it('lists a text under its characters and pairs, ASCII letters folded as LIKE folds them', () => {
    expect([...gramsOfText('Ab佛𠀀')].sort()).toEqual(['a', 'ab', 'b', 'b佛', '佛', '佛𠀀', '𠀀'].sort());
  });

  it.each([
    ['佛', { grams: ['佛'], exact: true }],
    ['般若', { grams: ['般若'], exact: true }],
    ['佛说佛', { grams: ['佛说', '说佛'], exact: false }],
    ['AB', { grams: ['ab'], exact: true }],
    ['般%', null],
    ['_', null],
    ['', null],
  ])('asks the index for %j', (keyword, grams) => {
    expect(gramsOfKeyword(keyword)).toEqual(grams);
  });

  it('keeps rising rowids through the posting list, large gaps included, and refuses others', () => {
    const rows = [1, 2, 130, 20_000, 3_000_000];
    expect(decodeRows(encodeRows(rows))).toEqual(rows);
    expect(() => encodeRows([3, 3])).toThrow(/rise/);
    expect(() => decodeRows(Uint8Array.from([0x81]))).toThrow(/ends inside/);
    expect(intersectRows([[1, 2, 5, 9], [2, 9, 11], [0, 2, 9]])).toEqual([2, 9]);
  });
});
