import { buildSettings } from '../config/buildSettings';
import { debuglog, errorlog } from '../config/log';
import { getPlatform, type EncryptedDatabase, type SqlRow } from '../platform';
import { decodeSourceForm, type SourceForm } from '../shared/sourceForm';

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

// The one handle of the process; empty until `setupEncryptDB` has been called.
let handle: Promise<EncryptedDatabase> | null = null;

const manifestPath = () => `${buildSettings.offlineDatabasePath}.json`;

/**
 * Whether the package carries the scripture database, which makes this the offline edition.
 * The database's manifest beside it is small enough for the app's offline files to keep, so
 * its answer holds without a network and settles it; the database itself is asked at the same
 * time, for a package without the manifest, so that the online edition, which has neither,
 * waits for the two answers side by side.
 */
export async function isOfflineMode(): Promise<boolean> {
  const { packageFiles } = getPlatform();
  const database = packageFiles.exists(buildSettings.offlineDatabasePath);
  return (await packageFiles.exists(manifestPath())) || database;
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
export function offlineDatabaseOpening(): Promise<EncryptedDatabase> | null {
  return handle;
}

/** Work on the open database; its failure is logged and passed on. */
export async function withOfflineDatabase<T>(work: (db: EncryptedDatabase) => Promise<T>): Promise<T> {
  if (handle === null) throw new Error('offline database is not open: call setupEncryptDB first');
  try {
    return await work(await handle);
  } catch (error) {
    errorlog(error);
    throw error;
  }
}

/** One statement on the open database. */
export const queryOffline = (sql: string, params: ReadonlyArray<string>): Promise<SqlRow[]> => withOfflineDatabase((db) => db.query(sql, params));

/** A column's value as text. */
export function columnText(value: SqlRow[string] | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * The source form (CBETA's characters) of the lesson `lid`, put back from its stored differences
 * from `content`; nothing when the database holds none for it (a database without the table).
 */
export async function queryOfflineSource(lid: string): Promise<SourceForm | undefined> {
  const tables = await queryOffline("SELECT name FROM sqlite_schema WHERE type = 'table' AND name = 'lesson_source'", []);
  if (tables.length === 0) return undefined;
  const [row] = await queryOffline('SELECT l.content AS content, s.form AS form FROM lesson l JOIN lesson_source s ON s.lid = l.lid WHERE l.lid = ?', [lid]);
  if (row === undefined || !(row.form instanceof Uint8Array)) return undefined;
  return decodeSourceForm(columnText(row.content), row.form);
}

/** The row of the lesson `lid`, or nothing when the table holds none. */
export async function queryOfflineLesson(lid: string): Promise<OfflineLesson | undefined> {
  const [row] = await queryOffline('SELECT * FROM lesson WHERE lid = ?', [lid]);
  if (row === undefined) return undefined;
  return { ...row, lid: columnText(row.lid), title: columnText(row.title), content: columnText(row.content) };
}
