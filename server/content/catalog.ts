/*
 * Reads the catalog JSON into a list in catalog order and a map by lid over the same entry
 * objects. Lids come from position alone, so inserting a title gives the later titles of its
 * division new lids.
 */
import { readFileSync } from 'node:fs';
import { CATALOG_FILE } from '../paths';

export interface CatalogEntry {
  /** Position in catalog order, from 0. */
  ord: number;
  lid: string;
  title: string;
}

export interface Catalog {
  entries: readonly CatalogEntry[];
  byLid: ReadonlyMap<string, CatalogEntry>;
}

interface CatalogFile {
  BOOKS: string[];
  CHAPTERS: Record<string, string[]>;
}

export function makeLid(no1: number, no2: number): string {
  return `${String(no1).padStart(3, '0')}${String(no2).padStart(4, '0')}`;
}

/** Reads the catalog file: 17 division names and each division's ordered titles. */
export function loadCatalog(file: string = CATALOG_FILE): Catalog {
  const data = JSON.parse(readFileSync(file, 'utf8')) as CatalogFile;
  if (!Array.isArray(data.BOOKS) || typeof data.CHAPTERS !== 'object' || data.CHAPTERS === null) {
    throw new Error(`${file}: not a catalog (BOOKS and CHAPTERS expected)`);
  }
  const entries: CatalogEntry[] = [];
  data.BOOKS.forEach((book, i) => {
    const titles = data.CHAPTERS[book];
    if (!Array.isArray(titles)) throw new Error(`${file}: no titles for division ${book}`);
    // ord runs on across divisions while the title number restarts at 1: with 5 titles in division
    // 1, the second title of division 2 gets ord 6 and lid 0020002.
    titles.forEach((title, j) => entries.push({ ord: entries.length, lid: makeLid(i + 1, j + 1), title }));
  });
  return { entries, byLid: new Map(entries.map((e) => [e.lid, e])) };
}
