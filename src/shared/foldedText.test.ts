/*
 * Runs foldWith on a small hand-made table, so the results depend on the folding loop and not on
 * the real conversion data.
 */
import { describe, expect, it } from 'vitest';
import { foldWith, SKIPPED } from './foldedText';

describe('foldWith', () => {
  const fold = Int32Array.from({ length: 0x30000 }, (_, cp) => (cp === 0x3002 || cp === 0x20 ? SKIPPED : cp === 0x4f5b ? 0x4ecf : cp));

  it('folds into arrays it is given as into new ones, overwriting what they held', () => {
    // The longer text has 8 UTF-16 units, 𠀀 taking two, so these are the smallest arrays accepted.
    // The sevens, and then the shorter second text, would expose leftovers read past the result's
    // end.
    const into = { cps: new Int32Array(8).fill(7), at: new Int32Array(9).fill(7) };
    for (const text of ['佛說 法。𠀀經', '是']) {
      const fresh = foldWith(text, fold);
      const reused = foldWith(text, fold, into);
      expect(Array.from(reused.cps)).toEqual(Array.from(fresh.cps));
      expect(Array.from(reused.at)).toEqual(Array.from(fresh.at));
      expect(reused.cps.buffer).toBe(into.cps.buffer);
    }
    expect(Array.from(foldWith('佛說 法。𠀀經', fold).cps)).toEqual([0x4ecf, 0x8aaa, 0x6cd5, 0x20000, 0x7d93]);
  });

  it('refuses arrays too short for the text', () => {
    expect(() => foldWith('如是我闻', fold, { cps: new Int32Array(3), at: new Int32Array(5) })).toThrow(/too short/);
    // Four characters need five places in `at`, the last for the text's end.
    expect(() => foldWith('如是我闻', fold, { cps: new Int32Array(4), at: new Int32Array(4) })).toThrow(/too short/);
  });
});
