import { buildSettings } from '../../config/buildSettings';
import { Global } from '../../services/Global';
import { parseLid } from '../../shared/catalog';
import { apiClient } from '../../services/apiClient';
import { isOfflineMode } from '../../services/offlineDb';
import { searchLesson } from '../../services/offlineSearch';
import type { TitleListItem } from '../../ui/TextList';
import { toSimplifiedForms } from './simplifiedForms';

/** A hit of a search: where it is in the catalog and the words the reader marks. */
export interface SearchEntry extends TitleListItem {
  searchKey: string;
}

/** The request of a search: the keyword as a query value, "&isOnlyTitle=1" for titles only. */
export function searchPath(keyword: string, titlesOnly: boolean): string {
  return `app/search?keyword=${encodeURIComponent(keyword)}${titlesOnly ? '&isOnlyTitle=1' : ''}`;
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
    const { lid, title, searchKey } = element as Record<string, unknown>;
    if (typeof lid !== 'string' || !LID.test(lid) || typeof title !== 'string') continue;
    const [No1, No2] = parseLid(lid);
    entries.push({ title, No1, No2, searchKey: typeof searchKey === 'string' && searchKey !== '' ? searchKey : keyword });
  }
  return entries;
}

/** The keyword a term is searched for: in simplified forms, as the texts are stored. */
export function searchKeyword(term: string): string {
  return toSimplifiedForms(term);
}

/**
 * Searches titles (`titlesOnly`) or full texts: in the packaged database when this is the
 * offline edition (asked anew each time), else on the server.
 */
export async function searchScriptures(keyword: string, titlesOnly: boolean): Promise<SearchEntry[]> {
  if (await isOfflineMode()) return toSearchEntries(await searchLesson(keyword, titlesOnly), keyword);
  const answer = await apiClient.get(searchPath(keyword, titlesOnly), { headers: searchHeaders() });
  return toSearchEntries(answer.data, keyword);
}
