/*
 * Tests the glyph check at two levels. One group builds the coverage from the stylesheet and font
 * files on disk and looks up sample characters in it, so its result depends on the fonts as they
 * stand. The other gives GlyphTally a tiny hand-made coverage, so that its counts follow from the
 * text alone, and calls splitRomanised directly.
 */
import { describe, expect, it } from 'vitest';
import { appCoverage, GlyphTally } from './checkGlyphs';
import { splitRomanised } from './canonText';

describe('the faces the typeface tool made', async () => {
  // Awaited before the cases are registered, so they share one coverage and the font files are
  // decoded once.
  const coverage = await appCoverage();

  it.each([
    ['𠆙', 'extension B, the example of the canon'],
    ['𤦲', 'extension B, in both forms of many texts'],
    ['𡂜', 'extension B, first met in a rare piece of the second source'],
    ['𫄧', 'extension C, a simplified form'],
    ['𫠜', 'extension D'],
    ['𬬻', 'extension E'],
    ['䏶', 'extension A'],
    ['腨', 'a character of the Basic Multilingual Plane the package lacks'],
    ['ṃ', 'a Sanskrit letter in the text itself'],
  ])('draw %s (%s) in the classical typeface', (ch) => {
    expect(coverage.classical.has(ch.codePointAt(0)!)).toBe(true);
  });

  it.each(['oṃ', 'hūṃ', 'svāhā', 'kṣa', 'ḹ', 'ṝ', 'ñja', 'aa.h', 'SD-D957'])('draw the romanised letter %s in the romanised face', (form) => {
    for (const ch of form) expect(coverage.romanised.has(ch.codePointAt(0)!), ch).toBe(true);
  });

  it('leave private-use characters undrawn, so that the check counts them', () => {
    expect(coverage.classical.has(0x104440)).toBe(false);
  });
});

describe('the glyph tally', () => {
  const coverage = { classical: new Set([...'佛說唵'].map((ch) => ch.codePointAt(0)!)), romanised: new Set([...'oṃ'].map((ch) => ch.codePointAt(0)!)) };

  it('counts the letters of romanised runs against the romanised face, the rest against the classical typeface, and skips spaces', () => {
    const tally = new GlyphTally(coverage);
    // 唵 oṃ 佛 (an undrawn ś inside the text, a private-use character, a run whose letters the face lacks)
    tally.add('0010001', '唵\u3000oṃ佛 ś\u{104440}xa\n說', [2, 2, 9, 2]);
    // Runs are pairs of start and length in UTF-16 units: the private-use character fills units 7
    // and 8, so "xa" starts at 9. Nine characters remain without the two spaces and the line
    // break.
    expect(tally.characters).toBe(9);
    expect(tally.romanised).toBe(2);
    expect(Object.fromEntries([...tally.missing].map(([point, count]) => [String.fromCodePoint(point), count]))).toEqual({ ś: 1, '\u{104440}': 1, x: 1, a: 1 });
    expect([...tally.texts]).toEqual(['0010001']);
  });

  it('splits a text at its runs, a run at the very start and end included', () => {
    const parts: string[] = [];
    splitRomanised('ka佛ga', [0, 2, 3, 2], (plain) => parts.push(`plain:${plain}`), (form) => parts.push(`run:${form}`));
    // Empty plain parts are passed on too, so a callback must accept ''.
    expect(parts).toEqual(['plain:', 'run:ka', 'plain:佛', 'run:ga', 'plain:']);
  });
});
