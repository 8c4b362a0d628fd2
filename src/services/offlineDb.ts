import { buildSettings } from '../config/buildSettings';
import { debuglog, errorlog } from '../config/log';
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

/**
 * Every lesson whose title (`titleOnly`) or text contains `keyword`. The keyword enters the
 * LIKE pattern as typed, so % and _ in it stand for any run of characters and any one character.
 */
export async function searchLesson(keyword: string, titleOnly: boolean): Promise<OfflineSearchHit[]> {
  const column = titleOnly ? 'title' : 'content';
  const rows = await run(`SELECT lid, title FROM lesson WHERE ${column} LIKE ?`, [`%${keyword}%`]);
  return rows.map((row) => ({ lid: text(row.lid), title: text(row.title) }));
}
