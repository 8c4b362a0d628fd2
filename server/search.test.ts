import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORPUS_DIR } from './paths';
import { CONTENT_SCHEMA } from './content/contentDb';
import { foldText } from '../src/shared/fold';
import { SearchIndexWriter } from './content/searchIndex';
import { SEARCH_HIT_CAP, TextSearch, keywordProblem } from './search';

interface FixtureText {
  title: string;
  text: string;
}

/** An in-memory content database holding the texts at catalog positions 0, 1, 2, … */
function searchOver(texts: FixtureText[], partPositions?: number): TextSearch {
  const db = new Database(':memory:');
  db.exec(CONTENT_SCHEMA);
  const index = new SearchIndexWriter(db, partPositions);
  texts.forEach(({ title, text }, ord) => index.add({ ord, lid: lidOf(ord), title, source: null }, text));
  return new TextSearch(db, index.finish());
}

const lidOf = (ord: number) => String(ord).padStart(7, '0');
const corpus = (lid: string) => readFileSync(join(DEFAULT_CORPUS_DIR, `${lid}.txt`), 'utf8');

const HEART = { title: '般若波罗蜜多心经一卷', text: corpus('0010080') };
const DIAMOND = { title: '金刚般若波罗蜜经', text: corpus('0010073') };
const FIXTURE: FixtureText[] = [
  HEART,
  DIAMOND,
  { title: '观音义疏二卷', text: '观世音菩萨普门品。\n尔时无尽意菩萨，即从座起。' },
  { title: '甲', text: "100% 甲%丙 的_下划线 it's" },
  { title: '乙', text: '甲乙丙；甲丙。闻闻闻闻闻' },
  { title: '丙', text: '觀世音。観世音，觀！' },
];

const lids = (hits: { lid: string }[]) => hits.map((hit) => hit.lid);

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
    const hits = search.fullText(keyword);
    expect(hits.find((hit) => hit.lid === lid)).toEqual({ lid, title: FIXTURE[Number(lid)].title, searchKey });
  });

  it('takes %, _ and apostrophes as punctuation: skipped, never a wildcard', () => {
    expect(lids(search.fullText('甲%丙'))).toEqual(['0000004', '0000003']);
    expect(search.fullText('甲%丙').map((hit) => hit.searchKey)).toEqual(['甲丙', '甲%丙']);
    expect(lids(search.fullText("it's"))).toEqual(['0000003']);
    expect(lids(search.fullText('甲_丙'))).toEqual(['0000004', '0000003']);
    expect(search.fullText('下_线')).toEqual([]);
  });

  it('ranks title hits first, then by occurrences per thousand characters, then catalog order', () => {
    const texts = [
      { title: '一', text: '菩萨。' + '空'.repeat(97) },
      { title: '二', text: '菩萨，菩萨。' + '空'.repeat(96) },
      { title: '三', text: '菩萨。' + '空'.repeat(97) },
      { title: '菩萨品', text: '菩萨。' + '空'.repeat(500) },
    ];
    expect(lids(searchOver(texts).fullText('菩萨'))).toEqual(['0000003', '0000001', '0000000', '0000002']);
    expect(lids(searchOver(texts).fullText('菩'))).toEqual(['0000003', '0000001', '0000000', '0000002']);
  });

  it('stops at the cap', () => {
    const texts = Array.from({ length: SEARCH_HIT_CAP + 20 }, (_, i) => ({ title: `第${i}`, text: `第${i}品 菩萨摩诃萨` }));
    expect(searchOver(texts).fullText('菩萨摩诃萨')).toHaveLength(SEARCH_HIT_CAP);
  });

  it.each([
    ['one index part', undefined],
    ['many index parts', 6000],
  ])('finds exactly the texts that hold each keyword, folded (%s)', (_name, partPositions) => {
    const search = searchOver(FIXTURE, partPositions);
    const folded = FIXTURE.map((t) => foldText(t.text));
    const keywords = new Set(['闻闻', '闻闻闻闻', '菩萨菩萨', '须菩提须菩提', '空空']);
    for (const source of folded) {
      const chars = Array.from(source);
      for (let i = 0; i < chars.length; i += 37) {
        for (const n of [1, 2, 3, 5, 8, 13]) keywords.add(chars.slice(i, i + n).join(''));
      }
    }
    for (const keyword of keywords) {
      const expected = folded.flatMap((text, ord) => (text.includes(keyword) ? [lidOf(ord)] : []));
      expect(lids(search.fullText(keyword)).sort(), keyword).toEqual(expected);
    }
  });
});

describe('title search', () => {
  it('is blind to character form and punctuation, in catalog order', () => {
    const search = searchOver(FIXTURE);
    expect(lids(search.titles('觀音'))).toEqual(['0000002']);
    expect(lids(search.titles('般若·波罗蜜'))).toEqual(['0000000', '0000001']);
    expect(search.titles('%')).toEqual([]);
  });
});

describe('keyword rules', () => {
  it.each([
    ['', 'blank'],
    ['  \t', 'blank'],
    ['，。！ %_', 'only punctuation'],
    ['经'.repeat(64), undefined],
    ['经'.repeat(65), 'longer'],
    ['𠀀'.repeat(64), undefined],
    ['经\uD840', 'well-formed'],
  ])('%j', (keyword, problem) => {
    const found = keywordProblem(keyword);
    if (problem) expect(found).toContain(problem);
    else expect(found).toBeUndefined();
  });
});
