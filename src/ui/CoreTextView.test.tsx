/*
 * Renders the vertical text view to static markup, where layout effects do not run, so only what
 * is drawn during render appears. `card` gives a fixed-height title that does not scroll and lets
 * a case override properties; `blocks` reads the drawn blocks back.
 */
import { createRef } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { FONT } from '../config/fonts';
import { CoreTextView, type CoreTextHandle, type CoreTextViewProps } from './CoreTextView';

const TITLE = '佛说大坚固婆罗门缘起经二卷';
const card = (extra: Partial<CoreTextViewProps> = {}) =>
  renderToStaticMarkup(
    <CoreTextView
      attrs={{ text: TITLE, fontSize: 24, fontFamily: FONT.TRADITIONAL_HORIZONTAL, textColor: '#000000' }}
      scrollEnabled={false}
      style={{ height: 296 }}
      {...extra}
    />,
  );

/**
 * The pattern depends on the exact attribute and style order the static view writes; a further
 * style on the blocks would leave it matching nothing.
 */
const blocks = (markup: string) =>
  [...markup.matchAll(/<div class="coretext-block" style="width:([\d.]+)px;line-height:([\d.]+)px">([^<]*)<\/div>/g)].map(
    ([, width, lineHeight, text]) => ({ width: Number(width), lineHeight: Number(lineHeight), text }),
  );

describe('CoreTextView drawn from its properties alone', () => {
  it('fills columns of the height given, in traditional forms, as the engine would', () => {
    // 296 / 24 fits 12 whole characters, so 13 characters take two columns: 2 × 24 = 48.
    expect(blocks(card())).toEqual([{ width: 48, lineHeight: 24, text: '佛說大堅固婆羅門緣起經二\n卷' }]);
    expect(blocks(card({ lineHeight: 1.5 }))).toEqual([{ width: 72, lineHeight: 36, text: '佛說大堅固婆羅門緣起經二\n卷' }]);
  });

  it('draws glyphs a little smaller than columns one character apart, keeping their advance', () => {
    // 24 × 11/12 = 22, and 2px of spacing restores the 24px advance.
    expect(card()).toContain('font-size:22px;letter-spacing:2px');
    expect(card({ lineHeight: 1.5 })).toContain('font-size:24px;letter-spacing:0px');
  });

  it('splits a long text into the engine blocks, the first one first', () => {
    // Twelve characters per column make 86 columns, one more than the first block takes.
    const markup = renderToStaticMarkup(
      <CoreTextView attrs={{ text: '一'.repeat(12 * 86), fontSize: 24 }} scrollEnabled={false} style={{ height: 296 }} />,
    );
    expect(blocks(markup).map((block) => block.width)).toEqual([85 * 24, 24]);
  });

  it.each<[string, Partial<CoreTextViewProps>]>([
    ['it scrolls', { scrollEnabled: true }],
    ['its height comes from the layout', { style: { height: '100%' } }],
    ['it marks a word', { attrs: { text: TITLE, fontSize: 24, highlightKey: '经' } }],
    ['its size is watched', { onContentSizeChange: () => {} }],
    ['its offset is set', { contentOffset: { x: 0, y: 0 } }],
    ['it has a handle', { ref: createRef<CoreTextHandle>() }],
  ])('leaves the text to the engine when %s', (_case, extra) => {
    const markup = card(extra);
    // The content box is there but empty, since the engine fills it from a layout effect.
    expect(markup).toContain('class="coretext-content"');
    expect(blocks(markup)).toEqual([]);
  });
});
