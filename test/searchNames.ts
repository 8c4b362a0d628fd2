/**
 * The names readers search by, against the sample corpus: for each keyword the lesson a title
 * search must put first, and for some the lesson a full-text search must put first. Shared by
 * the server's search tests and the offline edition's, which must agree.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BOOKS, CHAPTERS, makeLid, parseLid } from '../src/shared/catalog';
import { RECOMMENDED } from '../src/screens/discover/recommended';
import { DEFAULT_CORPUS_DIR } from '../server/paths';

export interface SampleText {
  lid: string;
  title: string;
  text: string;
}

/** The sample corpus in catalog order, each text under its catalog title. */
export function sampleTexts(): SampleText[] {
  return readdirSync(DEFAULT_CORPUS_DIR)
    .filter((file) => /^\d{7}\.txt$/.test(file))
    .sort()
    .map((file) => {
      const lid = file.slice(0, 7);
      const [No1, No2] = parseLid(lid);
      return { lid, title: CHAPTERS[BOOKS[No1 - 1]][No2 - 1], text: readFileSync(join(DEFAULT_CORPUS_DIR, file), 'utf8') };
    });
}

/** [keyword, the lesson a title search puts first]. */
export const TITLE_NAMES: readonly (readonly [string, string])[] = [
  ['心经', '0010080'],
  ['金刚经', '0010073'],
  ['金剛經', '0010073'],
  ['金刚', '0010073'],
  ['法华经', '0060009'],
  ['华严经', '0040007'],
  ['楞严经', '0070076'],
  ['地藏经', '0100308'],
  ['阿弥陀经', '0060076'],
  ['弥陀经', '0060076'],
  ['无量寿经', '0020016'],
  ['观经', '0060074'],
  ['药师经', '0060047'],
  ['圆觉经', '0070172'],
  ['维摩经', '0060021'],
  ['涅槃经', '0050016'],
  ['坛经', '0170092'],
  ['六祖坛经', '0170092'],
  ['普门品', '0060009'],
  ['观音', '0060009'],
  ['遗教经', '0050016'],
  ['四十二章经', '0080152'],
  ['八大人觉经', '0070142'],
  ['十善业道经', '0110018'],
  // The Recommend list shows each of its texts under a name that must find it.
  ...RECOMMENDED.map((entry) => [entry.title, makeLid(entry.No1, entry.No2)] as const),
];

/** [keyword, the lesson a full-text search puts first]. */
export const FULL_TEXT_NAMES: readonly (readonly [string, string])[] = [
  ['金刚经', '0010073'],
  ['地藏经', '0100308'],
  ['法华经', '0060009'],
  ['六祖坛经', '0170092'],
];

/**
 * Keywords on which both editions must agree (the same lessons in the same order, the same
 * counts): common and rare, short and long, with punctuation, traditional and Japanese forms,
 * would-be wildcards, names and phrases in no text.
 */
export const AGREEMENT_KEYWORDS: readonly string[] = [
  '佛', '经', '鹿', '菩萨', '九色', '般若', '如来', '世尊', '众生', '涅槃',
  '舍利弗', '舍利子色不异空', '色即是空空即是色', '一切有为法如梦幻泡影', '观世音菩萨普门品', '不立文字',
  '观自在菩萨', '觀自在菩薩', '仏', '観世音', '阿耨多罗三藐三菩提', '须菩提于意云何', '如是我闻',
  '一时佛在', '南无阿弥陀佛', '药师琉璃光', '善男子善女人', '地藏菩萨', '九色鹿', '四十二章',
  '金刚经', '地藏经', '法华经', '六祖坛经', '心经', '无量寿',
  '100%', '菩%萨', '般若_罗', "心经'", '舍利子！色不异空', '电脑', '佛菩萨佛', '阿耨多罗三藐三电',
];
