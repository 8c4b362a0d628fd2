/**
 * What a search finds and in what order, the same for the server and the offline edition: both
 * fold the keyword, the titles and the texts with one folding table (punctuation and white space
 * skipped, every character to its simplified form), match titles by the names readers use, rank
 * full-text hits, and cut the passages a card previews. Each side brings its own index; given the
 * same texts, the same folding and these rules, both answer alike.
 */
import { COMMON_NAMES } from './commonNames';
import { parseLid } from './catalog';
import { foldWith, SKIPPED, type Fold, type FoldedText } from './foldedText';

/** The most characters a keyword may search for, punctuation and white space not counted. */
export const MAX_KEYWORD_LENGTH = 64;

/** The hits of one answer: a search answers a page of them from an offset, with how many there are in all. */
export const SEARCH_PAGE = 100;

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Why a keyword cannot be searched, or undefined when it can. */
export function keywordProblem(keyword: string, fold: Fold): string | undefined {
  if (keyword.trim() === '') return 'keyword is blank';
  if (LONE_SURROGATE.test(keyword)) return 'keyword is not well-formed Unicode';
  const length = foldWith(keyword, fold).cps.length;
  if (length === 0) return 'keyword holds only punctuation and spaces';
  if (length > MAX_KEYWORD_LENGTH) return `keyword searches for more than ${MAX_KEYWORD_LENGTH} characters`;
  return undefined;
}

/**
 * How far a text stands from the canon's root texts, by its division: 0 the scriptures and the
 * rules (divisions 1 to 12), 1 the treatises and the Indian masters' collections (13 to 16), 2 the
 * writings made in China (17), where the commentaries are.
 */
export function divisionTier(lid: string): number {
  const [division] = parseLid(lid);
  return division <= 12 ? 0 : division <= 16 ? 1 : 2;
}

/** A searchable title: its lesson id, its title as shown, and its folded code points. */
export interface SearchTitle {
  lid: string;
  title: string;
  folded: Int32Array;
}

export function searchTitle(lid: string, title: string, fold: Fold): SearchTitle {
  return { lid, title, folded: foldWith(title, fold).cps };
}

/**
 * The fewest other characters between the keyword's characters in the tightest stretch of the
 * title that holds them all in order (0: the title holds the keyword as it is), or -1.
 */
export function titleGaps(title: ArrayLike<number>, keyword: ArrayLike<number>): number {
  let best = -1;
  for (let start = 0; start + keyword.length <= title.length; start++) {
    if (title[start] !== keyword[0]) continue;
    let k = 1;
    let end = start;
    for (let i = start + 1; k < keyword.length && i < title.length; i++) {
      if (title[i] === keyword[k]) {
        k++;
        end = i;
      }
    }
    if (k < keyword.length) break;
    const gaps = end - start + 1 - keyword.length;
    if (best === -1 || gaps < best) best = gaps;
    if (best === 0) break;
  }
  return best;
}

/** A title that matches a keyword: named (its rank among a common name's texts, else Infinity) and its gaps. */
export interface TitleHit {
  lid: string;
  title: string;
  named: number;
  gaps: number;
}

/** Where a named text ranks when the keyword is only part of the name. */
const PART_OF_NAME = 100;

const namesByFold = new WeakMap<Fold, { name: Int32Array; lids: readonly string[] }[]>();

/** The rank of each text that a common name the keyword is, or is part of, names. */
function namedRanks(keyword: ArrayLike<number>, fold: Fold): Map<string, number> {
  let names = namesByFold.get(fold);
  if (!names) {
    names = COMMON_NAMES.map(({ name, lids }) => ({ name: foldWith(name, fold).cps, lids }));
    namesByFold.set(fold, names);
  }
  const ranks = new Map<string, number>();
  for (const { name, lids } of names) {
    const gaps = titleGaps(name, keyword);
    const exact = gaps === 0 && name.length === keyword.length;
    if (!exact && (gaps === -1 || keyword.length < 2)) continue;
    lids.forEach((lid, i) => {
      const rank = (exact ? 0 : PART_OF_NAME) + i;
      ranks.set(lid, Math.min(rank, ranks.get(lid) ?? Infinity));
    });
  }
  return ranks;
}

function byTitle(a: TitleHit, b: TitleHit): number {
  return (
    a.named - b.named ||
    a.gaps - b.gaps ||
    divisionTier(a.lid) - divisionTier(b.lid) ||
    a.title.length - b.title.length ||
    (a.lid < b.lid ? -1 : a.lid > b.lid ? 1 : 0)
  );
}

/**
 * The titles a folded keyword finds, best first: the texts of a common name by that name (in the
 * name's order), those of a name the keyword is part of, then the titles holding the keyword's characters in order, the closer they stand
 * the earlier, then the nearer a root text, the shorter the title, and in catalog order.
 */
export function matchTitles(keyword: ArrayLike<number>, titles: readonly SearchTitle[], fold: Fold): TitleHit[] {
  if (keyword.length === 0) return [];
  const named = namedRanks(keyword, fold);
  const hits: TitleHit[] = [];
  for (const entry of titles) {
    const rank = named.get(entry.lid) ?? Infinity;
    const gaps = titleGaps(entry.folded, keyword);
    if (rank === Infinity && gaps === -1) continue;
    hits.push({ lid: entry.lid, title: entry.title, named: rank, gaps: Math.max(gaps, 0) });
  }
  return hits.sort(byTitle);
}

/** Whether a title hit leads a full-text search: the keyword names the text, or its title holds it as it is. */
function leadsFullText(hit: TitleHit): boolean {
  return hit.named !== Infinity || hit.gaps === 0;
}

