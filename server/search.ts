/**
 * Title and full-text search, blind to punctuation, white space and character form: a keyword
 * and the texts are compared folded (src/shared/fold.ts), so 舍利子色不异空 finds
 * 舍利子！色不异空 and 觀自在菩薩 finds 观自在菩萨. No character has a special meaning.
 *
 * Full-text hits are ranked: texts whose title holds the keyword first, then by occurrences per
 * thousand searchable characters, then catalog order; each carries as `searchKey` the keyword as
 * it stands in that text. Title hits come in catalog order. At most SEARCH_HIT_CAP hits.
 */
import type { ContentDb } from './content/contentDb';
import { foldCodePoints, foldText } from '../src/shared/fold';
import { SearchIndexReader, type TextOccurrences } from './content/searchIndex';

export const SEARCH_HIT_CAP = 100;
export const MAX_KEYWORD_LENGTH = 64;
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

export interface SearchHit {
  lid: string;
  title: string;
  searchKey?: string;
}

interface Title {
  ord: number;
  lid: string;
  title: string;
  folded: string;
}

export class TextSearch {
  private readonly index: SearchIndexReader;
  private readonly titleList: Title[];
  private readonly foldedTitles = new Map<number, string>();

  constructor(db: ContentDb, parts: number) {
    this.index = new SearchIndexReader(db, parts);
    this.titleList = [...this.index.entries]
      .sort((a, b) => a.ord - b.ord)
      .map((e) => ({ ord: e.ord, lid: e.lid, title: e.title, folded: foldText(e.title) }));
    for (const row of this.titleList) this.foldedTitles.set(row.ord, row.folded);
  }

  titles(keyword: string): SearchHit[] {
    const folded = foldText(keyword);
    const hits: SearchHit[] = [];
    for (const row of this.titleList) {
      if (folded !== '' && row.folded.includes(folded)) {
        hits.push({ lid: row.lid, title: row.title });
        if (hits.length === SEARCH_HIT_CAP) break;
      }
    }
    return hits;
  }

  fullText(keyword: string): SearchHit[] {
    const folded = foldCodePoints(keyword);
    const foldedText = String.fromCodePoint(...folded);
    const ranked = this.index
      .find(folded)
      .map((found) => ({ found, inTitle: this.foldedTitles.get(found.entry.ord)!.includes(foldedText), density: found.count / found.entry.fold_length }))
      .sort((a, b) => Number(b.inTitle) - Number(a.inTitle) || b.density - a.density || a.found.entry.ord - b.found.entry.ord)
      .slice(0, SEARCH_HIT_CAP);
    return ranked.map(({ found }) => this.hit(found, folded, keyword));
  }

  private hit(found: TextOccurrences, folded: number[], keyword: string): SearchHit {
    const { lid, title } = found.entry;
    return { lid, title, searchKey: this.index.form(found, folded) ?? keyword };
  }
}

/** Why a keyword cannot be searched, or undefined when it can. */
export function keywordProblem(keyword: string): string | undefined {
  if (keyword.trim() === '') return 'keyword is blank';
  if (LONE_SURROGATE.test(keyword)) return 'keyword is not well-formed Unicode';
  if ([...keyword].length > MAX_KEYWORD_LENGTH) return `keyword is longer than ${MAX_KEYWORD_LENGTH} characters`;
  if (foldCodePoints(keyword).length === 0) return 'keyword holds only punctuation and spaces';
  return undefined;
}
