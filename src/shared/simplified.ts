/**
 * The one conversion of the canon's characters to simplified forms, shared by the import, the
 * server's search folding and the app's keyword folding.
 *
 * It is the conversion library's traditional-to-simplified tables (its Taiwan variant characters,
 * then its traditional-to-simplified phrases and characters), made to keep every character at its
 * index: a character becomes one character of the same UTF-16 length, a phrase a phrase of as
 * many characters, so positions in the simplified text are positions in the source. Over them
 * lies a small table of the canon's own senses (CANON_PHRASES, CANON_CHARACTERS), where the
 * library's modern usage changes a word of the canon.
 *
 * Folding puts every character in one class with each form the conversion can turn it into and
 * every variant the library knows (Taiwan, Hong Kong, Japanese), so a keyword in any of these
 * forms finds what its simplified form finds.
 */
import * as OpenCC from 'opencc-js';
import { readTable } from './openccTable';

/**
 * Characters the library leaves alone that the canon writes as variants of a standard form.
 * Source: 第一批异体字整理表 (1955), which lists 竝 under 并, 敍 under 叙, 燄 under 焰; 緖 is
 * the Japanese and Korean form of 緒 (a variant of it in Unihan).
 */
export const CANON_CHARACTERS: Readonly<Record<string, string>> = {
  竝: '并',
  敍: '叙',
  燄: '焰',
  緖: '绪',
  // 通用规范汉字表 (2013), note to 么: 麼 read mó (every dhāraṇī's 麼) is written 麽, not 么.
  麼: '麽',
  // 沈 read chén is 沉 (第一批异体字整理表: 沉 [沈]); the surname stays (CANON_PHRASES).
  沈: '沉',
};

/**
 * Phrases in which a character keeps another form than its own entry gives, each with its source.
 * Every target has as many characters as its phrase.
 */
export const CANON_PHRASES: Readonly<Record<string, string>> = {
  // 著 read zhù keeps 著 (通用规范汉字表 2013, note to 着); the canon's 著 is otherwise zhuó, 着.
  無著: '无著', // Asaṅga's name, 无著菩萨
  顯著: '显著',
  昭著: '昭著',
  著作: '著作',
  著述: '著述',
  撰著: '撰著',
  編著: '编著',
  著書: '著书',
  著名: '著名',
  // 乾 read qián keeps 乾 (通用规范汉字表 2013, note to 干), as in transliterations and names.
  乾闥: '乾闼', // gandharva, 乾闼婆
  乾沓: '乾沓', // 乾沓和, gandharva
  乾城: '乾城', // 乾闼婆城 in short
  乾陀: '乾陀', // gandha
  乾陟: '乾陟', // Kaṇṭhaka, the Buddha's horse
  尼乾: '尼乾', // nirgrantha
  目乾: '目乾', // 目乾连, Maudgalyāyana
  由乾: '由乾', // 由乾陀罗, Yugandhara
  竺乾: '竺乾',
  乾乾: '乾乾', // 达摩乾乾 in a dhāraṇī; 终日乾乾
  乾坤: '乾坤',
  // 麼 read me is 么 (通用规范汉字表 2013): the questions of the Chan records.
  什麼: '什么',
  甚麼: '甚么',
  恁麼: '恁么',
  作麼: '作么',
  怎麼: '怎么',
  這麼: '这么',
  那麼: '那么',
  與麼: '与么',
  伊麼: '伊么',
  會麼: '会么',
  得麼: '得么',
  // The surname 沈.
  沈約: '沈约',
  沈氏: '沈氏',
  瀋陽: '沈阳',
};

/** Phrases of the library whose modern sense is not the canon's: 鍊 there is a chain (链), here refining (炼). */
const LIBRARY_PHRASE_UNUSED = /鍊/;

function codePoints(text: string): number[] {
  return Array.from(text, (c) => c.codePointAt(0)!);
}

/** Same number of characters, each of the same UTF-16 length: indexes stay. */
function keepsIndexes(from: string, to: string): boolean {
  const a = codePoints(from);
  const b = codePoints(to);
  return a.length === b.length && a.every((cp, i) => cp > 0xffff === b[i] > 0xffff);
}

export interface ConversionTables {
  /** Code point → simplified code point, for characters that change. */
  characters: Map<number, number>;
  /** Phrase → its simplified form, by the phrase's first UTF-16 unit; longest first. */
  phrases: Map<number, [string, string][]>;
}

let tables: ConversionTables | undefined;

function characterMap(dicts: OpenCC.DictLike[]): Map<number, number> {
  const map = new Map<number, number>();
  for (const dict of dicts) {
    for (const [from, to] of readTable(dict)) {
      const [a, ...moreA] = codePoints(from);
      const [b, ...moreB] = codePoints(to);
      if (moreA.length === 0 && moreB.length === 0 && keepsIndexes(from, to)) map.set(a, b);
    }
  }
  return map;
}

