/**
 * Title and full-text search. A keyword is a plain substring: no character of it has a special
 * meaning. Hits come in catalog order, at most SEARCH_HIT_CAP of them.
 */
import type { Db } from './db';
import { GramIndexReader } from './content/gramIndex';

export const SEARCH_HIT_CAP = 100;
export const MAX_KEYWORD_LENGTH = 64;
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export interface SearchHit {
  lid: string;
  title: string;
  searchKey?: string;
}

interface TextRow {
  ord: number;
  lid: string;
  title: string;
}

export class TextSearch {
  private readonly texts: TextRow[];
  private readonly byOrd = new Map<number, TextRow>();
  private readonly index: GramIndexReader;

  constructor(db: Db) {
    this.texts = db.prepare<[], TextRow>('SELECT ord, lid, title FROM text ORDER BY ord').all();
    for (const row of this.texts) this.byOrd.set(row.ord, row);
    this.index = new GramIndexReader(db);
  }

  titles(keyword: string): SearchHit[] {
    const hits: SearchHit[] = [];
    for (const row of this.texts) {
      if (row.title.includes(keyword)) {
        hits.push({ lid: row.lid, title: row.title });
        if (hits.length === SEARCH_HIT_CAP) break;
      }
    }
    return hits;
  }

  fullText(keyword: string): SearchHit[] {
    return this.index.find(keyword, SEARCH_HIT_CAP).flatMap((ord) => {
      const row = this.byOrd.get(ord);
      return row ? [{ lid: row.lid, title: row.title, searchKey: keyword }] : [];
    });
  }
}

/** Why a keyword cannot be searched, or undefined when it can. */
export function keywordProblem(keyword: string): string | undefined {
  if (keyword.trim() === '') return 'keyword is blank';
  if (LONE_SURROGATE.test(keyword)) return 'keyword is not well-formed Unicode';
  if ([...keyword].length > MAX_KEYWORD_LENGTH) return `keyword is longer than ${MAX_KEYWORD_LENGTH} characters`;
  return undefined;
}
