/*
 * Checks the layout functions of the text engine without creating an element. A text is laid out
 * on an axis, each block is read back as the string it would draw, and the indexes mapped by
 * `drawnPoint` and `drawnSpan` are compared with the source text. The line offsets of the blocks
 * link the two: tests pass them as a function of the block, which may give null for a block that
 * holds no text.
 */
import { describe, expect, it } from 'vitest';
import { findOccurrences } from './highlightCarrier';
import { runsWithin } from './romanisedRuns';
import { blockLines, COLUMN_AXIS, drawnPoint, drawnSpan, LINE_AXIS, layoutText, romanisedParts, textOfBlock, type TextLayout } from './textEngine';

// Long enough for several blocks in both modes, with line breaks, a blank line, marks that
// move characters between lines, and pairs of surrogates.
const TEXT = Array.from({ length: 60 }, (_, i) => `如是我闻。一时佛在舍卫国「祇树」给孤独园𠀀，与大比丘众${i % 7 === 0 ? '\n\n' : ''}`).join('');

const MODES = [
  ['columns', COLUMN_AXIS],
  ['lines', LINE_AXIS],
] as const;

function drawnTexts(layout: TextLayout): string[] {
  return Array.from({ length: layout.blockCount }, (_, block) => textOfBlock(layout, block).text);
}

/**
 * Stands for a view whose blocks all hold their text. The offsets are worked out once, so that the
 * loops over every index don't rebuild a block at each step.
 */
const allOffsets = (layout: TextLayout) => {
  const offsets = Array.from({ length: layout.blockCount }, (_, block) => textOfBlock(layout, block).offsets);
  return (block: number) => offsets[block];
};

describe.each(MODES)('the text engine in %s', (_mode, axis) => {
  const layout = layoutText(TEXT, 9, 30, axis);
  const drawn = drawnTexts(layout);

  it('lays every line out once, in blocks, with the extent of its lines', () => {
    expect(layout.blockCount).toBeGreaterThan(1);
    expect(layout.extent).toBe(layout.grid.count * 30);
    // Breaks stand only between the lines of a block: one at a block's end would split off an
    // extra empty line and spoil the count.
    const lines = drawn.flatMap((text) => text.split('\n'));
    expect(lines.length).toBe(layout.grid.count);
    expect(blockLines(layout, layout.blockCount - 1)[1]).toBe(layout.grid.count);
  });

  it('draws every character of the text where its index says', () => {
    const offsets = allOffsets(layout);
    for (let index = 0; index < TEXT.length; index += 1) {
      // A line break has no character on a line; `drawnPoint` would clamp it to the end of its
      // line.
      if (TEXT[index] === '\n') continue;
      const { block, offset } = drawnPoint(layout, offsets, index, false);
      expect(drawn[block][offset], `index ${index}`).toBe(TEXT[index]);
    }
  });

  it('spans exactly the drawn characters of every occurrence, across lines and blocks', () => {
    const offsets = allOffsets(layout);
    // 𠀀 makes the third word five code units long. The last word joins two repeats, so it occurs
    // after repeat 1 but not after repeat 0, which ends in line breaks.
    for (const word of ['如是我闻。', '「祇树」', '园𠀀，与', '众如']) {
      const occurrences = findOccurrences(TEXT, word);
      expect(occurrences.length).toBeGreaterThan(0);
      for (const start of occurrences) {
        const [from, to] = drawnSpan(layout, offsets, start, start + word.length)!;
        let covered = '';
        for (let block = from.block; block <= to.block; block += 1) {
          covered += drawn[block].slice(block === from.block ? from.offset : 0, block === to.block ? to.offset : undefined);
        }
        expect(covered.replace(/\n/g, '')).toBe(word);
      }
    }
  });

  it('gives no span while a block it touches holds no text', () => {
    const offsets = allOffsets(layout);
    const [, end] = blockLines(layout, 0);
    // The index just before block 1's first character, so a range of two from here needs both
    // blocks.
    const across = layout.grid.starts[end] - 1;
    const onlyFirst = (block: number) => (block === 0 ? offsets(0) : null);
    expect(drawnSpan(layout, onlyFirst, 0, 2)).not.toBeNull();
    expect(drawnSpan(layout, onlyFirst, across, across + 2)).toBeNull();
  });
});

describe('the end of a range', () => {
  it('stays on the line of its last character', () => {
    const layout = layoutText('一二三四五六', 3, 10, LINE_AXIS);
    const offsets = allOffsets(layout);
    // "一二三" ends line 0 at offset 3, not at the start of line 1 (offset 4, after the break).
    expect(drawnPoint(layout, offsets, 3, true)).toEqual({ block: 0, offset: 3 });
    expect(drawnPoint(layout, offsets, 3, false)).toEqual({ block: 0, offset: 4 });
  });
});

describe('romanised characters in the drawn blocks', () => {
  // Columns of four: "oṃ" ends the first; "svā" and "hūṃ" would run over into the next column.
  const text = '唵唵oṃ唵唵svā唵唵唵hūṃ';
  // Pairs of start and length: 2 to 4, 6 to 9 and 12 to 15, ends excluded.
  const runs = [2, 2, 6, 3, 12, 3];
  const layout = layoutText(text, 4, 30, COLUMN_AXIS, text, runs);

  it('keeps each run on one line, carrying it over whole, and draws it where the block has it', () => {
    const drawnRuns = Array.from({ length: layout.blockCount }, (_, block) => {
      const { text: drawn, offsets } = textOfBlock(layout, block);
      return romanisedParts(layout, block, offsets).map(([from, to]) => drawn.slice(from, to));
    });
    expect(drawnRuns.flat()).toEqual(['oṃ', 'svā', 'hūṃ']);
    const lines = drawnTexts(layout).flatMap((drawn) => drawn.split('\n'));
    // After 唵唵 two places are left in the column, too few for the three characters of "svā", so
    // that column stays short; "hūṃ" is carried over likewise.
    expect(lines).toEqual(['唵唵oṃ', '唵唵', 'svā唵', '唵唵', 'hūṃ']);
  });

  it('breaks a run only when it is longer than a line', () => {
    const long = layoutText('唵svāhā', 3, 30, LINE_AXIS, '唵svāhā', [1, 5]);
    const lines = drawnTexts(long).flatMap((drawn) => drawn.split('\n'));
    // The run of five can't fit a line of three, yet it still starts on a fresh line and is cut
    // after three characters.
    expect(lines).toEqual(['唵', 'svā', 'hā']);
  });

  it('finds the runs that lie in a span, cut to it', () => {
    expect(runsWithin(runs, 3, 8)).toEqual([
      [3, 4],
      [6, 8],
    ]);
    // The span touches the end of one run and the start of the next, but holds no character of
    // either.
    expect(runsWithin(runs, 9, 12)).toEqual([]);
    expect(runsWithin([], 0, 10)).toEqual([]);
  });
});
