import { describe, expect, it } from 'vitest';
import { titleCardWidth } from './titleCard';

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
    expect(titleCardWidth('经'.repeat(length))).toBe(width);
  });

  it('counts UTF-16 code units', () => {
    expect(titleCardWidth('𠀀'.repeat(7))).toBe(66);
  });
});
