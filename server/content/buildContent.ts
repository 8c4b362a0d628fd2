/**
 * Builds the content database: each text under its catalog position, with the title from the
 * catalog, its provenance and its search index. The build writes a new file beside the served
 * one and renames it over that one only when complete, so a build that fails or is killed leaves
 * the served database as it was; a server that is running notices the new file and uses it.
 */
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { contentDbPath, DEFAULT_DATA_DIR, stateDbPath } from '../paths';
import { migrateState } from '../db';
import { CONTENT_FORMAT, CONTENT_SCHEMA } from './contentDb';
import { loadCatalog, type Catalog } from './catalog';
import { SearchIndexWriter } from './searchIndex';
import { storedStructure } from '../../src/shared/textStructure';
import type { ReportUnusable, TextCollection } from './textSource';
import { recordedSource, type ContentSource } from './contentSource';
import { encodeSourceForm } from '../../src/shared/sourceForm';

export interface BuildContentOptions {
  /** Folder of the database file; default .content. */
  dataDir?: string;
  texts: TextCollection;
  /** What `texts` are, recorded in the database so that a later layout can build it again from them. */
  source?: ContentSource;
  catalog?: Catalog;
  /** Told about every text that cannot be used; the build goes on. */
  report?: ReportUnusable;
  /** Called after each text read, with the count so far and the expected total when known. */
  onProgress?: (done: number, total: number | undefined) => void;
}

export interface BuildContentResult {
  texts: number;
  /** UTF-16 code units in all texts. */
  characters: number;
}

const BUILDING = /^content\.db\.(\d+)\.building$/;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes what builds that were stopped left behind. */
function removeAbandonedBuilds(dir: string): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const match = BUILDING.exec(name);
    if (match && !alive(Number(match[1]))) rmSync(join(dir, name), { force: true });
  }
}

function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * A served file of the earlier single-file layout may still have a write-ahead log beside it;
 * SQLite would read that log into the new file, so it is folded into its own file first.
 */
function settleOldLog(file: string): void {
  if (!existsSync(`${file}-wal`)) return;
  const old = new Database(file);
  try {
    old.pragma('busy_timeout = 5000');
    old.pragma('journal_mode = DELETE');
  } catch (error) {
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new Error(`${file} is in use by a server of the earlier layout: stop it, then run the build again`);
  } finally {
    old.close();
  }
}

export async function buildContentDatabase(options: BuildContentOptions): Promise<BuildContentResult> {
  const catalog = options.catalog ?? loadCatalog();
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const target = contentDbPath(dataDir);
  const dir = dirname(target);
  mkdirSync(dir, { recursive: true });
  // The file about to be replaced may be of the earlier layout, orders and reports inside.
  migrateState(stateDbPath(dataDir), target);
  removeAbandonedBuilds(dir);
  const building = join(dir, `${basename(target)}.${process.pid}.building`);
  rmSync(building, { force: true });
  const db = new Database(building);
  const result: BuildContentResult = { texts: 0, characters: 0 };
  const report: ReportUnusable = (problem) => options.report?.(problem);
  const seen = new Set<string>();
  let done = 0;
  try {
    // A file that is renamed into place only when complete needs no journal.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(CONTENT_SCHEMA);
    db.exec('BEGIN');
    const index = new SearchIndexWriter(db);
    const insertStructure = db.prepare('INSERT INTO text_structure (ord, structure) VALUES (?, ?)');
    const insertSource = db.prepare('INSERT INTO text_source (ord, form) VALUES (?, ?)');
    for await (const input of options.texts.texts) {
      options.onProgress?.(++done, options.texts.total);
      const origin = input.origin ?? input.lid;
      const entry = catalog.byLid.get(input.lid);
      if (!entry) {
        report({ origin, reason: `named by no catalog entry (${input.lid})` });
      } else if (seen.has(input.lid)) {
        report({ origin, reason: `a second text for ${input.lid}` });
      } else if (input.text.trim() === '') {
        report({ origin, reason: 'empty text' });
      } else {
        seen.add(input.lid);
        const source = input.provenance ? JSON.stringify(input.provenance) : null;
        index.add({ ord: entry.ord, lid: entry.lid, title: entry.title, source }, input.text);
        if (input.structure) insertStructure.run(entry.ord, JSON.stringify(storedStructure(input.structure)));
        if (input.sourceText !== undefined && input.sourceText.length !== input.text.length) {
          report({ origin, reason: 'its source form is not as long as its text: served without it' });
        } else if (input.sourceText !== undefined) {
          insertSource.run(entry.ord, encodeSourceForm(input.text, input.sourceText, input.romanised));
        }
        result.texts++;
        result.characters += input.text.length;
      }
    }
    const parts = index.finish();
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('format', CONTENT_FORMAT);
    meta.run('index_parts', String(parts));
    meta.run('built_at', new Date().toISOString());
    if (options.source) meta.run('built_from', JSON.stringify(recordedSource(options.source)));
    db.exec('COMMIT');
    db.pragma('optimize');
    db.close();
    fsyncPath(building);
    settleOldLog(target);
    renameSync(building, target);
    fsyncPath(dir);
  } catch (error) {
    if (db.open) db.close();
    rmSync(building, { force: true });
    throw error;
  }
  return result;
}