/** The texts a common name names: the best-known works. */
const WELL_KNOWN = new Set(COMMON_NAMES.flatMap((name) => name.lids));

/** A text that holds a keyword, with how often and its searchable length. */
export interface TextHit {
  lid: string;
  title: string;
  count: number;
  foldLength: number;
}

export interface RankedHit {
  lid: string;
  title: string;
  count: number;
}

/**
 * Full-text hits in the order a reader expects: the texts whose titles the keyword names (as the
 * title search ranks them, whether or not their text holds it), then root texts before their
 * commentaries (divisionTier), the best-known works first among equals, then by occurrences per
 * searchable character, then catalog order.
 */
export function rankTextHits(hits: readonly TextHit[], titles: readonly TitleHit[]): RankedHit[] {
  const counts = new Map(hits.map((hit) => [hit.lid, hit.count]));
  const leading = titles.filter(leadsFullText);
  const led = new Set(leading.map((hit) => hit.lid));
  const rest = hits
    .filter((hit) => !led.has(hit.lid))
    .map((hit) => ({ hit, tier: divisionTier(hit.lid), known: WELL_KNOWN.has(hit.lid) ? 0 : 1, density: hit.count / Math.max(hit.foldLength, 1) }))
    .sort((a, b) => a.tier - b.tier || a.known - b.known || b.density - a.density || (a.hit.lid < b.hit.lid ? -1 : 1));
  return [
    ...leading.map((hit) => ({ lid: hit.lid, title: hit.title, count: counts.get(hit.lid) ?? 0 })),
    ...rest.map(({ hit }) => ({ lid: hit.lid, title: hit.title, count: hit.count })),
  ];
}

/** Where a folded keyword starts in a folded text, overlapping occurrences included, at most `limit`. */
export function occurrences(text: Int32Array, keyword: ArrayLike<number>, limit = Infinity): number[] {
  const found: number[] = [];
  const last = text.length - keyword.length;
  outer: for (let i = 0; i <= last && found.length < limit; i++) {
    for (let k = 0; k < keyword.length; k++) if (text[i + k] !== keyword[k]) continue outer;
    found.push(i);
  }
  return found;
}

/** How often a folded keyword occurs in a text, overlapping occurrences included, without folding the text into arrays. */
export function countFolded(text: string, keyword: ArrayLike<number>, fold: Fold): number {
  const n = keyword.length;
  if (n === 0) return 0;
  const last = keyword[n - 1];
  const ring = new Int32Array(n);
  let seen = 0;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const cp = text.codePointAt(i)!;
    if (cp > 0xffff) i++;
    const folded = fold[cp];
    if (folded === SKIPPED) continue;
    ring[seen % n] = folded;
    seen++;
    if (folded !== last || seen < n) continue;
    let k = 0;
    while (k < n - 1 && ring[(seen - n + k) % n] === keyword[k]) k++;
    if (k === n - 1) count++;
  }
  return count;
}

/** The written text of the occurrence at folded position `start`: from its first character to the end of its last. */
export function writtenAt(text: string, folded: FoldedText, start: number, length: number): string {
  const from = folded.at[start];
  const lastStart = folded.at[start + length - 1];
  const high = text.charCodeAt(lastStart);
  return text.slice(from, lastStart + (high >= 0xd800 && high <= 0xdbff ? 2 : 1));
}

/** Occurrences whose written forms decide the words a hit marks. */
export const FORM_SAMPLE = 16;

/** The most frequent of the forms, the earliest seen among equals. */
export function mostFrequentForm(forms: Iterable<string>): string | undefined {
  const tally = new Map<string, number>();
  for (const form of forms) tally.set(form, (tally.get(form) ?? 0) + 1);
  let best: string | undefined;
  let bestCount = 0;
  for (const [form, count] of tally) {
    if (count > bestCount) {
      best = form;
      bestCount = count;
    }
  }
  return best;
}

/**
 * The keyword as a text writes it, which the reader marks: for one character its most frequent
 * written form in the whole text; for more, the most frequent form among its first FORM_SAMPLE
 * occurrences, punctuation between its characters included.
 */
export function writtenForm(text: string, keyword: ArrayLike<number>, fold: Fold): string | undefined {
  const folded = foldWith(text, fold);
  const starts = occurrences(folded.cps, keyword, keyword.length === 1 ? Infinity : FORM_SAMPLE);
  return mostFrequentForm(starts.map((start) => writtenAt(text, folded, start, keyword.length)));
}

/** An occurrence in context: the keyword as written, with about PASSAGE_CONTEXT characters either side. */
export interface Passage {
  before: string;
  match: string;
  after: string;
}

export const PASSAGE_CONTEXT = 20;
export const PASSAGES = 3;

function plain(text: string): string {
  return text.replace(/\s+/gu, ' ');
}

/** The first `limit` occurrences of a folded keyword in a text, none overlapping another, in context. */
export function passages(text: string, keyword: ArrayLike<number>, fold: Fold, limit = PASSAGES): Passage[] {
  const folded = foldWith(text, fold);
  const found: Passage[] = [];
  let next = 0;
  for (const start of occurrences(folded.cps, keyword)) {
    if (start < next) continue;
    next = start + keyword.length;
    const from = folded.at[start];
    const match = writtenAt(text, folded, start, keyword.length);
    const to = from + match.length;
    const before = Array.from(text.slice(Math.max(0, from - 2 * PASSAGE_CONTEXT), from)).slice(-PASSAGE_CONTEXT).join('');
    const after = Array.from(text.slice(to, to + 2 * PASSAGE_CONTEXT)).slice(0, PASSAGE_CONTEXT).join('');
    found.push({ before: plain(before), match, after: plain(after) });
    if (found.length === limit) break;
  }
  return found;
}
