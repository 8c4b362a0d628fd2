/**
 * The structure of each text as the API serves it beside the text (`app/contents`) and the
 * offline database stores it: its contents, the edition's works and its printed lines. From the
 * canon pack where the text was made from it (CBETA's table of contents, its juan and its line
 * references), else the contents found in the text's own heads. Its places count in the
 * reading text (src/shared/readingText.ts), as the reader's do.
 */
import { headsInText, JUAN, type ContentsEntry } from '../../src/shared/contents';
import { cleanPunctuation, readingIndex } from '../../src/shared/readingText';
import { toSimplified } from '../../src/shared/simplified';
import { storedStructure, type StoredStructure, type TextStructure, type WorkRef } from '../../src/shared/textStructure';

/** What the canon pack gives of a text's structure (server/content/canonPack.ts `CanonText`). */
export interface EditionText {
  text: string;
  juans: readonly { at: number; juan: number; work: string; volume: string; number: string; title?: string; revision?: string }[];
  headings: readonly EditionHeading[];
  lines: readonly { ref: string; at: number }[];
}

interface EditionHeading {
  level: number;
  type: string;
  label: string;
  at: number;
}

const DIGITS = '〇一二三四五六七八九';

/** A number below a thousand in Chinese numerals: 3 → 三, 12 → 十二, 105 → 一百〇五. */
export function chineseNumeral(n: number): string {
  if (n < 10) return DIGITS[n]!;
  if (n < 20) return `十${n % 10 ? DIGITS[n % 10] : ''}`;
  if (n < 100) return `${DIGITS[Math.floor(n / 10)]}十${n % 10 ? DIGITS[n % 10] : ''}`;
  const rest = n % 100;
  return `${DIGITS[Math.floor(n / 100)]}百${rest === 0 ? '' : rest < 10 ? `〇${DIGITS[rest]}` : rest < 20 ? `一${chineseNumeral(rest)}` : chineseNumeral(rest)}`;
}

/** A label of CBETA's table of contents as a head reads, in CBETA's characters: "3 譬喻品" → "譬喻品第三", "1 會" → "第一會". */
export function sourceHeadingLabel(label: string): string {
  const numbered = /^(\d+)\s+(.+)$/.exec(label.trim());
  return !numbered ? label.trim() : numbered[2]!.length > 1 ? `${numbered[2]}第${chineseNumeral(Number(numbered[1]))}` : `第${chineseNumeral(Number(numbered[1]))}${numbered[2]}`;
}

/** A contents entry's label in simplified forms, as the reader shows it, and, where they differ, in CBETA's own. */
export function labelled(source: string): Pick<ContentsEntry, 'label' | 'source'> {
  const label = toSimplified(source);
  return label === source ? { label } : { label, source };
}

/** The title of a juan's work as its header names it: "Taisho Tripitaka, Electronic version, No. 0235 金剛般若波羅蜜經" → "金剛般若波羅蜜經". */
function workTitle(header: string | undefined): string {
  return /No\.\s*\S+\s+(.+)$/.exec(header ?? '')?.[1]?.trim() ?? '';
}

/** The year of a juan's edition line ("Revision 1.14, 2012/08/27 …"), as CBETA's citation names its release. */
function releaseOf(revision: string | undefined): string {
  return /(\d{4})[/-]\d{2}[/-]\d{2}/.exec(revision ?? '')?.[1] ?? 'Taishō';
}

/**
 * CBETA's headings without the juan's own entries, and without the repeat of a chapter that runs
 * on into the next juan, which names it again at that juan's start.
 */
function namedOnce(headings: readonly EditionHeading[]): EditionHeading[] {
  const kept: EditionHeading[] = [];
  for (const heading of headings) {
    if (heading.type === JUAN || heading.label.trim() === '') continue;
    const previous = kept[kept.length - 1];
    if (previous && previous.level === heading.level && previous.type === heading.type && previous.label === heading.label) continue;
    kept.push(heading);
  }
  return kept;
}

function fromCanon(canon: EditionText): TextStructure {
  const at = readingIndex(canon.text);
  const works = new Set(canon.juans.map((juan) => juan.work)).size;
  const contents: ContentsEntry[] = [];
  const workRefs: WorkRef[] = [];
  const headings = namedOnce(canon.headings);
  let next = 0;
  for (const juan of canon.juans) {
    // Headings before the juan's start belong to the juan before.
    for (; next < headings.length && headings[next]!.at < juan.at; next++) contents.push(heading(headings[next]!));
    const label = `卷第${chineseNumeral(juan.juan)}`;
    contents.push({ level: 1, type: JUAN, ...labelled(works > 1 ? `${workTitle(juan.title)} ${label}` : label), at: at(juan.at), n: juan.juan });
    const previous = workRefs[workRefs.length - 1];
    if (previous?.volume !== juan.volume || previous.number !== juan.number) workRefs.push({ at: at(juan.at), volume: juan.volume, number: juan.number, release: releaseOf(juan.revision) });
  }
  for (; next < headings.length; next++) contents.push(heading(headings[next]!));
  function heading(entry: EditionHeading): ContentsEntry {
    return { level: Math.max(1, entry.level) + 1, type: entry.type, ...labelled(sourceHeadingLabel(entry.label)), at: at(entry.at) };
  }
  contents.sort((a, b) => a.at - b.at || a.level - b.level);
  return { contents, works: workRefs, lines: canon.lines.map((line) => ({ at: at(line.at), n: line.ref })) };
}

/**
 * The structure of a stored text: from its canon text when that is the same text (of the same
 * length: the simplified form keeps every index of the source), else from its own heads.
 */
export function structureOfText(text: string, title: string, canon?: EditionText): TextStructure {
  if (canon && canon.text.length === text.length) return fromCanon(canon);
  return { contents: headsInText(cleanPunctuation(text), title), works: [], lines: [] };
}

/** A stored text's structure as it is served and packed: the one its edition gave (stored beside it), else the heads found in it. */
export function servedStructure(row: { title: string; content: string; structure: string | null }): StoredStructure {
  return row.structure === null ? storedStructure(structureOfText(row.content, row.title)) : (JSON.parse(row.structure) as StoredStructure);
}

/** The columns `servedStructure` reads, from the view `text` as `t` joined with `text_structure` as `s`. */
export const STRUCTURE_COLUMNS = 't.title AS title, t.content AS content, s.structure AS structure';
export const WITH_STRUCTURE = 'text t LEFT JOIN text_structure s ON s.ord = t.ord';
