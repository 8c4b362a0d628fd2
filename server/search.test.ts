/*
 * Checks title search, full-text search, keyword validation and passages against real in-memory
 * databases, with nothing mocked. Texts go through the index writer into a fresh database, and a
 * TextSearch reads them back from it. Small hand-written fixtures pin down folding, ranking,
 * paging and counts; a sample corpus then checks which text comes first for the names readers use.
 * The databases are built while the suites are collected or inside a test, and the searches shared
 * between tests are only read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORPUS_DIR } from './paths';
import { CONTENT_SCHEMA } from './content/contentDb';
import { foldText } from '../src/shared/fold';
import { SearchIndexWriter } from './content/searchIndex';
import { SEARCH_PAGE, TextSearch, keywordProblem } from './search';
import { FULL_TEXT_NAMES, TITLE_NAMES, sampleTexts } from '../test/searchNames';

/**
 * A text's place in the array becomes its catalog position and, through `lidOf`, its lid, so
 * neither is stored here.
 */
interface FixtureText {
  title: string;
  text: string;
}

/** An in-memory content database holding the texts at catalog positions 0, 1, 2, … */
function searchOver(texts: FixtureText[], partPositions?: number): TextSearch {
  const db = new Database(':memory:');
  db.exec(CONTENT_SCHEMA);
  // `finish` runs after the last `add`, and its result is what TextSearch needs to open the index.
  // Without `partPositions` the writer uses its own default.
  const index = new SearchIndexWriter(db, partPositions);
  texts.forEach(({ title, text }, ord) => index.add({ ord, lid: lidOf(ord), title, source: null }, text));
  return new TextSearch(db, index.finish());
}

/**
 * Seven digits, the form the routes accept: position 3 gives 0000003.
 */
const lidOf = (ord: number) => String(ord).padStart(7, '0');
const corpus = (lid: string) => readFileSync(join(DEFAULT_CORPUS_DIR, `${lid}.txt`), 'utf8');

const HEART = { title: '般若波罗蜜多心经一卷', text: corpus('0010080') };
const DIAMOND = { title: '金刚般若波罗蜜经', text: corpus('0010073') };
/**
 * The expectations below name these texts by position, so a new one belongs at the end. The two
 * sutras are 0000000 and 0000001 here, not the lids their files are named by.
 */
const FIXTURE: FixtureText[] = [
  HEART,
  DIAMOND,
  { title: '观音义疏二卷', text: '观世音菩萨普门品。\n尔时无尽意菩萨，即从座起。' },
  { title: '甲', text: "100% 甲%丙 的_下划线 it's" },
  { title: '乙', text: '甲乙丙；甲丙。闻闻闻闻闻' },
  { title: '丙', text: '觀世音。観世音，觀！' },
];

const lids = (hits: { lid: string }[]) => hits.map((hit) => hit.lid);
/** Where a keyword starts in a text, overlapping occurrences included. */
const startsOf = (text: string, keyword: string) => Array.from(text).filter((_c, i, chars) => chars.slice(i, i + Array.from(keyword).length).join('') === keyword).length;

