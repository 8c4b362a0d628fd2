/*
 * Checks the text cleaning and the side bar's marks on short strings whose indexes can be counted
 * by hand. Both work in UTF-16 code units, so a space dropped from the text also moves the
 * positions that follow it.
 */
import { describe, expect, it } from 'vitest';
import { cleanPunctuation, cleanTextForms, highlightMarks } from './readerText';

describe('cleanPunctuation', () => {
  // One space goes after a mark such as ，。：？；, so of two ideographic spaces one stays. Spaces
  // between characters, after ASCII punctuation and after 、」！ are kept.
  it.each([
    ['，\u3000\u3000如是', '，\u3000如是'],
    ['我闻。 一时', '我闻。一时'],
    ['佛 说 法', '佛 说 法'],
    ['问：\u3000何？ 答；\u3000是。 ', '问：何？答；是。'],
    ['a, b. c', 'a, b. c'],
    ['、 」 ！ ', '、 」 ！ '],
  ])('%j becomes %j', (input, output) => {
    expect(cleanPunctuation(input)).toBe(output);
  });
});

describe('highlightMarks', () => {
  it('marks every occurrence as a fraction of the text length', () => {
    const text = '佛说经，佛说法，佛说戒。';
    expect(highlightMarks(text, '佛说')).toEqual([0, 4 / 12, 8 / 12]);
  });

  it('does not overlap: a run of four equal characters searched by two gives two marks', () => {
    // The hits start at 1 and 3 of 6 units; the one at 2 shares a character with the first and is
    // passed over.
    expect(highlightMarks('甲哈哈哈哈乙', '哈哈')).toEqual([1 / 6, 3 / 6]);
  });

  it('searches as plain text, special characters included', () => {
    const text = '经(一)卷[二]*三';
    expect(highlightMarks(text, '(一)')).toEqual([1 / text.length]);
    expect(highlightMarks(text, '[二]*')).toEqual([5 / text.length]);
    // Read as a regular expression, the dot would match every character.
    expect(highlightMarks(text, '.')).toEqual([]);
  });

  it('counts UTF-16 code units', () => {
    // The first character is a surrogate pair, so 佛 stands at index 2 of length 3.
    expect(highlightMarks('𠀀佛', '佛')).toEqual([2 / 3]);
  });

  it('gives no marks without words, without text or without a hit', () => {
    expect(highlightMarks('佛说', undefined)).toEqual([]);
    expect(highlightMarks('佛说', '')).toEqual([]);
    expect(highlightMarks('', '佛')).toEqual([]);
    expect(highlightMarks('佛说', '法')).toEqual([]);
  });
});

describe('cleanTextForms', () => {
  it('drops the same spaces from both forms and moves the romanised runs with them', () => {
    const source = '唵，　hā聲。 說法';
    const simplified = '唵，　hā声。 说法';
    // The run starts at 3 in the source. The space at index 2 is dropped before it, so it moves to
    // 2 and keeps its length; the later space after 。 does not touch it.
    const cleaned = cleanTextForms(simplified, { text: source, romanised: [3, 2] });
    expect(cleaned).toEqual({ text: '唵，hā声。说法', source: { text: '唵，hā聲。說法', romanised: [2, 2] } });
    expect(cleanTextForms(simplified, undefined)).toEqual({ text: '唵，hā声。说法' });
  });
});
