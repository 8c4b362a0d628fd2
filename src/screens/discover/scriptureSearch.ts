import { parseLid } from '../../shared/catalog';
import { scriptureSource } from '../../services/scriptureSource';
import type { Passage } from '../../shared/searchRules';
import type { TitleListItem } from '../../ui/TextList';
import { toSimplified } from '../../shared/simplified';

/** A hit of a search: where it is in the catalog, the words the reader marks and, for a full-text hit, how often they occur. */
export interface SearchEntry extends TitleListItem {
  lid: string;
  searchKey: string;
  count?: number;
}

/** A page of hits, and how many there are in all. */
export interface SearchAnswer {
  entries: SearchEntry[];
  total: number;
  /** Whether `total` is the source's own count; else it is only what has arrived (an answer from the cache). */
  totalKnown: boolean;
}

const LID = /^\d{7}$/;

/**
 * The hits of an answer, in its order. An answer that is not a list fails; an element that
 * does not name a lesson by a seven-digit id and a title is left out. A hit without words of
 * its own marks `keyword`.
 */
export function toSearchEntries(body: unknown, keyword: string): SearchEntry[] {
  if (!Array.isArray(body)) throw new TypeError('the search answer is not a list');
  const entries: SearchEntry[] = [];
  for (const element of body as unknown[]) {
    if (typeof element !== 'object' || element === null) continue;
    const { lid, title, searchKey, count } = element as Record<string, unknown>;
    if (typeof lid !== 'string' || !LID.test(lid) || typeof title !== 'string') continue;
    const [No1, No2] = parseLid(lid);
    const entry: SearchEntry = { title, No1, No2, lid, searchKey: typeof searchKey === 'string' && searchKey !== '' ? searchKey : keyword };
    if (typeof count === 'number' && Number.isSafeInteger(count) && count >= 0) entry.count = count;
    entries.push(entry);
  }
  return entries;
}

/** The keyword a term is searched for: in simplified forms, as the texts are stored. */
export function searchKeyword(term: string): string {
  return toSimplified(term);
}

/**
 * Searches titles (`titlesOnly`) or full texts from the hit `offset` on, where the scriptures
 * come from; the total is the one the source tells, or (an answer from the cache) what has
 * arrived so far.
 */
export async function searchScriptures(keyword: string, titlesOnly: boolean, offset = 0): Promise<SearchAnswer> {
  const page = await scriptureSource().search(keyword, titlesOnly, offset);
  const entries = toSearchEntries(page.hits, keyword);
  const arrived = offset + entries.length;
  const told = page.total !== undefined && page.total >= arrived ? page.total : undefined;
  return { entries, total: told ?? arrived, totalKnown: told !== undefined };
}

/**
 * The hits shown after a later page arrives. A page that brings nothing new ends the paging
 * (what arrived is all there is); a page that tells no total (an answer from the cache) keeps the
 * total an earlier page told.
 */
export function withPage(shown: Readonly<Omit<SearchAnswer, 'entries'>> & { entries: readonly SearchEntry[] }, page: SearchAnswer): SearchAnswer {
  const entries = [...shown.entries, ...page.entries];
  if (page.entries.length === 0) return { entries, total: entries.length, totalKnown: true };
  const told = page.totalKnown ? page : shown.totalKnown ? shown : undefined;
  return { entries, total: Math.max(told?.total ?? page.total, entries.length), totalKnown: told !== undefined };
}

/** The passages of an answer; an answer that is not a list of them fails. */
export function toPassages(body: unknown): Passage[] {
  if (!Array.isArray(body)) throw new TypeError('the passages answer is not a list');
  return (body as unknown[]).flatMap((element) => {
    if (typeof element !== 'object' || element === null) return [];
    const { before, match, after } = element as Record<string, unknown>;
    return typeof before === 'string' && typeof match === 'string' && typeof after === 'string' ? [{ before, match, after }] : [];
  });
}

/** The first occurrences of a keyword in a text, in context. */
export async function searchPassages(lid: string, keyword: string): Promise<Passage[]> {
  return toPassages(await scriptureSource().passages(lid, keyword));
}

/**
 * The words the reader marks for a hit: the answer's own, or, for a full-text hit of a source
 * that finds it so (the packaged database), its keyword as its text writes it.
 */
export async function wordsToMark(entry: SearchEntry, keyword: string): Promise<string> {
  if (entry.count === undefined || entry.count === 0) return entry.searchKey;
  return (await scriptureSource().writtenForm(entry.lid, keyword).catch(() => undefined)) ?? entry.searchKey;
}
