/**
 * `npm run content:offline`: writes the offline edition's packaged database "www/lesson" to
 * .content/offline/www/lesson, with its manifest "www/lesson.json" (size and MD5 digest) beside
 * it, from where the offline build copies both into dist-offline.
 *
 * The file holds lesson(lid, title, content), a view of the texts kept in pieces (see
 * LESSON_SCHEMA), its search index lesson_search (src/shared/lessonIndex.ts, made from the
 * content database's index by offlineIndex.ts), each text's structure, lesson_structure(lid,
 * structure) (the JSON that `app/contents` answers, deflated: src/shared/textStructure.ts), and each text's
 * source form, lesson_source(lid, form) (its differences from `content` with the usual source units of
 * lesson_source_usual(unit, source) put in, src/shared/sourceForm.ts),
 * and is enciphered in the SQLCipher
 * format, version 4 defaults: PRAGMA cipher='sqlcipher', PRAGMA legacy=4, then PRAGMA key with
 * the offline database key of the build settings. The app opens it with exactly these settings.
 */
import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import CipherDatabase from 'better-sqlite3-multiple-ciphers';
import { buildSettings } from '../../src/config/buildSettings';
import { cutPieces, IndexWriter, LESSON_SCHEMA, LESSON_SEARCH_SCHEMA, NumberWriter, PIECES_KEY } from '../../src/shared/lessonIndex';
import { foldTable } from '../../src/shared/fold';
import { foldWith } from '../../src/shared/foldedText';
import { writeLessonSearch } from './offlineIndex';
import { prepareDataDir } from '../prepare';
import { servedStructure, STRUCTURE_COLUMNS, WITH_STRUCTURE } from './structures';
import { packStructure } from '../../src/shared/textStructure';
import { decodeSourceForm, encodeSourceForm, UsualSourceCounter, withUsualSources } from '../../src/shared/sourceForm';
import { contentDbPath, DEFAULT_DATA_DIR } from '../paths';

export const OFFLINE_DB_FILE = join(DEFAULT_DATA_DIR, 'offline', 'www', 'lesson');
const KEY = /^[a-z]{6}$/;
const LESSON_STRUCTURE_SCHEMA = 'CREATE TABLE lesson_structure (lid TEXT PRIMARY KEY NOT NULL, structure BLOB NOT NULL)';
export const LESSON_SOURCE_SCHEMA = 'CREATE TABLE lesson_source (lid TEXT PRIMARY KEY NOT NULL, form BLOB NOT NULL)';
export const LESSON_SOURCE_USUAL_SCHEMA = 'CREATE TABLE lesson_source_usual (unit INTEGER PRIMARY KEY, source INTEGER NOT NULL)';

/** Opens an enciphered lesson database with the settings described above. */
export function openOfflineDatabase(file: string, key: string, options: { readonly?: boolean } = {}): CipherDatabase.Database {
  if (!KEY.test(key)) throw new Error('the offline database key must be 6 lower-case ASCII letters');
  const db = new CipherDatabase(file, { readonly: options.readonly ?? false, fileMustExist: options.readonly ?? false });
  db.pragma("cipher = 'sqlcipher'");
  db.pragma('legacy = 4');
  db.pragma(`key = '${key}'`);
  return db;
}

export interface WriteOfflineOptions {
  dataDir?: string;
  out?: string;
  key?: string;
}

