import {
  countByRow,
  FOLD_KEY,
  intersectShifted,
  LENGTHS_KEY,
  pairKey,
  rarePair,
  rarePairsKey,
  readCounts,
  readFoldTable,
  readNumbers,
  readRising,
  rowAt,
  streamStarts,
} from '../shared/lessonIndex';
import {
  countFolded,
  foldWith,
  keywordProblem,
  matchTitles,
  passages,
  rankTextHits,
  searchTitle,
  writtenForm,
  type Fold,
  type Passage,
  type SearchTitle,
} from '../shared/searchRules';
import type { EncryptedDatabase, SqlRow } from '../platform';
import { columnText, offlineDatabaseOpening, queryOffline, queryOfflineLesson, withOfflineDatabase } from './offlineDb';

/**
 * Search of the offline edition's scripture database, by the same rules as the server's
 * (shared/searchRules) over its index `lesson_search` (shared/lessonIndex), which was made from the
 * server's own: the same hits, counts and order for the same texts. A keyword is found from the
 * counts of its characters and pairs and the positions of its frequent pairs; only a keyword some
 * of whose characters stand in rare pairs alone has the few texts that can hold it read.
 */

export interface OfflineSearchHit {
  lid: string;
  title: string;
  /** Full text: how often the keyword occurs. */
  count?: number;
}

interface LessonIndex {
  fold: Fold;
  titles: SearchTitle[];
  /** By rowid − 1. */
  lids: string[];
  lengths: Float64Array;
  starts: Float64Array;
}

// The index of the open database, read once per opening.
let loaded: { of: Promise<EncryptedDatabase>; index: Promise<LessonIndex> } | null = null;

function blob(value: SqlRow[string] | undefined): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new Error('the search index holds a list that is not a blob');
  return value;
}

async function readIndex(): Promise<LessonIndex> {
  const rows = await queryOffline(`SELECT key, data FROM lesson_search WHERE key IN (${FOLD_KEY}, ${LENGTHS_KEY})`, []);
  const data = new Map(rows.map((row) => [Number(row.key), blob(row.data)]));
  const foldBytes = data.get(FOLD_KEY);
  const lengthBytes = data.get(LENGTHS_KEY);
  if (!foldBytes || !lengthBytes) throw new Error('the offline database has no search index');
  const fold = readFoldTable(foldBytes);
  const lessons = await queryOffline('SELECT rowid AS row, lid, title FROM lesson ORDER BY rowid', []);
  const lengths = readNumbers(lengthBytes);
  if (lessons.length !== lengths.length || lessons.some((row, i) => Number(row.row) !== i + 1)) throw new Error('the search index does not match the table lesson');
  const lids = lessons.map((row) => columnText(row.lid));
  const titles = lessons.map((row, i) => searchTitle(lids[i], columnText(row.title), fold));
  return { fold, titles, lids, lengths, starts: streamStarts(lengths) };
}

function lessonIndex(): Promise<LessonIndex> {
  const handle = offlineDatabaseOpening();
  if (handle === null) return Promise.reject(new Error('offline database is not open: call setupEncryptDB first'));
  if (loaded?.of !== handle) loaded = { of: handle, index: readIndex() };
  const { index } = loaded;
  // A failed reading is tried again by the next search.
  index.catch(() => {
    if (loaded?.index === index) loaded = null;
  });
  return index;
}

/** The index rows of some keys, by key. */
async function entries(keys: readonly number[]): Promise<Map<number, Uint8Array>> {
  const unique = [...new Set(keys)];
  const rows = await queryOffline(`SELECT key, data FROM lesson_search WHERE key IN (${unique.join(', ')})`, []);
  return new Map(rows.map((row) => [Number(row.key), blob(row.data)]));
}

// Texts read at once: enough to keep the further readers busy, few enough to hold little memory.
const TEXTS_AT_ONCE = 12;

/** How often the lessons `rows` hold the folded keyword, read from their texts. */
async function countInTexts(index: LessonIndex, rows: readonly number[], keyword: readonly number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  const sorted = [...rows].sort((a, b) => a - b);
  for (let from = 0; from < sorted.length; from += TEXTS_AT_ONCE) {
    const texts = await withOfflineDatabase((db) =>
      db.queryEach('SELECT rowid AS row, content FROM lesson WHERE rowid = ?', sorted.slice(from, from + TEXTS_AT_ONCE).map((row) => [row])),
    );
    for (const [row] of texts) {
      const found = row ? countFolded(columnText(row.content), keyword, index.fold) : 0;
      if (found > 0) counts.set(Number(row.row), found);
    }
  }
  return counts;
}

