/**
 * The state database (`.content/server.db`): what the server keeps — the operator's configuration
 * and releases as last loaded, launch pictures, orders and failure reports. The texts live in the
 * content database (server/content/contentDb.ts), which a rebuild replaces without touching this
 * file, so orders and reports are written while a build runs.
 *
 * Data folders of the earlier layout kept all of this inside content.db; the first start moves it
 * here (`migrateState`).
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { isDamage } from './content/contentDb';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS operator_file (
  name TEXT PRIMARY KEY,
  json TEXT NOT NULL,
  mtime_ms REAL NOT NULL,
  loaded_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS launch_ad (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  time TEXT NOT NULL,
  route TEXT NOT NULL,
  paramstr TEXT NOT NULL,
  imgurl TEXT NOT NULL,
  content TEXT NOT NULL,
  title TEXT NOT NULL,
  action_title TEXT NOT NULL,
  show_center INTEGER NOT NULL,
  first_day TEXT,
  last_day TEXT
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  good TEXT NOT NULL,
  fee INTEGER NOT NULL,
  provider TEXT NOT NULL,
  status TEXT NOT NULL,
  channel TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE TABLE IF NOT EXISTS failure_report (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  time TEXT NOT NULL,
  message TEXT NOT NULL,
  headers TEXT NOT NULL
);
`;

/** The kept tables, in the order the earlier single-file layout is copied. */
const KEPT_TABLES = ['operator_file', 'launch_ad', 'orders', 'failure_report'];

/** Opens (creating when missing) the state database with every table in place. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  try {
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    return db;
  } catch (error) {
    if (!isDamage(error)) throw error;
    throw new Error(
      `${file} cannot be read (${error.message}). It holds orders, failure reports and launch pictures: restore it from a ` +
        'backup, or move it aside to start with an empty one (the texts are not in it).',
    );
  }
}

/**
 * Moves orders, reports, launch pictures and the operator's files out of a content database of
 * the earlier single-file layout into a new state database. Done once: when the state database
 * does not exist yet. The copy is written beside and renamed into place, so a failure leaves
 * nothing half-moved. Returns whether anything was moved.
 */
export function migrateState(stateFile: string, oldFile: string): boolean {
  if (existsSync(stateFile) || !existsSync(oldFile)) return false;
  let old: Db;
  try {
    old = new Database(oldFile, { readonly: true, fileMustExist: true });
  } catch {
    return false;
  }
  const partial = `${stateFile}.partial`;
  try {
    let tables: string[];
    try {
      tables = old.prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
    } catch (error) {
      // Nothing can be moved out of a file that is not a database; its reader says so.
      if (isDamage(error)) return false;
      throw error;
    }
    const present = new Set(tables);
    if (!present.has('orders')) return false;
    rmSync(partial, { force: true });
    const state = openDatabase(partial);
    try {
      state.transaction(() => {
        for (const table of KEPT_TABLES.filter((t) => present.has(t))) {
          const rows = old.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
          for (const row of rows) {
            const columns = Object.keys(row);
            state.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row));
          }
        }
        if (present.has('meta')) {
          const meta = old.prepare<[], { key: string; value: string }>("SELECT key, value FROM meta WHERE key NOT LIKE 'text%'").all();
          for (const { key, value } of meta) setMeta(state, key, value);
        }
      })();
      state.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      state.close();
    }
    renameSync(partial, stateFile);
    return true;
  } finally {
    old.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${partial}${suffix}`, { force: true });
  }
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key);
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}
