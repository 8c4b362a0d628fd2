/**
 * Builds the texts of the content database: each text under its catalog position, with the
 * title from the catalog, its provenance and its search index. The texts are replaced in one
 * transaction inside the same file, so orders, reports and the other kept tables stay.
 */
import { contentDbPath, DEFAULT_DATA_DIR } from '../paths';
import { openDatabase, setMeta, TEXT_FORMAT } from '../db';
import { loadCatalog, type Catalog } from './catalog';
import { GramIndexWriter } from './gramIndex';
import type { ReportUnusable, TextCollection } from './textSource';

export interface BuildContentOptions {
  /** Folder of the database file; default .content. */
  dataDir?: string;
  texts: TextCollection;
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

export async function buildContentDatabase(options: BuildContentOptions): Promise<BuildContentResult> {
  const catalog = options.catalog ?? loadCatalog();
  const db = openDatabase(contentDbPath(options.dataDir ?? DEFAULT_DATA_DIR));
  const result: BuildContentResult = { texts: 0, characters: 0 };
  const report: ReportUnusable = (problem) => options.report?.(problem);
  const seen = new Set<string>();
  let done = 0;
  try {
    db.exec('BEGIN IMMEDIATE');
    db.exec('DELETE FROM text; DELETE FROM text_segment; DELETE FROM text_gram;');
    const insert = db.prepare('INSERT INTO text (ord, lid, title, content, source) VALUES (?, ?, ?, ?, ?)');
    const index = new GramIndexWriter(db);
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
        insert.run(entry.ord, entry.lid, entry.title, input.text, input.provenance ? JSON.stringify(input.provenance) : null);
        index.add(entry.ord, input.text);
        result.texts++;
        result.characters += input.text.length;
      }
    }
    index.flush();
    setMeta(db, 'texts_built_at', new Date().toISOString());
    setMeta(db, 'text_format', TEXT_FORMAT);
    db.exec('COMMIT');
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  } finally {
    db.close();
  }
  return result;
}
