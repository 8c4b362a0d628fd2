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

async function run(sql: string, params: ReadonlyArray<string>): Promise<SqlRow[]> {
  if (handle === null) throw new Error('offline database is not open: call setupEncryptDB first');
  try {
    const db = await handle;
    return await db.query(sql, params);
  } catch (error) {
    errorlog(error);
    throw error;
  }
}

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

/**
 * Every lesson whose title (`titleOnly`) or text contains `keyword`. The keyword enters the
 * LIKE pattern as typed, so % and _ in it stand for any run of characters and any one character.
 * A text search asks the index for the lessons that can hold the keyword and lets LIKE decide
 * among them (for a keyword of one or two characters the index alone is exact); a keyword the
 * index cannot help with is matched by LIKE over the whole table.
 */
export async function searchLesson(keyword: string, titleOnly: boolean): Promise<OfflineSearchHit[]> {
  const pattern = `%${keyword}%`;
  const found = titleOnly ? null : await candidates(keyword);
  let rows: SqlRow[];
  if (found === null) {
    rows = await run(`SELECT lid, title FROM lesson WHERE ${titleOnly ? 'title' : 'content'} LIKE ?`, [pattern]);
  } else if (found.rows.length === 0) {
    rows = [];
  } else {
    const list = found.rows.join(', ');
    rows = found.exact
      ? await run(`SELECT lid, title FROM lesson WHERE rowid IN (${list})`, [])
      : await run(`SELECT lid, title FROM lesson WHERE rowid IN (${list}) AND content LIKE ?`, [pattern]);
  }
  return rows.map((row) => ({ lid: text(row.lid), title: text(row.title) }));
}
