import {
  countByRow,
  DIRECTORY_KEY,
  FOLD_KEY,
  IndexDirectory,
  intersectShifted,
  LENGTHS_KEY,
  markListed,
  pairKey,
  pairKeysStartingWith,
  pairOfKey,
  PIECES_KEY,
  rarePair,
  rarePairsKey,
  readCounts,
  readFoldPairs,
  readFoldTable,
  readNumbers,
  readRising,
  rowAt,
  streamStarts,
} from '../shared/lessonIndex';
import {
  countFolded,
  keywordProblem,
  matchTitles,
  passages,
  rankTextHits,
  SEARCH_PAGE,
  searchTitle,
  writtenForm,
  type Passage,
  type SearchTitle,
} from '../shared/searchRules';
import { foldWith, SKIPPED, type Fold } from '../shared/foldedText';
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
  directory: IndexDirectory;
  /** The characters that fold to another, by what they fold to. */
  foldedFrom: Map<number, number[]>;
  /** The keys of the pairs whose positions are kept, by their second character. */
  positionedBySecond: Map<number, number[]>;
  titles: SearchTitle[];
  /** By row − 1. */
  lids: string[];
  /** Where each piece of text starts in the folded stream, by piece id. */
  pieceStarts: Float64Array;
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
  const rows = await queryOffline(`SELECT key, data FROM lesson_search WHERE key IN (${FOLD_KEY}, ${LENGTHS_KEY}, ${DIRECTORY_KEY}, ${PIECES_KEY})`, []);
  const data = new Map(rows.map((row) => [Number(row.key), blob(row.data)]));
  const foldBytes = data.get(FOLD_KEY);
  const lengthBytes = data.get(LENGTHS_KEY);
  const directoryBytes = data.get(DIRECTORY_KEY);
  const pieceBytes = data.get(PIECES_KEY);
  if (!foldBytes || !lengthBytes || !directoryBytes || !pieceBytes) throw new Error('the offline database has no search index');
  const directory = new IndexDirectory(directoryBytes);
  const positionedBySecond = new Map<number, number[]>();
  for (const key of directory.keysBetween(pairKey(0, 0), Infinity)) {
    const second = pairOfKey(key)[1];
    const keys = positionedBySecond.get(second);
    if (keys) keys.push(key);
    else positionedBySecond.set(second, [key]);
  }
  const fold = readFoldTable(foldBytes);
  const foldedFrom = new Map<number, number[]>();
  for (const [cp, folded] of readFoldPairs(foldBytes)) {
    if (folded === SKIPPED) continue;
    const sources = foldedFrom.get(folded);
    if (sources) sources.push(cp);
    else foldedFrom.set(folded, [cp]);
  }
  const lessons = await queryOffline('SELECT row, lid, title FROM lesson_text ORDER BY row', []);
  const lengths = readNumbers(lengthBytes);
  if (lessons.length !== lengths.length || lessons.some((row, i) => Number(row.row) !== i + 1)) throw new Error('the search index does not match the table lesson');
  const lids = lessons.map((row) => columnText(row.lid));
  const titles = lessons.map((row, i) => searchTitle(lids[i], columnText(row.title), fold));
  return { fold, foldedFrom, directory, positionedBySecond, titles, lids, pieceStarts: Float64Array.from(readRising(pieceBytes)), lengths, starts: streamStarts(lengths) };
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

/** The index's lists of some keys, by key (those it has), read in one statement. */
async function entries(index: LessonIndex, of: Iterable<number>): Promise<Map<number, Uint8Array>> {
  const keys = [...of];
  const chunks = index.directory.chunksOf(keys);
  const found = new Map<number, Uint8Array>();
  if (chunks.length === 0) return found;
  const rows = await queryOffline(`SELECT key, data FROM lesson_search WHERE key IN (${chunks.join(', ')})`, []);
  const read = new Map(rows.map((row) => [Number(row.key), blob(row.data)]));
  for (const key of keys) {
    const list = index.directory.list(key, read);
    if (list) found.set(key, list);
  }
  return found;
}

