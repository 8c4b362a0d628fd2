import { buildSettings } from '../../config/buildSettings';
import { Global } from '../../services/Global';
import { parseLid } from '../../shared/catalog';
import { apiClient } from '../../services/apiClient';
import { isOfflineMode } from '../../services/offlineDb';
import { passagesInLesson, searchLesson, writtenFormInLesson } from '../../services/offlineSearch';
import type { Passage } from '../../shared/searchRules';
import type { TitleListItem } from '../../ui/TextList';
import { toSimplifiedForms } from './simplifiedForms';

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
}

/**
 * The request of a search: the keyword as a query value, "&isOnlyTitle=1" for titles only,
 * "&offset=" for a page after the first.
 */
export function searchPath(keyword: string, titlesOnly: boolean, offset = 0): string {
  return `app/search?keyword=${encodeURIComponent(keyword)}${titlesOnly ? '&isOnlyTitle=1' : ''}${offset > 0 ? `&offset=${offset}` : ''}`;
}

/** The headers a search carries besides the app's own. */
export function searchHeaders(): Record<string, string> {
  return {
    appname: 'tovane',
    deviceId: Global.getInstance().userPortrait.deviceId,
    bundleVersion: buildSettings.bundleVersion,
  };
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
  return toSimplifiedForms(term);
}

/** The total a search answer tells beside its page; without one (an answer from the cache), what has arrived so far. */
function totalOf(headers: Record<string, string> | undefined, arrived: number): number {
  const told = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'x-total-count')?.[1];
  const total = Number(told);
  return told !== undefined && Number.isSafeInteger(total) && total >= arrived ? total : arrived;
}

/**
 * Searches titles (`titlesOnly`) or full texts from the hit `offset` on: in the packaged database
 * when this is the offline edition (asked anew each time; it answers every hit at once), else on
 * the server, a page at a time.
 */
export async function searchScriptures(keyword: string, titlesOnly: boolean, offset = 0): Promise<SearchAnswer> {
  if (await isOfflineMode()) {
    const entries = toSearchEntries(await searchLesson(keyword, titlesOnly), keyword).slice(offset);
    return { entries, total: offset + entries.length };
  }
  const answer = await apiClient.get(searchPath(keyword, titlesOnly, offset), { headers: searchHeaders() });
  const entries = toSearchEntries(answer.data, keyword);
  return { entries, total: totalOf(answer.headers, offset + entries.length) };
}

/** The request of a text's first occurrences of a keyword. */
export function passagesPath(lid: string, keyword: string): string {
  return `app/search/passages?lid=${lid}&keyword=${encodeURIComponent(keyword)}`;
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

/** The first occurrences of a keyword in a text, in context: from the packaged database offline, else from the server. */
export async function searchPassages(lid: string, keyword: string): Promise<Passage[]> {
  if (await isOfflineMode()) return passagesInLesson(lid, keyword);
  const answer = await apiClient.get(passagesPath(lid, keyword), { headers: searchHeaders() });
  return toPassages(answer.data);
}

/**
 * The words the reader marks for a hit: the answer's own for the online edition; offline, a
 * full-text hit's keyword as its text writes it, found as the server finds it.
 */
export async function wordsToMark(entry: SearchEntry, keyword: string): Promise<string> {
  if (entry.count === undefined || entry.count === 0 || !(await isOfflineMode())) return entry.searchKey;
  return (await writtenFormInLesson(entry.lid, keyword).catch(() => undefined)) ?? entry.searchKey;
}
