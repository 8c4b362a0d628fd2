import { decodeRows, gramsOfKeyword, intersectRows } from '../shared/lessonIndex';
import type { EncryptedDatabase, SqlRow } from '../platform';
import { columnText, offlineDatabaseOpening, queryOffline, withOfflineDatabase } from './offlineDb';

/**
 * Search of the offline edition's scripture database: titles by LIKE, texts through the search
 * index beside the table `lesson` (see shared/lessonIndex), with LIKE deciding among the texts
 * the index names.
 */

export interface OfflineSearchHit {
  lid: string;
  title: string;
}

// Whether the open database carries the search index; asked once per opening.
let indexed: { of: Promise<EncryptedDatabase>; has: Promise<boolean> } | null = null;

function hasIndex(): Promise<boolean> {
  const handle = offlineDatabaseOpening();
  if (handle === null) return Promise.resolve(false);
  if (indexed?.of !== handle) {
    indexed = { of: handle, has: queryOffline("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'lesson_gram'", []).then((rows) => rows.length > 0) };
  }
  return indexed.has;
}

/**
 * The rowids of the lessons whose content can hold `keyword`, by the index, and whether they
 * are exactly those that hold it; null where the index cannot help (see lessonIndex).
 */
async function candidates(keyword: string): Promise<{ rows: number[]; exact: boolean } | null> {
  const wanted = gramsOfKeyword(keyword);
  if (wanted === null || !(await hasIndex())) return null;
  const found = await queryOffline(`SELECT rows FROM lesson_gram WHERE gram IN (${wanted.grams.map(() => '?').join(', ')})`, wanted.grams);
  if (found.length < wanted.grams.length) return { rows: [], exact: true };
  const lists = found.map(({ rows }) => {
    if (!(rows instanceof Uint8Array)) throw new Error('the search index holds a posting list that is not a blob');
    return decodeRows(rows);
  });
  return { rows: intersectRows(lists), exact: wanted.exact };
}

// Texts are read by LIKE in about this many groups, so that several readers share a search
// evenly, each group holding at least the smaller and at most the larger number of bytes
// (or one larger text), so that handing it over costs little beside reading it.
const GROUPS = 16;
const GROUP_BYTES = { least: 512 * 1024, most: 2 * 1024 * 1024 };

/** The lessons `rows` (every lesson when null) in groups for LIKE to read side by side, the largest texts first. */
async function groupsToRead(rows: number[] | null): Promise<number[][]> {
  const where = rows === null ? '' : ` WHERE rowid IN (${rows.join(', ')})`;
  const sizes = (await queryOffline(`SELECT rowid AS row, octet_length(content) AS bytes FROM lesson${where}`, [])).map((size) => ({ row: Number(size.row), bytes: Number(size.bytes) }));
  sizes.sort((a, b) => b.bytes - a.bytes);
  const total = sizes.reduce((sum, size) => sum + size.bytes, 0);
  const groupBytes = Math.min(GROUP_BYTES.most, Math.max(GROUP_BYTES.least, total / GROUPS));
  const groups: number[][] = [];
  let group: number[] = [];
  let bytes = 0;
  for (const size of sizes) {
    group.push(size.row);
    bytes += size.bytes;
    if (bytes >= groupBytes) {
      groups.push(group);
      group = [];
      bytes = 0;
    }
  }
  if (group.length > 0) groups.push(group);
  return groups;
}

/** The lessons among `rows` (all when null) whose text is LIKE `pattern`, in rowid order as one scan gives them. */
async function readTexts(rows: number[] | null, pattern: string): Promise<SqlRow[]> {
  const groups = await groupsToRead(rows);
  const answers = await withOfflineDatabase((db) =>
    db.queryEach(
      'SELECT rowid AS row, lid, title FROM lesson WHERE rowid IN (SELECT value FROM json_each(?)) AND content LIKE ?',
      groups.map((group) => [JSON.stringify(group), pattern]),
    ),
  );
  return answers.flat().sort((a, b) => Number(a.row) - Number(b.row));
}

/**
 * Every lesson whose title (`titleOnly`) or text contains `keyword`. The keyword enters the
 * LIKE pattern as typed, so % and _ in it stand for any run of characters and any one character.
 * A text search asks the index for the lessons that can hold the keyword and lets LIKE decide
 * among them (for a keyword of one or two characters the index alone is exact); a keyword the
 * index cannot help with is matched by LIKE over every text. The texts are read side by side
 * where the device has processors to spare.
 */
export async function searchLesson(keyword: string, titleOnly: boolean): Promise<OfflineSearchHit[]> {
  const pattern = `%${keyword}%`;
  let rows: SqlRow[];
  if (titleOnly) {
    rows = await queryOffline('SELECT lid, title FROM lesson WHERE title LIKE ?', [pattern]);
  } else {
    const found = await candidates(keyword);
    if (found === null) rows = await readTexts(null, pattern);
    else if (found.rows.length === 0) rows = [];
    else if (found.exact) rows = await queryOffline(`SELECT lid, title FROM lesson WHERE rowid IN (${found.rows.join(', ')})`, []);
    else rows = await readTexts(found.rows, pattern);
  }
  return rows.map((row) => ({ lid: columnText(row.lid), title: columnText(row.title) }));
}

/**
 * Gets the offline database ready for full-text searches: opens the further readers that
 * share them, while the reader is still typing. Never fails; nothing happens before
 * `setupEncryptDB`.
 */
export async function prepareSearchLesson(): Promise<void> {
  const db = await offlineDatabaseOpening()?.catch(() => null);
  await db?.openReaders().catch(() => {});
}
