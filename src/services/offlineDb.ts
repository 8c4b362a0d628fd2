import { buildSettings } from '../config/buildSettings';
import { debuglog, errorlog } from '../config/log';
import { getPlatform, type EncryptedDatabase, type SqlRow } from '../platform';
import { decodeSourceForm, withUsualSources, type SourceForm, type UsualSources } from '../shared/sourceForm';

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

// The usual source units of the open database, read once per opening.
let usual: { of: Promise<EncryptedDatabase>; table: Promise<UsualSources> } | null = null;

function usualSources(tables: ReadonlySet<string>): Promise<UsualSources> {
  // An older database stores its source forms as differences from `content` alone.
  if (!tables.has('lesson_source_usual') || handle === null) return Promise.resolve(new Map());
  if (usual?.of !== handle) {
    const table = queryOffline('SELECT unit, source FROM lesson_source_usual', []).then((rows) => new Map(rows.map((row) => [Number(row.unit), Number(row.source)])));
    usual = { of: handle, table };
    // A failed reading is tried again by the next text.
    table.catch(() => {
      if (usual?.table === table) usual = null;
    });
  }
  return usual.table;
}

/**
 * The source form (CBETA's characters) of the lesson `lid`, put back from its stored differences
 * from `content` with the usual source units put in; nothing when the database holds none for it
 * (a database without the table).
 */
export async function queryOfflineSource(lid: string): Promise<SourceForm | undefined> {
  const rows = await queryOffline("SELECT name FROM sqlite_schema WHERE type = 'table' AND name IN ('lesson_source', 'lesson_source_usual')", []);
  const tables = new Set(rows.map((row) => columnText(row.name)));
  if (!tables.has('lesson_source')) return undefined;
  const [row] = await queryOffline('SELECT l.content AS content, s.form AS form FROM lesson l JOIN lesson_source s ON s.lid = l.lid WHERE l.lid = ?', [lid]);
  if (row === undefined || !(row.form instanceof Uint8Array)) return undefined;
  return decodeSourceForm(withUsualSources(columnText(row.content), await usualSources(tables)), row.form);
}

/** The row of the lesson `lid`, or nothing when the table holds none. */
export async function queryOfflineLesson(lid: string): Promise<OfflineLesson | undefined> {
  const [row] = await queryOffline('SELECT * FROM lesson WHERE lid = ?', [lid]);
  if (row === undefined) return undefined;
  return { ...row, lid: columnText(row.lid), title: columnText(row.title), content: columnText(row.content) };
}