/** Writes the lesson database from the texts of the content database; returns the number of texts. */
export async function writeOfflineDatabase(options: WriteOfflineOptions = {}): Promise<number> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const out = options.out ?? OFFLINE_DB_FILE;
  await (await prepareDataDir(dataDir, {}, (message) => console.warn(message))).close();
  const source = new Database(contentDbPath(dataDir), { readonly: true });
  const partial = `${out}.partial`;
  mkdirSync(dirname(out), { recursive: true });
  rmSync(partial, { force: true });
  const target = openOfflineDatabase(partial, options.key ?? buildSettings.offlineDatabaseKey);
  let count = 0;
  try {
    target.exec(LESSON_SCHEMA);
    target.exec(LESSON_STRUCTURE_SCHEMA);
    target.exec(LESSON_SOURCE_SCHEMA);
    target.exec(LESSON_SOURCE_USUAL_SCHEMA);
    const usual = usualSources(source);
    const insertUsual = target.prepare('INSERT INTO lesson_source_usual (unit, source) VALUES (?, ?)');
    target.transaction(() => {
      for (const [unit, to] of usual) insertUsual.run(unit, to);
    })();
    const insertSource = target.prepare('INSERT INTO lesson_source (lid, form) VALUES (?, ?)');
    const insert = target.prepare('INSERT INTO lesson_text (row, lid, title, first_piece, pieces) VALUES (?, ?, ?, ?, ?)');
    const insertPiece = target.prepare('INSERT INTO lesson_piece (id, content) VALUES (?, ?)');
    const insertStructure = target.prepare('INSERT INTO lesson_structure (lid, structure) VALUES (?, ?)');
    // Each text in pieces of about a page, so that a search can check a place in a text by reading its piece.
    const rows = source.prepare<[], { lid: string; title: string; content: string; structure: string | null; form: Buffer | null }>(
      `SELECT t.lid AS lid, ${STRUCTURE_COLUMNS}, f.form AS form FROM ${WITH_STRUCTURE} LEFT JOIN text_source f ON f.ord = t.ord ORDER BY t.ord`,
    );
    const pieceStarts: number[] = [];
    let pieces = 0;
    let stream = 0;
    target.transaction(() => {
      for (const row of rows.iterate()) {
        const { cps, at } = foldWith(row.content, foldTable());
        const cut = cutPieces(row.content, at, cps.length);
        insert.run(++count, row.lid, row.title, pieces, cut.length);
        for (const piece of cut) {
          insertPiece.run(pieces++, piece.text);
          pieceStarts.push(stream + piece.first);
        }
        stream += cps.length + 1;
        if (row.form) {
          const form = decodeSourceForm(row.content, row.form);
          insertSource.run(row.lid, encodeSourceForm(withUsualSources(row.content, usual), form.text, form.romanised));
        }
        insertStructure.run(row.lid, packStructure(servedStructure(row)));
      }
    })();
    // The search index beside the table, made from the content database's (see lessonIndex).
    target.exec(LESSON_SEARCH_SCHEMA);
    const insertIndex = target.prepare('INSERT INTO lesson_search (key, data) VALUES (?, ?)');
    target.transaction(() => {
      const index = new IndexWriter((key, data) => insertIndex.run(key, data));
      const starts = new NumberWriter();
      starts.pushRising(pieceStarts);
      index.put(PIECES_KEY, starts.result());
      writeLessonSearch(contentDbPath(dataDir), (key, data) => index.put(key, data));
      index.finish();
    })();
    target.exec('VACUUM');
  } finally {
    target.close();
    source.close();
  }
  const manifest = `${out}.json`;
  writeFileSync(`${manifest}.partial`, JSON.stringify(await describeFile(partial)));
  renameSync(partial, out);
  renameSync(`${manifest}.partial`, manifest);
  return count;
}

/** The usual source units of the content database's texts (see UsualSources). */
function usualSources(source: Database.Database): Map<number, number> {
  const counter = new UsualSourceCounter();
  const rows = source.prepare<[], { content: string; form: Buffer }>('SELECT t.content AS content, f.form AS form FROM text t JOIN text_source f ON f.ord = t.ord');
  for (const row of rows.iterate()) counter.add(row.content, decodeSourceForm(row.content, row.form).text);
  return counter.result();
}

/** Size and MD5 digest of a file, read as a stream: the manifest that the app checks its copy against. */
export async function describeFile(file: string): Promise<{ size: number; md5: string }> {
  const hash = createHash('md5');
  let size = 0;
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, md5: hash.digest('hex') };
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({ options: { data: { type: 'string' }, out: { type: 'string' } }, strict: true });
  writeOfflineDatabase({ dataDir: values.data, out: values.out }).then(
    (count) => console.log(`${values.out ?? OFFLINE_DB_FILE}: ${count} texts, enciphered`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
