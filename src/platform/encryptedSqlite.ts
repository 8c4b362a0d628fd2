import type sqlite3InitModule from '@evolu/sqlite-wasm';
import type { SqlRow } from './types';

/**
 * The enciphered SQLite file format of the packaged scripture database, read with the
 * SQLite3 Multiple Ciphers WebAssembly engine. The browser runs it in a worker, Node in
 * process; both hand the whole file to the engine's in-memory file system and open it there.
 */

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** The cipher the packaged file is written with: SQLCipher 4 defaults. */
export const CIPHER_URI_PARAMETERS = 'cipher=sqlcipher&legacy=4';

export interface EncryptedSqlite {
  query(sql: string, params: ReadonlyArray<string | number | null>): SqlRow[];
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
 * Opens the database file `bytes` with `key`. The key is checked at once by reading the
 * schema, so a wrong key or a damaged file fails here with the engine's error.
 */
export function openEncryptedSqlite(sqlite3: Sqlite3, name: string, bytes: Uint8Array, key: string): EncryptedSqlite {
  fileCounter += 1;
  const path = `/${name.replace(/[^A-Za-z0-9_.-]/g, '_')}-${fileCounter}`;
  // The engine's allocator wants a plain Uint8Array, not a subclass such as Node's Buffer.
  const plain = bytes.constructor === Uint8Array ? bytes : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  sqlite3.capi.sqlite3_js_posix_create_file(path, plain);
  const db = new sqlite3.oo1.DB(`file:${path}?${CIPHER_URI_PARAMETERS}`, 'r');
  try {
    db.exec(`PRAGMA key = ${quoteText(key)}`);
    db.selectValue('SELECT count(*) FROM sqlite_master');
  } catch (error) {
    db.close();
    throw error;
  }
  return {
    query(sql, params) {
      return db.transaction(() => db.selectObjects(sql, [...params]).map((row) => toRow(row)));
    },
    close() {
      db.close();
    },
  };
}