/** The pieces of the lesson `row`: the first and the last id. */
function piecesOf(index: LessonIndex, row: number): [number, number] {
  const start = index.starts[row - 1];
  return [rowAt(index.pieceStarts, start) - 1, rowAt(index.pieceStarts, start + Math.max(index.lengths[row - 1] - 1, 0)) - 1];
}

/**
 * How often the lessons `rows` hold the folded keyword, for a keyword whose pairs are all rare.
 * Every occurrence holds the keyword's rarest character, so the readers look through the texts'
 * pieces for its written forms and answer only the pieces that hold one; an occurrence there
 * lies within its piece, or reaches into the pieces beside it, which are read then.
 */
async function countAroundRarest(index: LessonIndex, rows: readonly number[], keyword: readonly number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  const chars = await entries(index, new Set(keyword));
  let rarest = { cp: keyword[0], found: Infinity };
  for (const [cp, data] of chars) {
    const inTexts = readCounts(data);
    const found = rows.reduce((sum, row) => sum + (inTexts.get(row) ?? 0), 0);
    if (found < rarest.found) rarest = { cp, found };
  }
  if (chars.size < new Set(keyword).size || rarest.found === 0) return counts;
  const forms = [...(index.fold[rarest.cp] === rarest.cp ? [rarest.cp] : []), ...(index.foldedFrom.get(rarest.cp) ?? [])].map((cp) => String.fromCodePoint(cp));
  const groups: (string | number)[][] = [];
  for (const row of [...rows].sort((a, b) => a - b)) {
    const [first, last] = piecesOf(index, row);
    for (let from = first; from <= last; from += PIECES_AT_ONCE) groups.push([from, Math.min(from + PIECES_AT_ONCE - 1, last), ...forms]);
  }
  const holding = forms.map(() => 'instr(content, ?) > 0').join(' OR ');
  const answers = await withOfflineDatabase((db) => db.queryEach(`SELECT id, content FROM lesson_piece WHERE id BETWEEN ? AND ? AND (${holding})`, groups));
  const texts = new Map(answers.flat().map((row) => [Number(row.id), columnText(row.content)]));
  // For each piece that holds the character, the stretch of pieces that the occurrences holding
  // it there can reach; stretches that meet within a text are merged, so each occurrence is counted once.
  const stretches: { row: number; first: number; last: number }[] = [];
  const folded = foldedPieces(texts, index.fold);
  for (const id of [...texts.keys()].sort((a, b) => a - b)) {
    const cps = folded(id)!;
    const first = cps.indexOf(rarest.cp);
    if (first < 0) continue;
    const row = rowAt(index.starts, index.pieceStarts[id]);
    const textStart = index.starts[row - 1];
    const from = Math.max(textStart, index.pieceStarts[id] + first - (keyword.length - 1));
    const to = Math.min(textStart + index.lengths[row - 1] - 1, index.pieceStarts[id] + cps.lastIndexOf(rarest.cp) + keyword.length - 1);
    const stretch = { row, first: rowAt(index.pieceStarts, from) - 1, last: rowAt(index.pieceStarts, to) - 1 };
    const previous = stretches.at(-1);
    if (previous && previous.row === row && stretch.first <= previous.last + 1) previous.last = Math.max(previous.last, stretch.last);
    else stretches.push(stretch);
  }
  const beside = stretches.flatMap(({ first, last }) => Array.from({ length: last - first + 1 }, (_, i) => first + i)).filter((id) => !texts.has(id));
  if (beside.length > 0) for (const [id, text] of await piecesById(beside)) texts.set(id, text);
  for (const { row, first, last } of stretches) {
    let text = '';
    for (let id = first; id <= last; id++) text += texts.get(id) ?? '';
    const found = countFolded(text, keyword, index.fold);
    if (found > 0) counts.set(row, (counts.get(row) ?? 0) + found);
  }
  return counts;
}

