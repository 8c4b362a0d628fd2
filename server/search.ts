/**
 * Title and full-text search, blind to punctuation, white space and character form: a keyword
 * and the texts are compared folded (src/shared/fold.ts), so 舍利子色不异空 finds
 * 舍利子！色不异空 and 觀自在菩薩 finds 观自在菩萨. No character has a special meaning.
 *
 * What is found and in what order follows src/shared/searchRules, which the offline edition
 * follows too: titles by the names readers use (金刚经 finds 金刚般若波罗蜜经), full-text hits with
 * the texts those names lead first, then root texts before commentaries, then by density. Each
 * full-text hit carries how often the keyword occurs and, as `searchKey`, the keyword as it stands
 * in that text. An answer is one page of hits (SEARCH_PAGE unless the server is told another size)
 * from an offset, with the total beside it.
 */
import { keywordProblem as problemOf, matchTitles, passages, rankTextHits, SEARCH_PAGE, searchTitle, type Passage, type SearchTitle } from '../src/shared/searchRules';
import type { ContentDb, TextEntry } from './content/contentDb';
import { foldTable } from '../src/shared/fold';
import { foldWith } from '../src/shared/foldedText';
import { SearchIndexReader, type TextOccurrences } from './content/searchIndex';

export { SEARCH_PAGE };

export interface SearchHit {
  lid: string;
  title: string;
  searchKey?: string;
  /** Full text: how often the keyword occurs in the text. */
  count?: number;
}

export interface SearchPage {
  hits: SearchHit[];
  total: number;
}

function folded(keyword: string): number[] {
  return Array.from(foldWith(keyword, foldTable()).cps);
}

export class TextSearch {
  private readonly index: SearchIndexReader;
  private readonly titleList: SearchTitle[];
  private readonly byLid = new Map<string, TextEntry>();

  constructor(db: ContentDb, parts: number) {
    this.index = new SearchIndexReader(db, parts);
    const entries = [...this.index.entries].sort((a, b) => a.ord - b.ord);
    this.titleList = entries.map((e) => searchTitle(e.lid, e.title, foldTable()));
    for (const entry of entries) this.byLid.set(entry.lid, entry);
  }

  titles(keyword: string, offset = 0, size = SEARCH_PAGE): SearchPage {
    const hits = matchTitles(folded(keyword), this.titleList, foldTable());
    return { total: hits.length, hits: hits.slice(offset, offset + size).map(({ lid, title }) => ({ lid, title })) };
  }

  fullText(keyword: string, offset = 0, size = SEARCH_PAGE): SearchPage {
    const key = folded(keyword);
    const found = new Map<string, TextOccurrences>();
    for (const hit of this.index.find(key)) found.set(hit.entry.lid, hit);
    const ranked = rankTextHits(
      [...found.values()].map(({ entry, count }) => ({ lid: entry.lid, title: entry.title, count, foldLength: entry.fold_length })),
      matchTitles(key, this.titleList, foldTable()),
    );
    const hits = ranked.slice(offset, offset + size).map(({ lid, title, count }) => {
      const occurrences = found.get(lid);
      return { lid, title, count, searchKey: (occurrences && this.index.form(occurrences, key)) ?? keyword };
    });
    return { total: ranked.length, hits };
  }

  /** The first occurrences of the keyword in a text, in context; undefined when there is no such text. */
  passages(lid: string, keyword: string): Passage[] | undefined {
    const entry = this.byLid.get(lid);
    if (!entry) return undefined;
    return passages(this.index.text(entry), folded(keyword), foldTable());
  }
}

/** Why a keyword cannot be searched, or undefined when it can. */
export function keywordProblem(keyword: string): string | undefined {
  return problemOf(keyword, foldTable());
}