describe('full-text search', () => {
  const search = searchOver(FIXTURE);

  it.each([
    ['punctuation in the text', '舍利子色不异空', '0000000', '舍利子！色不异空'],
    ['a traditional keyword', '觀自在菩薩', '0000000', '观自在菩萨'],
    ['punctuation in the keyword', '色，不异空。', '0000000', '色不异空'],
    ['a keyword across a line break', '度一切苦厄舍利子', '0000000', '度一切苦厄。\n「舍利子'],
    ['the Diamond Sutra phrase', '须菩提于意云何', '0000001', '须菩提！于意云何'],
    ['a simplified keyword in a traditional text', '观世音', '0000005', '觀世音'],
    ['one character in its most frequent written form', '观', '0000005', '觀'],
  ])('finds %s, marking the words as the text has them', (_name, keyword, lid, searchKey) => {
    // Looks the text up among the hits instead of taking the first, because rank is not the
    // subject here.
    const hits = search.fullText(keyword).hits;
    expect(hits.find((hit) => hit.lid === lid)).toMatchObject({ lid, title: FIXTURE[Number(lid)].title, searchKey });
  });

  it('takes %, _ and apostrophes as punctuation: skipped, never a wildcard', () => {
    // Both texts hold 甲丙 once when punctuation is skipped. 0000004 is the shorter, so its density
    // is higher and it leads despite its later catalog position.
    expect(lids(search.fullText('甲%丙').hits)).toEqual(['0000004', '0000003']);
    expect(search.fullText('甲%丙').hits.map((hit) => hit.searchKey)).toEqual(['甲丙', '甲%丙']);
    expect(lids(search.fullText("it's").hits)).toEqual(['0000003']);
    expect(lids(search.fullText('甲_丙').hits)).toEqual(['0000004', '0000003']);
    // The text has 下划线. As a wildcard, _ would stand for 划 and match; skipped, it leaves 下线, which
    // occurs nowhere.
    expect(search.fullText('下_线').hits).toEqual([]);
  });

  it('ranks title hits first, then by occurrences per thousand characters, then catalog order', () => {
    const texts = [
      { title: '一', text: '菩萨。' + '空'.repeat(97) },
      { title: '二', text: '菩萨，菩萨。' + '空'.repeat(96) },
      { title: '三', text: '菩萨。' + '空'.repeat(97) },
      { title: '菩萨品', text: '菩萨。' + '空'.repeat(500) },
    ];
    // Position 3 leads by its title although its density is lowest, 1 in 502. Position 1 follows
    // with 2 in 100; positions 0 and 2 tie at 1 in 99 and keep catalog order.
    expect(lids(searchOver(texts).fullText('菩萨').hits)).toEqual(['0000003', '0000001', '0000000', '0000002']);
    expect(lids(searchOver(texts).fullText('菩').hits)).toEqual(['0000003', '0000001', '0000000', '0000002']);
  });

  it('answers in pages of SEARCH_PAGE from an offset, with the total beside them', () => {
    const texts = Array.from({ length: SEARCH_PAGE + 20 }, (_, i) => ({ title: `第${i}`, text: `第${i}品 菩萨摩诃萨` }));
    const search = searchOver(texts);
    const first = search.fullText('菩萨摩诃萨');
    const second = search.fullText('菩萨摩诃萨', SEARCH_PAGE);
    expect([first.hits.length, second.hits.length, first.total, second.total]).toEqual([SEARCH_PAGE, 20, SEARCH_PAGE + 20, SEARCH_PAGE + 20]);
    // Distinct lids equal to the total prove that the two pages neither overlap nor leave a gap.
    expect(new Set(lids([...first.hits, ...second.hits])).size).toBe(SEARCH_PAGE + 20);
    // An offset past the last hit gives an empty page, not an error. This holds while SEARCH_PAGE
    // is at most 480.
    expect(search.fullText('菩萨摩诃萨', 500).hits).toEqual([]);
  });

  it.each([
    ['one index part', undefined],
    ['many index parts', 6000],
  ])('finds exactly the texts that hold each keyword, folded (%s)', (_name, partPositions) => {
    const search = searchOver(FIXTURE, partPositions);
    const folded = FIXTURE.map((t) => foldText(t.text));
    // Repeated characters test overlapping occurrences and runs that nearly match; the loop adds
    // samples of six lengths from every 37th character of each text.
    const keywords = new Set(['闻闻', '闻闻闻闻', '菩萨菩萨', '须菩提须菩提', '空空']);
    for (const source of folded) {
      const chars = Array.from(source);
      for (let i = 0; i < chars.length; i += 37) {
        for (const n of [1, 2, 3, 5, 8, 13]) keywords.add(chars.slice(i, i + n).join(''));
      }
    }
    for (const keyword of keywords) {
      // A plain substring test on the folded text is the independent answer the index must agree
      // with.
      const expected = folded.flatMap((text, ord) => (text.includes(keyword) ? [lidOf(ord)] : []));
      // Title matches are ranked too and need not hold the keyword in their text, so only hits
      // with occurrences are compared.
      const found = search.fullText(keyword).hits.filter((hit) => hit.count! > 0);
      expect(lids(found).sort(), keyword).toEqual(expected);
      // Overlaps count: 闻闻 starts four times in 闻闻闻闻闻.
      for (const hit of found) expect(hit.count, keyword).toBe(startsOf(folded[Number(hit.lid)], keyword));
    }
  });
});