function buildTables(): ConversionTables {
  const { from, to } = OpenCC.Locale;
  // Only the Taiwan variant characters: its phrases undo modern Taiwanese usage, not the canon's.
  const variants = characterMap(from.tw[0].slice(1));
  const [tsPhrases, tsCharacters] = to.cn[0];
  const simplified = characterMap([tsCharacters]);
  const characters = new Map<number, number>();
  const known = new Set([...simplified.keys(), ...simplified.values()]);
  // Japanese forms (仏, 経) become their traditional form first, unless already a standard one.
  const japanese = characterMap(from.jp[0].slice(1));
  for (const [a, b] of japanese) if (!known.has(a)) characters.set(a, simplified.get(b) ?? b);
  for (const [a, b] of variants) characters.set(a, simplified.get(b) ?? b);
  for (const [a, b] of simplified) if (!variants.has(a)) characters.set(a, b);
  for (const [from, to] of Object.entries(CANON_CHARACTERS)) characters.set(from.codePointAt(0)!, to.codePointAt(0)!);
  // A form the conversion writes stays as it is when converted again.
  for (const target of new Set(characters.values())) characters.delete(target);
  for (const [from, to] of Object.entries(CANON_CHARACTERS)) characters.set(from.codePointAt(0)!, to.codePointAt(0)!);
  // …and a character whose form the canon's table converts further goes the whole way (瀋 → 沈 → 沉).
  for (const [from, to] of characters) {
    let last = to;
    for (let step = 0; step < 4 && characters.has(last); step++) last = characters.get(last)!;
    characters.set(from, last);
  }
  const phrases = new Map<number, [string, string][]>();
  const add = (from: string, to: string) => {
    const first = from.charCodeAt(0);
    const list = phrases.get(first) ?? [];
    const at = list.findIndex(([f]) => f === from);
    if (at !== -1) list.splice(at, 1);
    list.push([from, to]);
    phrases.set(first, list);
  };
  for (const [from, to] of readTable(tsPhrases)) {
    if (LIBRARY_PHRASE_UNUSED.test(from) || !keepsIndexes(from, to)) continue;
    add(from, to);
  }
  for (const [from, to] of Object.entries(CANON_PHRASES)) add(from, to);
  // A keyword typed in the simplified form of such a phrase keeps it too (乾闼婆 stays).
  for (const to of Object.values(CANON_PHRASES)) if (!(to in CANON_PHRASES)) add(to, to);
  for (const list of phrases.values()) list.sort((a, b) => b[0].length - a[0].length);
  return { characters, phrases };
}

export function conversionTables(): ConversionTables {
  tables ??= buildTables();
  return tables;
}

let bmp: Uint16Array | undefined;

/** The text in simplified forms, every character at its index (`result.length === text.length`). */
export function toSimplified(text: string): string {
  const { characters, phrases } = conversionTables();
  if (!bmp) {
    bmp = new Uint16Array(0x10000);
    for (let i = 0; i < bmp.length; i++) bmp[i] = i;
    for (const [from, to] of characters) if (from <= 0xffff) bmp[from] = to;
  }
  const table = bmp;
  const out = new Uint16Array(text.length);
  for (let i = 0; i < text.length; ) {
    const unit = text.charCodeAt(i);
    const candidates = phrases.get(unit);
    if (candidates) {
      const match = candidates.find(([from]) => text.startsWith(from, i));
      if (match) {
        for (let k = 0; k < match[1].length; k++) out[i + k] = match[1].charCodeAt(k);
        i += match[0].length;
        continue;
      }
    }
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const cp = text.codePointAt(i)!;
      const to = cp > 0xffff ? characters.get(cp) : undefined;
      const pair = to === undefined ? text.slice(i, i + 2) : String.fromCodePoint(to);
      out[i] = pair.charCodeAt(0);
      out[i + 1] = pair.charCodeAt(1);
      i += 2;
      continue;
    }
    out[i++] = table[unit];
  }
  let result = '';
  for (let i = 0; i < out.length; i += 8192) result += String.fromCharCode(...out.subarray(i, i + 8192));
  return result;
}

/**
 * The folding classes: code point → the code point that stands for its class (its simplified
 * form), for every character the conversion or a variant table links to another.
 */
export function foldClasses(): Map<number, number> {
  const { characters, phrases } = conversionTables();
  const parent = new Map<number, number>();
  const find = (x: number): number => {
    let root = x;
    while (parent.has(root) && parent.get(root) !== root) root = parent.get(root)!;
    for (let y = x; y !== root; ) {
      const next = parent.get(y)!;
      parent.set(y, root);
      y = next;
    }
    return root;
  };
  const union = (a: number, b: number) => {
    const ra = find(a);
    const rb = find(b);
    if (ra !== rb) parent.set(ra, rb);
    if (!parent.has(rb)) parent.set(rb, rb);
  };
  const targets = new Map<number, number>();
  for (const [a, b] of characters) {
    union(a, b);
    targets.set(b, (targets.get(b) ?? 0) + 1);
  }
  for (const list of phrases.values()) {
    for (const [from, to] of list) {
      const a = codePoints(from);
      const b = codePoints(to);
      a.forEach((cp, i) => cp !== b[i] && union(cp, b[i]));
    }
  }
  const { from } = OpenCC.Locale;
  for (const groups of [from.tw, from.hk, from.jp]) for (const [a, b] of characterMap(groups.flat())) union(a, b);
  // Each class stands as its most written simplified form.
  const best = new Map<number, number>();
  for (const cp of parent.keys()) {
    if (characters.has(cp)) continue;
    const root = find(cp);
    const current = best.get(root);
    const score = (c: number) => targets.get(c) ?? 0;
    if (current === undefined || score(cp) > score(current) || (score(cp) === score(current) && cp < current)) best.set(root, cp);
  }
  const classes = new Map<number, number>();
  for (const cp of parent.keys()) {
    const to = best.get(find(cp)) ?? find(cp);
    if (to !== cp) classes.set(cp, to);
  }
  return classes;
}
