import { BOOKS, CHAPTERS, makeLid } from '../../src/shared/catalog';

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

/** The app's catalog as the content database lists it: every title in catalog order with its lid. */
export function loadCatalog(): Catalog {
  const entries: CatalogEntry[] = [];
  BOOKS.forEach((book, i) => {
    CHAPTERS[book].forEach((title, j) => entries.push({ ord: entries.length, lid: makeLid(i + 1, j + 1), title }));
  });
  return { entries, byLid: new Map(entries.map((e) => [e.lid, e])) };
}