describe('title search', () => {
  it('is blind to character form and punctuation', () => {
    const search = searchOver(FIXTURE);
    expect(lids(search.titles('觀音').hits)).toEqual(['0000002']);
    expect(lids(search.titles('般若·波罗蜜').hits)).toEqual(['0000001', '0000000']);
    // Folding leaves nothing of this keyword, and an empty key must match no title rather than all
    // of them.
    expect(search.titles('%').hits).toEqual([]);
  });
});

describe('keyword rules', () => {
  // The limit of 64 applies to what is left without punctuation, so 经， repeated 64 times passes at
  // 128 characters. It counts code points: 64 of 𠀀 are 128 UTF-16 units. A lone surrogate is
  // refused.
  it.each([
    ['', 'blank'],
    ['  \t', 'blank'],
    ['，。！ %_', 'only punctuation'],
    ['经'.repeat(64), undefined],
    ['经'.repeat(65), 'more than 64'],
    ['经，'.repeat(64), undefined],
    ['「' + '经'.repeat(52) + '。」' + '，'.repeat(12), undefined],
    ['𠀀'.repeat(64), undefined],
    ['经\uD840', 'well-formed'],
  ])('%j', (keyword, problem) => {
    const found = keywordProblem(keyword);
    if (problem) expect(found).toContain(problem);
    else expect(found).toBeUndefined();
  });
});

describe('the names readers use, on the sample corpus', () => {
  const db = new Database(':memory:');
  db.exec(CONTENT_SCHEMA);
  const writer = new SearchIndexWriter(db);
  sampleTexts().forEach(({ lid, title, text }, ord) => writer.add({ ord, lid, title, source: null }, text));
  const search = new TextSearch(db, writer.finish());

  it.each(TITLE_NAMES)('a title search for %s puts %s first', (keyword, lid) => {
    expect(search.titles(keyword).hits[0]?.lid).toBe(lid);
  });

  it.each(FULL_TEXT_NAMES)('a full-text search for %s puts %s first', (keyword, lid) => {
    expect(search.fullText(keyword).hits[0]?.lid).toBe(lid);
  });

  it('puts a root text before the commentaries that quote it, and counts the occurrences', () => {
    // The commentary has the earlier position and the higher density, 2 in 15 against 1 in 215, so
    // only the rule for root texts can put the sutra first.
    const texts = [
      { title: '金刚经注解', text: '一切有为法，如梦幻泡影。一切有为法。' },
      { title: '金刚般若波罗蜜经', text: '一切有为法，如梦幻泡影，如露亦如电。' + '空'.repeat(200) },
    ].map((text, i) => ({ ...text, lid: ['0170001', '0010073'][i] }));
    const dbTwo = new Database(':memory:');
    dbTwo.exec(CONTENT_SCHEMA);
    const two = new SearchIndexWriter(dbTwo);
    texts.forEach(({ lid, title, text }, ord) => two.add({ ord, lid, title, source: null }, text));
    const found = new TextSearch(dbTwo, two.finish()).fullText('一切有为法');
    expect(found.hits.map((hit) => [hit.lid, hit.count])).toEqual([
      ['0010073', 1],
      ['0170001', 2],
    ]);
  });

  it('shows the first occurrences of a keyword in a text, in context', () => {
    const found = search.passages('0010080', '色不异空');
    // The context keeps the punctuation that matching skips.
    expect(found?.[0]).toEqual({ before: expect.stringContaining('舍利子'), match: '色不异空', after: expect.stringMatching(/^，空不异色/) });
    expect(search.passages('0010080', '没有的词')).toEqual([]);
    // An unknown lid gives undefined, unlike the empty list for a text without the keyword; the
    // passages route answers 404 on that difference.
    expect(search.passages('0990001', '色')).toBeUndefined();
  });
});
