// The character tables have no declarations of their own; the programs outside src/ need this one too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../shared/openccDict.d.ts" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT } from '../config/fonts';
import { ConverterFactory } from 'opencc-js/core';
import STCharacters from 'opencc-js/dict/STCharacters';
import STPhrases from 'opencc-js/dict/STPhrases';
import STRegionalPhrases from 'opencc-js/dict/STPhrases_GeneratedFromRegionalPhrases';
import TWVariants from 'opencc-js/dict/TWVariants';
import TWVariantsPhrases from 'opencc-js/dict/TWVariantsPhrases';
import { layoutColumns } from './columnLayout';
import { traditionalTable } from './conversionTables';
import { toTraditionalForms, traditionalText } from './traditionalForms';
import { shownForTypeface, textForTypeface } from './typeface';

/**
 * Resolved from this module's own folder, so the tests find the texts whatever directory they are
 * started in.
 */
const CORPUS = join(import.meta.dirname, '..', '..', 'server', 'content', 'corpus');

describe('toTraditionalForms', () => {
  // Characters with more than one traditional form, in the words where the first form is wrong.
  it.each([
    ['云何应住', '云何應住'],
    ['白云', '白雲'],
    ['皇后', '皇后'],
    ['然后', '然後'],
    ['头发', '頭髮'],
    ['头发了狂', '頭發了狂'],
    ['发心', '發心'],
    ['若干', '若干'],
    ['干涉', '干涉'],
    ['北斗', '北斗'],
    ['战斗', '戰鬥'],
    ['钟声', '鐘聲'],
    ['大般若经者，乃希代之绝唱', '大般若經者，乃希代之絕唱'],
  ])('%s reads %s', (text, expected) => {
    // One character can need different forms: 发 becomes 髮 in 头发 but 發 in 头发了狂, so a table of
    // single characters could not pass these.
    expect(toTraditionalForms(text)).toBe(expected);
  });

  it('keeps every index: length and line breaks stay, a form of another length is not used', () => {
    // 㓆 has a traditional form outside the Basic Multilingual Plane (two code units).
    const text = '说法\n㓆𠀀后发';
    const converted = toTraditionalForms(text);
    // Eight code units, with 𠀀 counting as two.
    expect(converted.length).toBe(text.length);
    // 㓆 stays as it is: a form of two code units would move 後發 one index along.
    expect(converted).toBe('說法\n㓆𠀀後發');
    // 周𫖮 has the form 周顗, one code unit shorter.
    expect(toTraditionalForms('周𫖮说')).toBe('周𫖮說');
  });

  it('converts the sample scriptures as the library does wherever the library keeps the length', () => {
    // Two passes: the first gives traditional forms by phrase and character, the second turns its
    // output into the Taiwan variants.
    const convert = ConverterFactory([STPhrases, STRegionalPhrases, STCharacters], [TWVariantsPhrases, TWVariants]);
    for (const file of readdirSync(CORPUS).filter((name) => name.endsWith('.txt'))) {
      const text = readFileSync(join(CORPUS, file), 'utf8');
      const expected = convert(text);
      // A text whose length the library changes is not compared, since forms of another length are
      // left out here. Comparing to a boolean makes a failure report the file's name instead of
      // two whole scriptures.
      if (expected.length === text.length) expect(toTraditionalForms(text) === expected, file).toBe(true);
    }
  });
});

/** Where each column starts and ends, as one text. */
function columnsOf(text: string, perColumn: number): string {
  // Joined into a string, two grids compare by content with `===`; entries past `count` are no
  // columns and stay out.
  const grid = layoutColumns(text, perColumn);
  return `${grid.starts.subarray(0, grid.count).join()}/${grid.ends.subarray(0, grid.count).join()}`;
}

describe('traditionalText', () => {
  const scriptures = () =>
    readdirSync(CORPUS)
      .filter((name) => name.endsWith('.txt'))
      .map((file) => readFileSync(join(CORPUS, file), 'utf8'));

  it('reads every slice as the same slice of the whole text converted, across its parts', () => {
    const text = scriptures().join('');
    // This leaves the whole conversion cached under `text`. The view below is asked for with a
    // line break added, which is another key, so its slices are put together from parts and not
    // cut from a finished whole.
    const whole = toTraditionalForms(text);
    // Read from the end first, so that the parts are converted out of order.
    const shown = traditionalText(text + '\n');
    // Parts nominally start at multiples of 2048: 2040 to 2060 lies around the first such point,
    // 4000 to 9000 runs over several, and 100 to 100 must read as empty.
    const slices: [number, number][] = [
      [text.length - 30, text.length],
      [0, 1],
      [2040, 2060],
      [4000, 9000],
      [100, 100],
      [0, text.length],
    ];
    // Scattered but repeatable slices of 1 to 3000 characters. For i = 1 the start is 940/997 of
    // the way through the text and the length 2730, cut at the text's end, so longer than a
    // nominal part.
    for (let i = 0; i < 40; i += 1) {
      const start = Math.floor(((i * 7919) % 997) / 997 * text.length);
      slices.push([start, Math.min(text.length, start + 1 + ((i * 104729) % 3000))]);
    }
    for (const [start, end] of slices) expect(shown.slice(start, end) === whole.slice(start, end), `${start}-${end}`).toBe(true);
    // The added line break counts too.
    expect(shown.length).toBe(text.length + 1);
  });

  it('keeps every line break, punctuation mark and pair of surrogates in its place, so that the text and its forms have one layout', () => {
    // Every phrase and character of the tables, a line apiece, and the sample scriptures.
    const sources = [STPhrases, STRegionalPhrases, TWVariantsPhrases, STCharacters, TWVariants].flatMap((table) =>
      table.split('|').map((entry) => entry.split(' ')[0]),
    );
    // Joined by line breaks, each entry starts a column of its own; joined by 。 they run on, so
    // the column breaks fall inside entries and beside punctuation.
    for (const text of [sources.join('\n'), sources.join('。'), ...scriptures()]) {
      const converted = toTraditionalForms(text);
      // `layoutText` builds its grid from the source text alone and draws the forms on it, so a
      // single differing column edge would put characters in the wrong place.
      for (const perColumn of [1, 7, 20]) expect(columnsOf(converted, perColumn) === columnsOf(text, perColumn)).toBe(true);
    }
  });
});

describe('textForTypeface', () => {
  it('converts only for the classical typeface', () => {
    expect(textForTypeface('经', FONT.TRADITIONAL_HORIZONTAL)).toBe('經');
    expect(textForTypeface('经', FONT.SIMPLIFIED_HORIZONTAL)).toBe('经');
    expect(textForTypeface('经', null)).toBe('经');
    // Read through `slice`, which a plain string and a text converted in parts both offer.
    expect(shownForTypeface('说经', FONT.TRADITIONAL_HORIZONTAL).slice(0, 2)).toBe('說經');
    // `toBe` holds only for the plain string, so no converting view is made for this typeface.
    expect(shownForTypeface('经', FONT.SIMPLIFIED_HORIZONTAL)).toBe('经');
  });
});

describe('traditionalTable', () => {
  it('gives for every character what the library converts it to', () => {
    // No phrase tables here, because the table under test maps single characters.
    const convert = ConverterFactory([STCharacters], [TWVariants]);
    // The source stands on both sides so that a failure shows which character is wrong.
    for (const [source, target] of traditionalTable()) expect([source, target]).toEqual([source, convert(source)]);
  });
});
