/**
 * The server's one database file: the texts with their search index, and what the server keeps
 * (the operator's configuration and releases as last loaded, launch pictures, orders and failure
 * reports). Rebuilding the texts replaces only the tables `text`, `text_segment` and `text_gram`.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS text (
  ord INTEGER PRIMARY KEY,
  lid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  source TEXT
);
CREATE TABLE IF NOT EXISTS text_gram (
  gram INTEGER NOT NULL,
  chunk INTEGER NOT NULL,
  docs BLOB NOT NULL,
  PRIMARY KEY (gram, chunk)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS text_segment (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL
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

/** Opens (creating when missing) the database file with every table in place. */
export function openDatabase(file: string): Db {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key);
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Layout of the text tables and their index; a file of another layout needs its texts rebuilt. */
export const TEXT_FORMAT = '2';

/** Whether texts have been loaded into the file, in the current layout. */
export function hasTexts(db: Db): boolean {
  return getMeta(db, 'texts_built_at') !== undefined && getMeta(db, 'text_format') === TEXT_FORMAT;
}
