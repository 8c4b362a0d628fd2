import { CIPHER_VFS_NAME, registerPageFile, type PageFile, type Sqlite3 } from './pageFileVfs';
import type { SqlRow } from './types';

/**
 * The enciphered SQLite file format of the packaged scripture database, read with the
 * SQLite3 Multiple Ciphers WebAssembly engine. The browser runs it in a worker, Node in
 * process; both read the working copy in place, a page at a time (see pageFileVfs).
 */

export type { Sqlite3 };

/** The cipher the packaged file is written with: SQLCipher 4 defaults. */
export const CIPHER_URI_PARAMETERS = 'cipher=sqlcipher&legacy=4';

export interface EncryptedSqlite {
  query(sql: string, params: ReadonlyArray<string | number | null>): SqlRow[];
  /** The bytes of the engine's WebAssembly memory, which grows with what it reads and never shrinks. */
  engineBytes(): number;
  close(): void;
}

let fileCounter = 0;

function quoteText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

function toRow(source: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [column, value] of Object.entries(source)) {
    if (typeof value === 'bigint') row[column] = Number(value);
    else row[column] = value as SqlRow[string];
  }
  return row;
}

/**
 * The deciphered pages the first connection keeps (the engine's own default is 16 MiB). It reads
 * the search index's lists, each once per search, and the texts a reader opens: a few pages of
 * each level of their trees are what it reads again. The engine's memory grows to what its cache
 * once held and never gives it back.
 */
export const FIRST_CACHE_KIB = 2048;

/** The deciphered pages the check of a new copy keeps: it reads every page once, in order. */
const CHECK_CACHE_KIB = 256;

/**
 * Opens the database in `file` with `key`, reading and deciphering its pages as queries need
 * them. The key is checked at once by reading the schema, so a wrong key or a damaged file
 * fails here with the engine's error. Closing the database closes the file. `cacheKiB` bounds
 * the deciphered pages kept in memory.
 */
export function openEncryptedSqlite(sqlite3: Sqlite3, name: string, file: PageFile, key: string, cacheKiB: number): EncryptedSqlite {
  fileCounter += 1;
  const registered = `${name.replace(/[^A-Za-z0-9_.-]/g, '_')}-${fileCounter}`;
  const unregister = registerPageFile(sqlite3, registered, file);
  let db: InstanceType<Sqlite3['oo1']['DB']>;
  try {
    db = new sqlite3.oo1.DB(`file:${registered}?vfs=${CIPHER_VFS_NAME}&${CIPHER_URI_PARAMETERS}`, 'r');
  } catch (error) {
    unregister();
    file.close();
    throw error;
  }
  const close = () => {
    db.close();
    unregister();
  };
  try {
    db.exec(`PRAGMA key = ${quoteText(key)}`);
    // Sorting and grouping stay in memory: the read-only VFS holds no temporary files.
    db.exec('PRAGMA temp_store = MEMORY');
    db.exec(`PRAGMA cache_size = ${-Math.max(1, Math.floor(cacheKiB))}`);
    db.selectValue('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    close();
    throw error;
  }
  return {
    query(sql, params) {
      return db.transaction(() => db.selectObjects(sql, [...params]).map((row) => toRow(row)));
    },
    engineBytes: () => (sqlite3 as unknown as { wasm: { heap8u(): Uint8Array } }).wasm.heap8u().byteLength,
    close,
  };
}

/**
 * Opens the database in `file` and reads every page of it (SQLite's quick_check), deciphering
 * each: a file with a damaged page throws here, before it is put to use.
 */
export function checkEncryptedSqlite(sqlite3: Sqlite3, name: string, file: PageFile, key: string): void {
  const db = openEncryptedSqlite(sqlite3, name, file, key, CHECK_CACHE_KIB);
  try {
    const problems = db.query('PRAGMA quick_check(3)', []).map((row) => String(Object.values(row)[0]));
    if (problems.length !== 1 || problems[0] !== 'ok') throw new Error(`damaged pages: ${problems.join('; ')}`);
  } finally {
    db.close();
    file.close();
  }
}