/** Rowid → how often the folded keyword occurs there, for every lesson that holds it. */
async function find(index: LessonIndex, keyword: readonly number[]): Promise<Map<number, number>> {
  if (keyword.length === 1) {
    const found = await entries([keyword[0]]);
    const data = found.get(keyword[0]);
    return data ? readCounts(data) : new Map();
  }
  const pairs = keyword.slice(1).map((b, i) => ({ a: keyword[i], b, key: pairKey(keyword[i], b), offset: i }));
  const found = await entries(pairs.flatMap((pair) => [pair.key, rarePairsKey(pair.a)]));
  const positioned: { positions: Uint32Array; offset: number }[] = [];
  const counted: Map<number, number>[] = [];
  const decoded = new Map<number, Uint32Array | Map<number, number>>();
  for (const { a, b, key, offset } of pairs) {
    let list = decoded.get(key);
    if (!list) {
      const frequent = found.get(key);
      const rare = frequent ? undefined : found.get(rarePairsKey(a));
      const counts = rare && rarePair(rare, b);
      if (!frequent && !counts) return new Map();
      decoded.set(key, (list = frequent ? readRising(frequent) : readCounts(counts!)));
    }
    if (list instanceof Uint32Array) positioned.push({ positions: list, offset });
    else counted.push(list);
  }
  if (keyword.length === 2) return counted[0] ?? countByRow(positioned[0].positions, index.starts);
  // Each character stands in a pair whose positions are known: the positions alone are exact.
  const known = new Set(positioned.map((pair) => pair.offset));
  const covered = keyword.every((_c, i) => known.has(i) || known.has(i - 1));
  let rows: Map<number, number> | null = null;
  if (positioned.length > 0) {
    let starts = intersectShifted(positioned);
    if (counted.length > 0) starts = starts.filter((start) => counted.every((list) => list.has(rowAt(index.starts, start))));
    rows = countByRow(starts, index.starts);
    if (covered) return rows;
  }
  let candidates = [...(rows?.keys() ?? counted[0].keys())];
  for (const list of counted) candidates = candidates.filter((row) => list.has(row));
  return countInTexts(index, candidates, keyword);
}

function foldedKeyword(index: LessonIndex, keyword: string): number[] {
  const problem = keywordProblem(keyword, index.fold);
  if (problem) throw new Error(problem);
  return Array.from(foldWith(keyword, index.fold).cps);
}

/**
 * Every lesson whose title (`titleOnly`) or text the keyword finds, as the server finds and
 * ranks them (shared/searchRules): punctuation, white space and character form folded, no
 * character with a special meaning. A full-text hit carries how often the keyword occurs.
 */
export async function searchLesson(keyword: string, titleOnly: boolean): Promise<OfflineSearchHit[]> {
  const index = await lessonIndex();
  const key = foldedKeyword(index, keyword);
  const titles = matchTitles(key, index.titles, index.fold);
  if (titleOnly) return titles.map(({ lid, title }) => ({ lid, title }));
  const counts = await find(index, key);
  const hits = [...counts].map(([row, count]) => ({ lid: index.lids[row - 1], title: index.titles[row - 1].title, count, foldLength: index.lengths[row - 1] }));
  return rankTextHits(hits, titles);
}

/** The first occurrences of a keyword in the lesson `lid`, in context, as the server shows them. */
export async function passagesInLesson(lid: string, keyword: string): Promise<Passage[]> {
  const index = await lessonIndex();
  const key = foldedKeyword(index, keyword);
  const lesson = await queryOfflineLesson(lid);
  return lesson ? passages(lesson.content, key, index.fold) : [];
}

/** The keyword as the lesson `lid` writes it, which the reader marks (as the server's `searchKey`). */
export async function writtenFormInLesson(lid: string, keyword: string): Promise<string | undefined> {
  const index = await lessonIndex();
  const lesson = await queryOfflineLesson(lid);
  return lesson ? writtenForm(lesson.content, foldedKeyword(index, keyword), index.fold) : undefined;
}

/**
 * Gets the offline database ready for searches while the reader types: reads its index and opens
 * the further readers that share the texts a search must read. Never fails; nothing happens
 * before `setupEncryptDB`.
 */
export async function prepareSearchLesson(): Promise<void> {
  const db = await offlineDatabaseOpening()?.catch(() => null);
  if (!db) return;
  await Promise.all([lessonIndex().catch(() => {}), db.openReaders().catch(() => {})]);
}