/** The texts of some pieces, by id, read side by side by the further readers, a group each. */
async function piecesById(ids: readonly number[]): Promise<Map<number, string>> {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  const groups: string[][] = [];
  for (let from = 0; from < sorted.length; from += PIECES_AT_ONCE) groups.push([JSON.stringify(sorted.slice(from, from + PIECES_AT_ONCE))]);
  const answers = await withOfflineDatabase((db) => db.queryEach('SELECT id, content FROM lesson_piece WHERE id IN (SELECT value FROM json_each(?))', groups));
  const texts = new Map(answers.flat().map((row) => [Number(row.id), columnText(row.content)]));
  if (texts.size !== sorted.length) throw new Error('the offline database lacks pieces of its texts');
  return texts;
}

/** Rowid → how often the folded keyword occurs there, for every lesson that holds it. */
async function find(index: LessonIndex, keyword: readonly number[]): Promise<Map<number, number>> {
  if (keyword.length === 1) {
    const found = await entries(index, [keyword[0]]);
    const data = found.get(keyword[0]);
    return data ? readCounts(data) : new Map();
  }
  const pairs = keyword.slice(1).map((b, i) => ({ a: keyword[i], b, key: pairKey(keyword[i], b), offset: i }));
  // A pair's positions when the index keeps them, else its first character's rare pairs.
  const found = await entries(index, new Set(pairs.map((pair) => (index.directory.has(pair.key) ? pair.key : rarePairsKey(pair.a)))));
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
  if (positioned.length > 0) {
    // Only starts in texts that hold the rare pairs too, followed text by text as the starts rise.
    let row = 1;
    const inCountedTexts = (start: number) => {
      while (row < index.starts.length && index.starts[row] <= start) row++;
      return counted.every((list) => list.has(row));
    };
    const starts = intersectShifted(positioned, counted.length > 0 ? inCountedTexts : undefined);
    if (covered) return countByRow(starts, index.starts);
    const uncovered = keyword.flatMap((_c, i) => (known.has(i) || known.has(i - 1) ? [] : [i]));
    const left = await withoutRefuted(index, keyword, starts, uncovered);
    return countByRow(await checkedInPieces(index, keyword, left), index.starts);
  }
  let candidates = [...counted[0].keys()];
  for (const list of counted) candidates = candidates.filter((row) => list.has(row));
  return countAroundRarest(index, candidates, keyword);
}

/**
 * The most bytes of refuting lists worth decoding per candidate start: checking a start in its
 * piece costs about as much as decoding 2.5 KB of positions, and the lists take away about
 * half the starts.
 */
const REFUTING_BYTES_PER_START = 1000;

/**
 * The candidate starts less those where the text is known to hold another character than the
 * keyword's at an uncovered offset i: a kept pair (keyword[i - 1], z ≠ keyword[i]) at start + i − 1,
 * or (x ≠ keyword[i], keyword[i + 1]) at start + i. Each position starts one pair only, so no true
 * occurrence is ever taken away; what is left has its texts read. Where the lists to read are too
 * long for the starts, the starts are all left to the texts.
 */
async function withoutRefuted(index: LessonIndex, keyword: readonly number[], starts: Uint32Array, uncovered: readonly number[]): Promise<Uint32Array> {
  const checks: { keys: number[]; offset: number }[] = [];
  const ranges: [number, number, number][] = [];
  for (const i of uncovered) {
    if (i >= 1) ranges.push([...pairKeysStartingWith(keyword[i - 1]), i - 1]);
    if (i + 1 < keyword.length) {
      const keys = (index.positionedBySecond.get(keyword[i + 1]) ?? []).filter((key) => pairOfKey(key)[0] !== keyword[i]);
      if (keys.length > 0) checks.push({ keys, offset: i });
    }
  }
  // The keyword's own pair is rare (else the offset were covered): every kept pair of a range refutes.
  for (const [from, to, offset] of ranges) checks.push({ keys: index.directory.keysBetween(from, to), offset });
  const keys = new Set(checks.flatMap((check) => check.keys));
  // Lists much longer than the starts are few cost more to decode than the pieces they would spare.
  if (index.directory.bytesOf(keys) > starts.length * REFUTING_BYTES_PER_START) return starts;
  const lists = await entries(index, keys);
  const refuted = new Uint8Array(starts.length);
  for (const { keys, offset } of checks) {
    for (const key of keys) {
      const data = lists.get(key);
      if (data) markListed(data, starts, offset, refuted);
    }
  }
  return starts.filter((_start, s) => refuted[s] === 0);
}

