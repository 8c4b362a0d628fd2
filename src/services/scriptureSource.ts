import { buildSettings } from '../config/buildSettings';
import { apiClient, HttpStatusError } from './apiClient';
import { Global } from './Global';
import { queryOffline, queryOfflineLesson, queryOfflineSource } from './offlineDb';
import type { SourceForm } from '../shared/sourceForm';
import { unpackStructure } from '../shared/textStructure';

/**
 * Where the scriptures come from: the API server (the online edition) or the packaged
 * database (the offline edition). The startup chooses one, once, from the edition; the screens
 * ask only `scriptureSource()`.
 */

/**
 * A scripture's text as the reader gets it: the text, or why there is none. "missing": the
 * source answered and has no text for the lid; "unreachable": no answer could be had;
 * "broken": the offline edition's database failed, for `reason`. A ready text may come with its
 * source form (CBETA's characters at the same indexes), which the classical typeface shows.
 */
export type LessonText =
  | { status: 'ready'; text: string; source?: SourceForm }
  | { status: 'missing' | 'unreachable' }
  | { status: 'broken'; reason: string };

/**
 * A page of a search's hits from an offset on, as the API gives them (a list of elements with
 * `lid`, `title` and maybe `searchKey` and `count`, checked by its reader), with the number of
 * hits in all where the source tells it.
 */
export interface SearchPage {
  hits: unknown;
  total?: number;
}

export interface ScriptureSource {
  /** A scripture's whole text. */
  lessonText(lid: string): Promise<LessonText>;
  /** The titles (`titlesOnly`) or the texts that hold `keyword`, from the hit `offset` on. */
  search(keyword: string, titlesOnly: boolean, offset: number): Promise<SearchPage>;
  /** The first occurrences of `keyword` in the text `lid`, in context, as the API gives them (checked by their reader). */
  passages(lid: string, keyword: string): Promise<unknown>;
  /** `keyword` as the text `lid` writes it, where the source finds it so; else undefined (the hit's own words stand). */
  writtenForm(lid: string, keyword: string): Promise<string | undefined>;
  /** Gets ready for searches while the search screen opens; nothing to do where searches are asked of the server. */
  prepareSearch(): Promise<void>;
  /** The text's stored structure (contents, works, printed lines) as its source keeps it (checked by its reader); undefined where it keeps none. */
  structure(lid: string): Promise<unknown>;
}

const MISSING: LessonText = { status: 'missing' };
const UNREACHABLE: LessonText = { status: 'unreachable' };

function fromBody(body: unknown, source?: SourceForm): LessonText {
  if (typeof body !== 'string' || body === '') return MISSING;
  // A source form that does not fit the text (an answer of another build) is left aside.
  return source && source.text.length === body.length ? { status: 'ready', text: body, source } : { status: 'ready', text: body };
}

/** A source form as `app/lessonSource` answers it: { text, romanised }; undefined for anything else. */
function sourceFromAnswer(data: unknown): SourceForm | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { text, romanised } = data as { text?: unknown; romanised?: unknown };
  if (typeof text !== 'string') return undefined;
  const runs = Array.isArray(romanised) && romanised.every((n) => Number.isInteger(n) && n >= 0) ? (romanised as number[]) : [];
  return { text, romanised: runs };
}

/**
 * The request of a search: the keyword as a query value, "&isOnlyTitle=1" for titles only,
 * "&offset=" for a page after the first.
 */
export function searchPath(keyword: string, titlesOnly: boolean, offset = 0): string {
  return `app/search?keyword=${encodeURIComponent(keyword)}${titlesOnly ? '&isOnlyTitle=1' : ''}${offset > 0 ? `&offset=${offset}` : ''}`;
}

/** The request of a text's first occurrences of a keyword. */
export function passagesPath(lid: string, keyword: string): string {
  return `app/search/passages?lid=${lid}&keyword=${encodeURIComponent(keyword)}`;
}

/** The total a search answer tells beside its page (its header X-Total-Count); none from an answer of the cache. */
function toldTotal(headers: Record<string, string> | undefined): number | undefined {
  const told = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'x-total-count')?.[1];
  const total = Number(told);
  return told !== undefined && Number.isSafeInteger(total) ? total : undefined;
}

/** The headers a search carries besides the app's own. */
export function searchHeaders(): Record<string, string> {
  return {
    appname: 'tovane',
    deviceId: Global.getInstance().userPortrait.deviceId,
    bundleVersion: buildSettings.bundleVersion,
  };
}

/** The online edition's source: the API, through the API client and its answer cache. */
export const serverSource: ScriptureSource = {
  lessonText: (lid) => {
    // The source form is asked for at the same time; without it the text comes alone.
    const source = apiClient.get<unknown>(`app/lessonSource?lid=${lid}`).then(
      (answer) => sourceFromAnswer(answer.data),
      () => undefined,
    );
    return apiClient.get<unknown>(`app/lesson?lid=${lid}`).then(
      async (answer) => fromBody(answer.data, await source),
      // A client error is the server's word that it has no such text; a server error or no
      // answer at all may pass.
      (error: unknown) => (error instanceof HttpStatusError && error.status < 500 ? MISSING : UNREACHABLE),
    );
  },
  async search(keyword, titlesOnly, offset) {
    const answer = await apiClient.get(searchPath(keyword, titlesOnly, offset), { headers: searchHeaders() });
    return { hits: answer.data, total: toldTotal(answer.headers) };
  },
  passages: async (lid, keyword) => (await apiClient.get(passagesPath(lid, keyword), { headers: searchHeaders() })).data,
  writtenForm: async () => undefined,
  prepareSearch: async () => {},
  structure: async (lid) => (await apiClient.get<unknown>(`app/contents?lid=${lid}`)).data,
};

/**
 * The offline edition's source: the packaged database. The network is never blamed here, and
 * a database that fails is never taken for a missing text. Its search loads with the first use
 * and answers in pages, as the server does.
 */
export const packagedSource: ScriptureSource = {
  lessonText: (lid) => {
    const source = queryOfflineSource(lid).catch(() => undefined);
    return queryOfflineLesson(lid).then(
      async (row) => fromBody(row?.content, await source),
      (error: unknown) => ({ status: 'broken', reason: error instanceof Error ? error.message : String(error) }),
    );
  },
  search: async (keyword, titlesOnly, offset) => (await import('./offlineSearch')).searchLessonPage(keyword, titlesOnly, offset),
  passages: async (lid, keyword) => (await import('./offlineSearch')).passagesInLesson(lid, keyword),
  writtenForm: async (lid, keyword) => (await import('./offlineSearch')).writtenFormInLesson(lid, keyword),
  prepareSearch: async () => (await import('./offlineSearch')).prepareSearchLesson(),
  async structure(lid) {
    const [row] = await queryOffline('SELECT structure FROM lesson_structure WHERE lid = ?', [lid]);
    return row === undefined ? undefined : unpackStructure(row.structure);
  },
};

/** What the startup needs to tell the edition and to open the packaged database. */
export { isOfflineMode, offlineDatabaseOpening, setupEncryptDB } from './offlineDb';

let chosen: ScriptureSource = serverSource;

/** The startup's choice, once the edition is known. */
export function chooseScriptureSource(offline: boolean): void {
  chosen = offline ? packagedSource : serverSource;
}

/** The source the startup chose (the server's until it has). */
export function scriptureSource(): ScriptureSource {
  return chosen;
}
