import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORPUS_DIR } from './paths';
import { openDatabase } from './db';
import { GramIndexWriter } from './content/gramIndex';
import { SEARCH_HIT_CAP, TextSearch, keywordProblem } from './search';

/** An in-memory database holding the given texts at catalog positions 0, 1, 2, … */
function searchOver(texts: string[], flushPostings?: number, order?: number[]): TextSearch {
  const db = openDatabase(':memory:');
  const insert = db.prepare('INSERT INTO text (ord, lid, title, content) VALUES (?, ?, ?, ?)');
  const index = new GramIndexWriter(db, flushPostings);
  for (const ord of order ?? texts.map((_, i) => i)) {
    insert.run(ord, String(ord).padStart(7, '0'), `题${ord}`, texts[ord]);
    index.add(ord, texts[ord]);
  }
  index.flush();
  return new TextSearch(db);
}

// The long text spans several index segments (of 1024 code units); keywords are also taken across their borders.
const LONG = readFileSync(join(DEFAULT_CORPUS_DIR, '0060009.txt'), 'utf8').slice(0, 5000);
const FIXTURE = ['如是我闻一时佛在舍卫国', '佛告舍利弗𠀀𠀁', '舍利子色不异空', "100% 的_下划线 it's", '闻闻闻闻闻', LONG];
const BORDERS = [1024, 2048, 3072, 4096];

describe('full-text search', () => {
  it.each([
    ['one chunk, catalog order', undefined, undefined],
    ['many chunks, texts added out of order', 3, [5, 4, 2, 0, 3, 1]],
  ])('finds exactly the texts that hold each substring (%s)', (_name, flush, order) => {
    const search = searchOver(FIXTURE, flush, order);
    const keywords = new Set<string>(['舍利弗子', '佛佛', '不在', '%下', '']);
    for (const border of BORDERS) {
      for (let start = border - 9; start <= border + 1; start++) {
        for (let n = 1; n <= 10; n++) keywords.add(LONG.slice(start, start + n));
      }
    }
    for (const text of FIXTURE.slice(0, -1)) {
      const chars = Array.from(text);
      for (let i = 0; i < chars.length; i++) {
        for (let n = 1; n <= 6 && i + n <= chars.length; n++) keywords.add(chars.slice(i, i + n).join(''));
      }
    }
    for (const keyword of keywords) {
      if (keywordProblem(keyword)) continue;
      const expected = FIXTURE.flatMap((text, ord) => (text.includes(keyword) ? [String(ord).padStart(7, '0')] : []));
      expect(search.fullText(keyword).map((hit) => hit.lid), keyword).toEqual(expected);
    }
  });

  it('treats %, _ and apostrophes as plain characters', () => {
    const search = searchOver(['甲乙丙', '甲%丙', '甲_丙', "甲'丙"]);
    expect(search.fullText('甲%丙').map((h) => h.lid)).toEqual(['0000001']);
    expect(search.fullText('_').map((h) => h.lid)).toEqual(['0000002']);
    expect(search.fullText("甲'丙").map((h) => h.lid)).toEqual(['0000003']);
    expect(search.titles('%')).toEqual([]);
  });

  it('marks full-text hits with the keyword and stops at the cap, in catalog order', () => {
    const texts = Array.from({ length: SEARCH_HIT_CAP + 20 }, (_, i) => `第${i}品 菩萨摩诃萨`);
    const search = searchOver(texts);
    const hits = search.fullText('菩萨摩诃萨');
    expect(hits).toHaveLength(SEARCH_HIT_CAP);
    expect(hits[0]).toEqual({ lid: '0000000', title: '题0', searchKey: '菩萨摩诃萨' });
    expect(hits.map((h) => h.lid)).toEqual([...hits.map((h) => h.lid)].sort());
  });
});

describe('keyword rules', () => {
  it.each([
    ['', 'blank'],
    ['  \t', 'blank'],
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