/** The starts at which the pieces of the texts there hold the whole keyword (as the server checks its candidates). */
async function checkedInPieces(index: LessonIndex, keyword: readonly number[], starts: Uint32Array): Promise<Uint32Array> {
  // The piece that holds a stream position, and the position's place among the piece's searchable characters.
  const pieceAt = (position: number) => {
    const id = rowAt(index.pieceStarts, position) - 1;
    return { id, local: position - index.pieceStarts[id] };
  };
  const ids = new Set<number>();
  const inside = starts.filter((start) => {
    const row = rowAt(index.starts, start);
    if (start + keyword.length > index.starts[row - 1] + index.lengths[row - 1]) return false;
    ids.add(pieceAt(start).id);
    ids.add(pieceAt(start + keyword.length - 1).id);
    return true;
  });
  const texts = await piecesById([...ids]);
  const folded = foldedPieces(texts, index.fold);
  return inside.filter((start) =>
    keyword.every((cp, i) => {
      const { id, local } = pieceAt(start + i);
      return folded(id)?.[local] === cp;
    }),
  );
}

/**
 * The folded characters of a piece of `texts`, folded when asked into one of two arrays used in
 * turn: rising starts ask for rising pieces and a keyword spans two at most, so each piece is
 * folded about once, and a search that checks thousands of pieces holds two folded ones, not all.
 */
function foldedPieces(texts: ReadonlyMap<number, string>, fold: Fold): (id: number) => Int32Array | undefined {
  let longest = 0;
  for (const text of texts.values()) longest = Math.max(longest, text.length);
  const into = [0, 1].map(() => ({ cps: new Int32Array(longest), at: new Int32Array(longest + 1) }));
  const held: { id: number; cps: Int32Array }[] = [];
  let turn = 0;
  return (id) => {
    const kept = held.find((piece) => piece.id === id);
    if (kept) return kept.cps;
    const text = texts.get(id);
    if (text === undefined) return undefined;
    const piece = { id, cps: foldWith(text, fold, into[turn]).cps };
    held[turn] = piece;
    turn = 1 - turn;
    return piece.cps;
  };
}

// Pieces read in one statement: a few groups keep the further readers busy.
const PIECES_AT_ONCE = 64;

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

// The hits of the last search, whose further pages come from them.
let lastSearch: { keyword: string; titleOnly: boolean; of: Promise<EncryptedDatabase> | null; hits: Promise<OfflineSearchHit[]> } | null = null;

/**
 * A page of `searchLesson`'s hits from `offset` on (`size` of them, as many as the server
 * answers), and how many there are in all. The first page searches; the further pages of the
 * same search come from the hits it found.
 */
export async function searchLessonPage(keyword: string, titleOnly: boolean, offset: number, size = SEARCH_PAGE): Promise<{ hits: OfflineSearchHit[]; total: number }> {
  let last = lastSearch;
  if (offset === 0 || last === null || last.keyword !== keyword || last.titleOnly !== titleOnly || last.of !== offlineDatabaseOpening()) {
    const hits = searchLesson(keyword, titleOnly);
    last = lastSearch = { keyword, titleOnly, of: offlineDatabaseOpening(), hits };
    hits.catch(() => {
      if (lastSearch?.hits === hits) lastSearch = null;
    });
  }
  const hits = await last.hits;
  return { hits: hits.slice(offset, offset + size), total: hits.length };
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
