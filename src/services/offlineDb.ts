import { buildSettings } from '../config/buildSettings';
import { debuglog, errorlog } from '../config/log';
import { decodeRows, gramsOfKeyword, intersectRows } from '../catalog/lessonIndex';
import { getPlatform, type EncryptedDatabase, type SqlRow } from '../platform';

/**
 * The scripture database of the offline edition: an enciphered SQLite file carried in the
 * app's package, copied into the app's storage on first opening and read from there.
 */

const DATABASE_NAME = 'lesson';

/** A row of the table `lesson`. */
export interface OfflineLesson extends SqlRow {
  lid: string;
  title: string;
  content: string;
}

export interface OfflineSearchHit {
  lid: string;
  title: string;
}

// The one handle of the process; empty until `setupEncryptDB` has been called.
let handle: Promise<EncryptedDatabase> | null = null;

const manifestPath = () => `${buildSettings.offlineDatabasePath}.json`;

/**
 * Whether the package carries the scripture database, which makes this the offline edition.
 * The database's manifest beside it is asked first: it is small enough for the app's offline
 * files to keep, so the answer holds without a network.
 */
export async function isOfflineMode(): Promise<boolean> {
  const { packageFiles } = getPlatform();
  return (await packageFiles.exists(manifestPath())) || packageFiles.exists(buildSettings.offlineDatabasePath);
}

/**
 * Opens the database with its key; a failure is logged and fails every later query.
 * `onProgress` hears how far a copy of the packaged file has come.
 */
export function setupEncryptDB(onProgress?: (copied: number, total: number) => void): void {
  const opening = getPlatform().encryptedDatabase.open({
    name: DATABASE_NAME,
    packagePath: buildSettings.offlineDatabasePath,
    key: buildSettings.offlineDatabaseKey,
    onProgress,
  });
  handle = opening;
  opening.then(
    () => debuglog('离线数据库已打开'),
    (error: unknown) => errorlog(error),
  );
}

/** The opening started by `setupEncryptDB`, to wait for; null before it was called. */
export function offlineDatabaseOpening(): Promise<unknown> | null {
  return handle;
}

/** Work on the open database; its failure is logged and passed on. */
async function withDatabase<T>(work: (db: EncryptedDatabase) => Promise<T>): Promise<T> {
  if (handle === null) throw new Error('offline database is not open: call setupEncryptDB first');
  try {
    return await work(await handle);
  } catch (error) {
    errorlog(error);
    throw error;
  }
}

const run = (sql: string, params: ReadonlyArray<string>): Promise<SqlRow[]> => withDatabase((db) => db.query(sql, params));

function text(value: SqlRow[string] | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The row of the lesson `lid`, or nothing when the table holds none. */
export async function queryOfflineLesson(lid: string): Promise<OfflineLesson | undefined> {
  const [row] = await run('SELECT * FROM lesson WHERE lid = ?', [lid]);
  if (row === undefined) return undefined;
  return { ...row, lid: text(row.lid), title: text(row.title), content: text(row.content) };
}

// Whether the open database carries the search index; asked once per opening.
let indexed: { of: Promise<EncryptedDatabase>; has: Promise<boolean> } | null = null;

function hasIndex(): Promise<boolean> {
  if (handle === null) return Promise.resolve(false);
  if (indexed?.of !== handle) {
    indexed = { of: handle, has: run("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'lesson_gram'", []).then((rows) => rows.length > 0) };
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
  const found = await run(`SELECT rows FROM lesson_gram WHERE gram IN (${wanted.grams.map(() => '?').join(', ')})`, wanted.grams);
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
  const sizes = (await run(`SELECT rowid AS row, octet_length(content) AS bytes FROM lesson${where}`, [])).map((size) => ({ row: Number(size.row), bytes: Number(size.bytes) }));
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
  const answers = await withDatabase((db) =>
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
    rows = await run('SELECT lid, title FROM lesson WHERE title LIKE ?', [pattern]);
  } else {
    const found = await candidates(keyword);
    if (found === null) rows = await readTexts(null, pattern);
    else if (found.rows.length === 0) rows = [];
    else if (found.exact) rows = await run(`SELECT lid, title FROM lesson WHERE rowid IN (${found.rows.join(', ')})`, []);
    else rows = await readTexts(found.rows, pattern);
  }
  return rows.map((row) => ({ lid: text(row.lid), title: text(row.title) }));
}

/**
 * Gets the offline database ready for full-text searches: opens the further readers that
 * share them, while the reader is still typing. Never fails; nothing happens before
 * `setupEncryptDB`.
 */
export async function prepareSearchLesson(): Promise<void> {
  const db = await handle?.catch(() => null);
  await db?.openReaders().catch(() => {});
}
