/**
 * The content database: the texts and their search index, in a file of its own
 * (`.content/content.db`) that a rebuild replaces as a whole. What the server keeps besides
 * (orders, reports, launch pictures) lives in the state database (server/db.ts).
 *
 * Each text is stored once, cut into pieces of a fixed number of searchable characters
 * (`text_chunk`); the view `text` gives every text whole, as (ord, lid, title, content, source).
 * A text whose edition gave its structure (contents, works, printed lines) has it in
 * `text_structure` (src/shared/textStructure.ts, the JSON that `app/contents` answers).
 * A text with a source form (CBETA's characters) has it in `text_source`, stored as its
 * differences from the text (src/shared/sourceForm.ts).
 * The index (server/content/searchIndex.ts) counts positions in the folded stream: every text's
 * searchable characters one after another, with one position left empty between texts.
 */
import { statSync } from 'node:fs';
import Database from 'better-sqlite3';
import { buildCommand, parseSource, type ContentSource } from './contentSource';

export type ContentDb = Database.Database;

/** Layout of the tables; a file of another layout is built again from the source it records. */
export const CONTENT_FORMAT = '7';

export const CONTENT_SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE text_entry (
  ord INTEGER PRIMARY KEY,
  lid TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  source TEXT,
  first_chunk INTEGER NOT NULL,
  chunks INTEGER NOT NULL,
  fold_start INTEGER NOT NULL,
  fold_length INTEGER NOT NULL
);
CREATE TABLE text_chunk (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL
);
CREATE TABLE text_structure (
  ord INTEGER PRIMARY KEY,
  structure TEXT NOT NULL
);
CREATE TABLE text_source (
  ord INTEGER PRIMARY KEY,
  form BLOB NOT NULL
);
CREATE TABLE search_char (
  cp INTEGER PRIMARY KEY,
  counts BLOB NOT NULL
);
CREATE TABLE search_gram (
  id INTEGER PRIMARY KEY,
  positions BLOB NOT NULL
);
CREATE VIEW text AS
  SELECT e.ord AS ord, e.lid AS lid, e.title AS title, e.source AS source,
    (SELECT group_concat(c.content, '' ORDER BY c.id) FROM text_chunk c
      WHERE c.id >= e.first_chunk AND c.id < e.first_chunk + e.chunks) AS content
  FROM text_entry e;
`;

export interface TextEntry {
  ord: number;
  lid: string;
  title: string;
  first_chunk: number;
  chunks: number;
  fold_start: number;
  fold_length: number;
}

export function contentMeta(db: ContentDb, key: string): string | undefined {
  return db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key)?.value;
}

function damaged(file: string, error: Error): Error {
  return new Error(
    `${file} cannot be read (${error.message}). Rebuild it with \`npm run content\` (add the options it was built with, ` +
      'e.g. -- --cbeta DIR), or restore it from a backup.',
  );
}

/** Whether an error says that a file is no SQLite database or a damaged one. */
export function isDamage(error: unknown): error is Error {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB' || (typeof code === 'string' && code.startsWith('SQLITE_CORRUPT'));
}

/** What a content database file holds, as far as serving it goes. */
export type ContentFile =
  | { kind: 'missing' }
  | { kind: 'current' }
  /** Texts of an older layout, with what they were built from when the file records it. */
  | { kind: 'older'; source: ContentSource | undefined };

/**
 * What `db` holds. A file that is empty, of another program, or damaged throws an error that
 * names it and says what to do: none of them is taken for a file to build anew, which could
 * replace an installation's texts with others.
 */
function classify(db: ContentDb, file: string): ContentFile {
  if (statSync(file).size === 0) {
    throw new Error(
      `${file} is empty (0 bytes). Build the texts with \`npm run content\` and the options of this installation's texts ` +
        '(e.g. -- --cbeta DIR), or restore the file from a backup.',
    );
  }
  let meta: Map<string, string>;
  try {
    const tables = db.prepare<[], string>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name = 'meta'").pluck().all();
    meta = new Map(tables.length === 0 ? [] : db.prepare<[], [string, string]>('SELECT key, value FROM meta').raw().all());
  } catch (error) {
    throw isDamage(error) ? damaged(file, error) : error;
  }
  const format = meta.get('format') ?? meta.get('text_format');
  if (format === undefined) {
    throw new Error(`${file} is not a content database of this server (it records no layout of texts). Move it aside and build the texts with \`npm run content\`.`);
  }
  return format === CONTENT_FORMAT ? { kind: 'current' } : { kind: 'older', source: parseSource(meta.get('built_from')) };
}

/** What the content database file holds; see `classify` for the files that throw. */
export function inspectContentFile(file: string): ContentFile {
  let db: ContentDb;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CANTOPEN') return { kind: 'missing' };
    throw isDamage(error) ? damaged(file, error) : error;
  }
  try {
    return classify(db, file);
  } finally {
    db.close();
  }
}

/**
 * Opens a content database for reading. Undefined when there is no file; a file that holds no
 * texts of this layout throws an error that names it and says what to do.
 */
export function openContentDatabase(file: string): ContentDb | undefined {
  let db: ContentDb;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CANTOPEN') return undefined;
    throw isDamage(error) ? damaged(file, error) : error;
  }
  try {
    const found = classify(db, file);
    if (found.kind === 'older') {
      throw new Error(`${file} holds texts of an older layout: build them again with \`${found.source ? buildCommand(found.source) : 'npm run content'}\`.`);
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Reads every page of the file's tables and indexes (SQLite's quick_check), so that a damaged
 * file is refused before it is served rather than failing the requests that meet its pages.
 */
export function checkContentDatabase(db: ContentDb, file: string): void {
  let problems: string[];
  try {
    problems = db.prepare<[], string>('PRAGMA quick_check(3)').pluck().all();
  } catch (error) {
    throw isDamage(error) ? damaged(file, error) : error;
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    const found = problems.join('\n').split('\n').filter((line) => !line.startsWith('***'));
    throw damaged(file, new Error(`damaged pages: ${found.join('; ')}`));
  }
}

export interface StoredText {
  lid: string;
  title: string;
  text: string;
}

/** Every text of a content database in catalog order, one at a time (for the offline builder). */
export function* readTexts(db: ContentDb): Generator<StoredText> {
  const entries = db.prepare<[], TextEntry>('SELECT * FROM text_entry ORDER BY ord').all();
  const pieces = db.prepare<[number, number], string>('SELECT content FROM text_chunk WHERE id >= ? AND id < ? ORDER BY id').pluck();
  for (const entry of entries) {
    yield { lid: entry.lid, title: entry.title, text: pieces.all(entry.first_chunk, entry.first_chunk + entry.chunks).join('') };
  }
}

/** A lookup of whole texts by lid. */
export function textLookup(db: ContentDb): (lid: string) => string | undefined {
  const select = db.prepare<[string], string>('SELECT content FROM text WHERE lid = ?').pluck();
  return (lid) => select.get(lid);
}
