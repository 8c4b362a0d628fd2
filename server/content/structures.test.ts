/*
 * Checks how a text's contents, works and printed lines are derived, from a canon pack built out
 * of fixtures or from the heads in the text itself, and how numerals and labels are formed. The
 * pack is built once, and the tests share its opened text and only read it. Places count in the
 * reading text, so passages are searched there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCitation } from '../../src/shared/citation';
import { cleanPunctuation } from '../../src/shared/readingText';
import { CanonPack, type CanonText } from './canonPack';
import { makeCanonPack } from './cbeta/pack';
import { chineseNumeral, labelled, sourceHeadingLabel, structureOfText } from './structures';

const FIXTURES = join(import.meta.dirname, 'cbeta', 'fixtures');
let out: string;
let canon: CanonText;

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'structures-'));
  await makeCanonPack({ cbeta: FIXTURES, out, map: { source: 'fixtures', entries: [{ lid: '0050016', works: [{ work: 'T0412', juan: [1, 2] }] }] } });
  canon = CanonPack.open(out)!.text('0050016')!;
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the structure of a text made from the canon pack', () => {
  it('lists its juan and CBETA’s chapters under them, at their places in the reading text', () => {
    const { contents, works } = structureOfText(canon.text, '地藏菩萨本愿经二卷', canon);
    const reading = cleanPunctuation(canon.text);
    // Level 1 is left to the juan, since the edition's headings are put at level 2 or deeper.
    expect(contents.filter((entry) => entry.level === 1).map((entry) => [entry.label, entry.n])).toEqual([
      ['卷第一', 1],
      ['卷第二', 2],
    ]);
    const chapters = contents.filter((entry) => entry.type === '品');
    expect(chapters.map((entry) => entry.label).slice(0, 3)).toEqual(['忉利天宫神通品第一', '分身集会品第二', '观众生业缘品第三']);
    // CBETA's own characters are kept beside them, for the classical typeface.
    expect(chapters.map((entry) => entry.source ?? entry.label).slice(0, 3)).toEqual(['忉利天宮神通品第一', '分身集會品第二', '觀眾生業緣品第三']);
    expect(chapters).toHaveLength(13);
    const second = contents.findIndex((entry) => entry.label === '卷第二');
    // Cutting the canon text at its raw place and then cleaning must give the same as cleaning
    // first and cutting at the mapped place.
    expect(reading.slice(contents[second]!.at)).toBe(cleanPunctuation(canon.text.slice(canon.juans[1]!.at)));
    // Two juan give one entry, as a work is added only when its volume or number changes.
    expect(works).toEqual([{ at: 0, volume: 'T13', number: '412', release: expect.stringMatching(/^\d{4}$/) }]);
  });

  it.each([
    ['across a line break', '實有地獄。』聖女問曰：『我今云何，得到獄所', 'p. 778c28-29'],
    ['across a page break', '即須業力，非此二事', 'p. 778c29-779a1'],
  ])('cites a passage %s as its lines in the XML', (_name, passage, pages) => {
    const structure = structureOfText(canon.text, '地藏菩萨本愿经二卷', canon);
    const reading = cleanPunctuation(canon.text);
    const start = reading.indexOf(passage);
    expect(start).toBeGreaterThan(0);
    expect(formatCitation('地藏菩薩本願經二卷', structure, passage, start, start + passage.length)).toMatch(
      new RegExp(`^《地藏菩薩本願經》卷1：「${passage}」\\(CBETA \\d{4}, T13, no\\. 412, ${pages}\\)$`),
    );
  });

  it('falls back to the heads of the text when the canon text is another text', () => {
    // Only lengths are compared: these 10 characters differ from the canon text's length, so its
    // headings are not used.
    expect(structureOfText('卷第一\n序品第一\n文', '某经', canon).contents.map((entry) => entry.label)).toEqual(['卷第一', '序品第一']);
  });
});

describe('labels', () => {
  // Above 100 the rest decides: 105 leaves 5 and takes 〇, 112 leaves 12 and reads 一十二, though 12
  // alone has no leading 一.
  it.each([
    [3, '三'],
    [10, '十'],
    [12, '十二'],
    [28, '二十八'],
    [100, '一百'],
    [105, '一百〇五'],
    [112, '一百一十二'],
    [600, '六百'],
  ])('%d is %s', (n, numeral) => expect(chineseNumeral(n)).toBe(numeral));

  // A one-character name such as 會 follows its number, a longer one precedes it; source is given
  // only where simplifying changed the label.
  it.each([
    ['3 譬喻品', { label: '譬喻品第三' }],
    ['1 會', { label: '第一会', source: '第一會' }],
    ['御製大乘妙法蓮華經序', { label: '御制大乘妙法莲华经序', source: '御製大乘妙法蓮華經序' }],
  ])('%s reads %o', (label, shown) => expect(labelled(sourceHeadingLabel(label))).toEqual(shown));
});
