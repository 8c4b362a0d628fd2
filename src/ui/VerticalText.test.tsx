import { describe, expect, it } from 'vitest';
import { makeCoreTextAttrs } from './VerticalText';

describe('makeCoreTextAttrs', () => {
  const base = { text: '如是（我）闻；', textColor: '#000000', fontSize: 42, fontFamily: '' };

  it('hands the replaced text and the word to mark', () => {
    expect(makeCoreTextAttrs({ ...base, hightlightText: '佛' })).toEqual({
      text: '如是︿我﹀闻。',
      textColor: '#000000',
      fontFamily: '',
      fontSize: 42,
      isAligmentCenter: undefined,
      highlightKey: '佛',
      highlightColor: undefined,
    });
  });

  it.each([[undefined], ['']])('adds no highlight fields for %s', (hightlightText) => {
    const attrs = makeCoreTextAttrs({ ...base, hightlightText });
    expect('highlightKey' in attrs || 'highlightColor' in attrs).toBe(false);
  });
});
