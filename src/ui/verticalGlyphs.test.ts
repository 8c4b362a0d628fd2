/*
 * Checks both replacement tables: the column mode turns round brackets only, the iOS one many more
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { applyIOSReplacements, optimizeVerticalGlyphs } from './verticalGlyphs';

const TITLE = '中阿含经六十卷(第一卷～第十卷)';

describe('optimizeVerticalGlyphs', () => {
  it.each([
    [TITLE, '中阿含经六十卷︿第一卷～第十卷﹀'],
    ['（甲）乙(丙)', '︿甲﹀乙︿丙﹀'],
    ['［甲］《乙》；', '［甲］《乙》；'],
  ])('%s', (text, expected) => {
    // Square brackets and title marks stay as they are here.
    expect(optimizeVerticalGlyphs(text)).toBe(expected);
  });

  it('returns an empty or absent text unchanged', () => {
    expect(optimizeVerticalGlyphs('')).toBe('');
    expect(optimizeVerticalGlyphs(undefined)).toBeUndefined();
    expect(optimizeVerticalGlyphs(null)).toBeNull();
  });
});

describe('applyIOSReplacements', () => {
  it('turns the title brackets like the column mode does', () => {
    // The two agree on this title because round brackets are its only characters in either table.
    expect(applyIOSReplacements(TITLE)).toBe(optimizeVerticalGlyphs(TITLE));
  });

  it('replaces every listed character, every occurrence, and keeps the length', () => {
    const text = '“甲”‘乙’,（丙）(丁)［戊］[己]《庚》+-；；，';
    const replaced = applyIOSReplacements(text);
    // The ASCII comma becomes an ideographic space, but the full-width one is not listed and
    // stays.
    expect(replaced).toBe('\u3000甲\u3000\u3000乙\u3000\u3000︿丙﹀︿丁﹀︿戊﹀︿己﹀︽庚︾＋－。。，');
    expect(replaced.length).toBe(text.length);
  });
});
