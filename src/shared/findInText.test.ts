/*
 * Checks that hits are reported as places in the original text, by slicing it at the starts and
 * ends returned for a folded keyword.
 */
import { describe, expect, it } from 'vitest';
import { hitAtOrAfter, TextFinder } from './findInText';

const found = (text: string, keyword: string) => {
  const { starts, ends } = new TextFinder(text).find(keyword);
  return Array.from(starts, (start, i) => text.slice(start, ends[i]));
};

describe('find in a text', () => {
  it.each([
    ['the simplified form of a traditional keyword', '尔时须菩提闻说是经', '須菩提', ['须菩提']],
    ['across punctuation, spaces and line breaks', '如是，我\n闻。如是我 闻', '如是我聞', ['如是，我\n闻', '如是我 闻']],
    ['without overlaps', '哈哈哈哈哈', '哈哈', ['哈哈', '哈哈']],
    ['a character beyond the basic plane', '文𠆙字𠆙', '𠆙', ['𠆙', '𠆙']],
    ['nothing for a keyword of punctuation alone', '如是，我闻', '，', []],
  ])('%s', (_name, text, keyword, hits) => expect(found(text, keyword)).toEqual(hits));

  it('stands on the hit at or after a place', () => {
    const hits = new TextFinder('佛言佛言佛言').find('佛言');
    // The hits span 0–2, 2–4 and 4–6 with the end excluded, so place 3 is still inside hit 1 while
    // place 4 belongs to hit 2; 99 is past them all and wraps to 0.
    expect([hitAtOrAfter(hits, 0), hitAtOrAfter(hits, 3), hitAtOrAfter(hits, 4), hitAtOrAfter(hits, 99)]).toEqual([0, 1, 2, 0]);
  });
});
