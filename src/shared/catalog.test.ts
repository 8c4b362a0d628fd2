/*
 * Guards the catalog data and the ids computed from it. Scriptures are found by position, so a
 * title inserted or removed in the middle of a division would shift each later one to another id.
 * The tests therefore pin division order, known positions and the form of titles, then walk the
 * whole catalog to show that ids are distinct and reversible.
 */
import { describe, expect, it } from 'vitest';
import { BOOKS, CHAPTERS, makeLid, parseLid } from './catalog';

// The counts the catalog is meant to reach; two divisions are still short (catalog-SOURCES.md).
const COUNTS: Record<string, number> = {
  般若部: 82, 宝积部: 48, 大集部: 28, 华严部: 41, 涅槃部: 19, 五大部外重译经: 254, 大乘单译经: 172,
  阿含部: 152, 小乘单译经: 113, 宋元入藏诸大小乘经: 308, 大乘律: 24, 小乘律: 67, 大乘论: 104,
  小乘论: 53, 宋元续入藏诸论: 23, 西土圣贤撰集: 143, 此土著述: 149,
};

// Positions other parts of the app open by number (the recommended list, the launch picture).
const FIXED: Array<[number, number, string]> = [
  [8, 152, '佛说四十二章经一卷'],
  [1, 80, '般若波罗蜜多心经一卷'],
  [1, 73, '金刚般若波罗蜜经三卷'],
  [6, 9, '妙法莲华经七卷'],
  [7, 76, '大佛顶如来密因修证了义诸菩萨万行首楞严经'],
  [10, 308, '地藏菩萨本愿经二卷'],
  [6, 47, '药师琉璃光如来本愿功德经一卷'],
  [7, 172, '大方广圆觉修多罗了义经一卷'],
  [6, 76, '佛说阿弥陀经一卷'],
  [2, 16, '佛说无量寿经二卷'],
  [6, 74, '佛说观无量寿佛经一卷'],
  [17, 92, '六祖大师法宝坛经一卷'],
  [6, 21, '维摩诘所说经三卷'],
  [5, 16, '佛垂般涅槃略说教诫经一卷'],
  [11, 18, '佛说十善业道经一卷'],
  [7, 142, '佛说八大人觉经一卷'],
  [8, 139, '太子瑞应本起经二卷'],
  [7, 26, '未曾有因缘经二卷'],
  [8, 109, '阿难问事佛吉凶经一卷'],
  [6, 94, '佛说九色鹿经一卷'],
  [9, 94, '佛说父母恩难报经一卷'],
];

const NUMERAL = '[一二三四五六七八九十百千零]+';
/**
 * Accepts a closing note such as "(第一卷～第十卷)", "(第一卷～十)" or "(第二译三卷)". The parentheses are
 * half-width, and the note must end the title.
 */
const RANGE = new RegExp(`\\((第${NUMERAL}卷～第?${NUMERAL}卷?|第${NUMERAL}译${NUMERAL}卷)\\)$`);
const CHARACTERS = /^[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff()～ ]+$/;

describe('catalog content', () => {
  it('lists the seventeen divisions in order, each with its titles', () => {
    expect(BOOKS).toEqual(Object.keys(COUNTS));
    expect(Object.keys(CHAPTERS)).toEqual([...BOOKS]);
    for (const book of BOOKS) {
      // `CHAPTERS` gives an empty list for a division that has no titles in the data, so a
      // misspelt key shows up here.
      expect(CHAPTERS[book].length).toBeGreaterThan(0);
      expect(CHAPTERS[book].length).toBeLessThanOrEqual(COUNTS[book]);
    }
  });

  it('holds every title to the title form', () => {
    // Collects the misfits instead of asserting title by title, so that one failure shows them
    // all.
    const misfits = BOOKS.flatMap((book) =>
      CHAPTERS[book].filter((title) => {
        if (title.length < 4 || title.length > 35 || !CHARACTERS.test(title)) return true;
        return title.includes('(') ? !RANGE.test(title) : false;
      }),
    );
    expect(misfits).toEqual([]);
  });

  it.each(FIXED)('keeps title %i/%i in place', (No1, No2, title) => {
    // Positions count from 1 and arrays from 0: [8, 152] reads `BOOKS[7]` and its title at index
    // 151, which is lesson id 0080152.
    expect(CHAPTERS[BOOKS[No1 - 1]][No2 - 1]).toBe(title);
  });
});

describe('lesson ids', () => {
  it.each([
    [1, 1, '0010001'],
    [8, 139, '0080139'],
    [10, 308, '0100308'],
    [17, 149, '0170149'],
    [6, 226, '0060226'],
    [6, 227, '0060227'],
  ])('makeLid(%i, %i) is %s', (No1, No2, lid) => {
    expect(makeLid(No1, No2)).toBe(lid);
    expect(parseLid(lid)).toEqual([No1, No2]);
  });

  it('gives every catalog position a distinct seven-digit id that parses back to it', () => {
    const seen = new Set<string>();
    BOOKS.forEach((book, i) => {
      CHAPTERS[book].forEach((_, j) => {
        const lid = makeLid(i + 1, j + 1);
        expect(lid).toMatch(/^\d{7}$/);
        expect(parseLid(lid)).toEqual([i + 1, j + 1]);
        expect(BOOKS[parseLid(lid)[0] - 1]).toBe(book);
        seen.add(lid);
      });
    });
    // The set drops duplicates, so the sizes agree only when no two positions share an id.
    expect(seen.size).toBe(BOOKS.reduce((sum, book) => sum + CHAPTERS[book].length, 0));
  });

  it('keeps only the last digits of a number too wide for its field', () => {
    // "0001234" keeps "234" and "000056789" keeps "6789". Division 234 would give the same first
    // field, so ids are unique only up to 999 divisions of 9999 titles.
    expect(makeLid(1234, 56789)).toBe('2346789');
  });
});
