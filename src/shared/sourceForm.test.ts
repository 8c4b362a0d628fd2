/*
 * Round-trips texts through the stored source form, directly and with the usual sources put in
 * first, then bounds the stored size and checks refusals. Refusals are matched on the `source
 * form` prefix of the module's own errors.
 */
import { deflateSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { decodeSourceForm, encodeSourceForm, UsualSourceCounter, withUsualSources } from './sourceForm';
import { toSimplified } from './simplified';

describe('the stored source form', () => {
  it.each([
    ['a text that differs in places, astral characters included', '如是我聞。一時佛在舍衛國祇樹給孤獨園，𠆙與大比丘眾'],
    ['a text that is its own simplified form', '一切众生'],
    ['an empty text', ''],
  ])('puts back %s, with its romanised runs', (_name, source) => {
    const simplified = toSimplified(source);
    // Flat pairs: two units at 1, one unit at 4. The last run ends at 5 and the decoder throws for
    // a run past the text, so the shorter texts get none.
    const runs = source.length > 4 ? [1, 2, 4, 1] : [];
    const stored = encodeSourceForm(simplified, source, runs);
    expect(decodeSourceForm(simplified, stored)).toEqual({ text: source, romanised: runs });
  });

  it('stores only the differences: far less than the text itself', () => {
    const source = '佛說阿彌陀經。如是我聞：一時佛在舍衛國祇樹給孤獨園，與大比丘僧千二百五十人俱。'.repeat(200);
    // The source has 39 × 200 = 7800 units, so the limit is 390 bytes.
    expect(encodeSourceForm(toSimplified(source), source).length).toBeLessThan(source.length / 20);
  });

  it('puts back a source form stored as its differences from the usual sources, which leave only the exceptions', () => {
    // 后 stands for 後 twice and for itself once (皇后); 𠆙 and 云 keep their units.
    const sources = ['如是我聞，佛滅度後', '後宮皇后', '云何𠆙'];
    const counter = new UsualSourceCounter();
    for (const source of sources) counter.add(toSimplified(source), source);
    const usual = counter.result();
    expect(usual.get('后'.charCodeAt(0))).toBe('後'.charCodeAt(0));
    expect(usual.has('云'.charCodeAt(0))).toBe(false);
    for (const source of sources) {
      const simplified = toSimplified(source);
      // Both directions must put in the same usual sources: 皇后 becomes 皇後 each time, and the
      // stored difference restores its 后.
      const stored = encodeSourceForm(withUsualSources(simplified, usual), source, [0, 1]);
      expect(decodeSourceForm(withUsualSources(simplified, usual), stored)).toEqual({ text: source, romanised: [0, 1] });
    }
    expect(withUsualSources('皇后', usual)).toBe('皇後');
    expect(withUsualSources('皇后', new Map())).toBe('皇后');
    expect(() => counter.add('一二', '一')).toThrow(/source form/);
  });

  // Functions, so that the throw happens inside `expect`. In the last case the bytes 1, 1 announce
  // one difference at index 1, but its two-byte unit is missing.
  it.each([
    ['a text of another length', () => encodeSourceForm('一二', '一')],
    ['data that is not deflated', () => decodeSourceForm('一二', new Uint8Array([1, 2, 3]))],
    ['a difference beyond the text', () => decodeSourceForm('一', encodeSourceForm('一二三', '一二參'))],
    ['data cut short', () => decodeSourceForm('一二', deflateSync(new Uint8Array([1, 1])))],
  ])('refuses %s', (_name, run) => {
    expect(run).toThrow(/source form/);
  });
});
