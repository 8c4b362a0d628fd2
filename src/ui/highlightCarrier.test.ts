/*
 * Pins the text of a carrier, its reading back into fields, and the search for a word's
 * occurrences.
 */
import { describe, expect, it } from 'vitest';
import { findOccurrences, makeHighlightCarrier, readHighlightCarrier } from './highlightCarrier';

describe('makeHighlightCarrier', () => {
  it.each([
    [undefined, undefined, '#FF00FF#00FFFF#磉'],
    ['佛', undefined, '佛#FF00FF#00FFFF#磉'],
    ['佛', '', '佛#FF00FF#00FFFF#磉'],
    ['', '𠀀', '#FF00FF#00FFFF#𠀀'],
  ])('word %s, glyph %s', (word, glyph, expected) => {
    expect(makeHighlightCarrier(word, glyph)).toBe(expected);
  });
});

describe('readHighlightCarrier', () => {
  it('reads back what was made, a word holding "#" included', () => {
    // 'a#b' makes five fields: the last three come off the end, and 'a' and 'b' are joined again.
    for (const word of ['', '佛', 'a#b']) {
      expect(readHighlightCarrier(makeHighlightCarrier(word))).toEqual({
        word,
        foreground: '#FF00FF',
        background: '#00FFFF',
        unsupportedGlyph: '磉',
      });
    }
  });

  // 'solid' and '' have under four fields, and 'red' is not six hex digits.
  it.each([['solid'], ['佛#red#00FFFF#磉'], [''], [undefined], [3]])('rejects %s', (value) => {
    expect(readHighlightCarrier(value)).toBeNull();
  });
});

describe('findOccurrences', () => {
  it('finds plain text without overlap', () => {
    // The search resumes after each whole match, so the overlapping one at 1 is skipped.
    expect(findOccurrences('佛佛佛佛', '佛佛')).toEqual([0, 2]);
    expect(findOccurrences('a(b)*c(b)*', '(b)*')).toEqual([1, 6]);
    expect(findOccurrences('abc', '')).toEqual([]);
  });
});
