/*
 * Checks the vertical text's drawing data and markup. One suite calls the record builder directly,
 * while the other renders cells to a static HTML string and picks characters and styles out with
 * regular expressions. Those patterns depend on the exact order and spelling of the inline styles.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FONT } from '../config/fonts';
import { GlobalProvider } from '../state/GlobalProvider';
import { makeHighlightCarrier } from './highlightCarrier';
import { makeCoreTextAttrs, VText } from './VerticalText';

describe('makeCoreTextAttrs', () => {
  const base = { text: '如是（我）闻；', textColor: '#000000', fontSize: 42, fontFamily: '' };

  it('hands the replaced text and the word to mark', () => {
    // `toEqual` takes an undefined field for a missing one, so the next test uses `in` to prove
    // that fields are absent.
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

describe('VText', () => {
  // The style holds only the four fields that the light drawing allows; any further one would give
  // each character its own view.
  const cells = (word?: string) =>
    renderToStaticMarkup(
      <GlobalProvider>
        <VText
          text="中阿含经(一)𠀋"
          style={{ fontFamily: FONT.TRADITIONAL_HORIZONTAL, fontSize: 24, color: '#000000', borderStyle: makeHighlightCarrier(word) }}
        />
      </GlobalProvider>,
    );
  const texts = (markup: string) => [...markup.matchAll(/>([^<>]+)<\/(?:div|span)>/g)].map(([, text]) => text);

  it('draws a plain text as light cells that take the look from their container', () => {
    const markup = cells();
    // Cells follow code points, so the surrogate pair at the end stays one cell.
    expect(texts(markup)).toEqual(['中', '阿', '含', '經', '︿', '一', '﹀', '𠀋']);
    // A bare `<span>` also shows that no cell got the vertical-form class.
    expect(markup.match(/<span>/g)).toHaveLength(8);
    // Columns as wide as the character and its two 3-point margins.
    expect(markup).toMatch(
      /^<div class="vtext-cells" style="[^"]*color:#000000;font-size:24px;line-height:30px;font-family:&quot;WenYue-GuDianMingChaoTi-NC-W5&quot;, serif">/,
    );
  });

  it('draws each cell as its own text view when there is a word to mark', () => {
    const markup = cells('经');
    expect(markup).not.toContain('vtext-cells');
    expect(texts(markup)).toEqual(['中', '阿', '含', '經', '︿', '一', '﹀', '𠀋']);
    // The height is 24 + 10 = 34, and the bottom margin of -10 takes the extra back.
    expect(markup.match(/height:34px;line-height:24px/g)).toHaveLength(8);
  });
});
