/**
 * The contents of a scripture: its juan and chapter heads, each with where it stands in the
 * text (a UTF-16 index, the same in the simplified and the source form). They come from
 * CBETA's own table of contents where the text was made from its files, and are otherwise
 * found in the plain text: lines such as "妙法莲华经卷第一" or "序品第一".
 */

export interface ContentsEntry {
  /** 1 for the outermost heads; a head nests under the nearest earlier one of a lower level. */
  level: number;
  /** The kind of head, in CBETA's words: "卷" for a juan, else "品", "分", "序", … */
  type: string;
  label: string;
  /** The label in CBETA's own characters, where it differs from `label` and the edition gives it. */
  source?: string;
  /** Index of the head's first character in the text. */
  at: number;
  /** A juan's number in its work, where known. */
  n?: number;
}

export const JUAN = '卷';

const NUMERAL = '[〇零一二三四五六七八九十百千两]+';
/** Longest line that is taken for a head. */
const HEAD_MAX = 40;
/** A juan head: "<title>卷第一", "<title>卷上", "卷第十一". */
const JUAN_HEAD = new RegExp(`^(.*?)卷(?:第(${NUMERAL})|([上中下]))(?:（[^（）]{1,4}）)?$`);
/** A chapter head: "序品第一", "<title>方便品第二", "初分缘起品第一", "第一分". */
const CHAPTER_HEAD = new RegExp(`^(.*?)(品|分|会|章|门|篇)第(${NUMERAL})$`);
/** Characters that never stand in a head: a line with one of them is running text. */
const RUNNING_TEXT = /[，。、；：？！「」『』]/;

const DIGITS: Record<string, number> = { 〇: 0, 零: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
const UNITS: Record<string, number> = { 十: 10, 百: 100, 千: 1000 };

/** The value of a Chinese numeral below ten thousand ("一百二十一", "二十", "十一", "一〇五"); NaN for anything else. */
export function numeralValue(numeral: string): number {
  let total = 0;
  let digit = -1;
  let plain = 0;
  for (const character of numeral) {
    if (character in DIGITS) {
      digit = DIGITS[character]!;
      plain = plain * 10 + digit;
    } else if (character in UNITS) {
      total += (digit === -1 ? 1 : digit) * UNITS[character]!;
      digit = -1;
      plain = Number.NaN;
    } else {
      return Number.NaN;
    }
  }
  if (numeral === '') return Number.NaN;
  // Digits alone ("一〇五") read as a number written digit by digit.
  return Number.isNaN(plain) ? total + Math.max(0, digit) : plain;
}

/** The title as the text itself writes it in its heads: the catalog's title without its count of juan ("妙法莲华经七卷"). */
export function bareTitle(title: string): string {
  return title.replace(new RegExp(`(${NUMERAL}|[0-9]+)卷$`), '');
}

/** A head's label without the scripture's title in front of it. */
function withoutTitle(label: string, titles: readonly string[]): string {
  for (const title of titles) if (title !== '' && label.startsWith(title) && label.length > title.length) return label.slice(title.length);
  return label;
}

/**
 * The heads found in a plain text: juan heads at level 1 and chapter heads at level 2, in the
 * order of the text. A juan's closing line, which repeats its head, is not listed again.
 */
export function headsInText(text: string, title = ''): ContentsEntry[] {
  const entries: ContentsEntry[] = [];
  const titles = [bareTitle(title)];
  let juan = '';
  let chapter = '';
  for (let start = 0; start < text.length; ) {
    let end = text.indexOf('\n', start);
    if (end === -1) end = text.length;
    const raw = text.slice(start, end);
    const line = raw.trim();
    const at = start + raw.indexOf(line);
    start = end + 1;
    if (line === '' || line.length > HEAD_MAX || RUNNING_TEXT.test(line)) continue;
    const juanHead = JUAN_HEAD.exec(line);
    if (juanHead) {
      const label = line.slice(juanHead[1]!.length);
      if (juanHead[1] !== '' && !titles.includes(juanHead[1]!)) titles.push(juanHead[1]!);
      if (label === juan) continue;
      juan = label;
      chapter = '';
      const n = juanHead[2] ? numeralValue(juanHead[2]) : '上中下'.indexOf(juanHead[3]!) + 1;
      entries.push({ level: 1, type: JUAN, label, at: at + juanHead[1]!.length, ...(Number.isNaN(n) ? {} : { n }) });
      continue;
    }
    const chapterHead = CHAPTER_HEAD.exec(line);
    if (chapterHead) {
      const label = withoutTitle(line, titles);
      if (label === chapter) continue;
      chapter = label;
      entries.push({ level: 2, type: chapterHead[2]!, label, at: at + line.length - label.length });
    }
  }
  return entries;
}

/** The entry that holds index `at`: the last one at or before it; -1 before the first. */
export function entryAt(entries: readonly ContentsEntry[], at: number): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (entries[middle]!.at <= at) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

/** The juan that holds index `at`, counted from 1; 1 for a text without juan heads. */
export function juanAt(entries: readonly ContentsEntry[], at: number): number {
  let juan = 0;
  for (const entry of entries) {
    if (entry.at > at) break;
    if (entry.type === JUAN) juan = entry.n ?? juan + 1;
  }
  return Math.max(1, juan);
}

/** Reads stored contents (a JSON array), keeping only well-formed entries in the order of the text. */
export function readContents(value: unknown): ContentsEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: ContentsEntry[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { level, type, label, at } = item as Record<string, unknown>;
    if (!Number.isInteger(level) || (level as number) < 1 || typeof type !== 'string' || typeof label !== 'string') continue;
    if (!Number.isInteger(at) || (at as number) < 0) continue;
    if (entries.length > 0 && entries[entries.length - 1]!.at > (at as number)) continue;
    const { n, source } = item as Record<string, unknown>;
    entries.push({
      level: level as number,
      type,
      label,
      ...(typeof source === 'string' && source.length > 0 ? { source } : {}),
      at: at as number,
      ...(Number.isInteger(n) ? { n: n as number } : {}),
    });
  }
  return entries;
}
