/**
 * Find in one text, as the server's search compares: punctuation and white space skipped and
 * every character taken to its simplified form (fold.ts), so 須菩提 finds 须菩提, and 如是我聞
 * finds 如是，我闻. The text is folded once; each keyword is then a scan of its code points.
 */
import { foldCodePoints, foldWithOffsets, type FoldedText } from './fold';

/** The hits of a keyword: the UTF-16 start and end (excluded) of each, in the order of the text. */
export interface FoundHits {
  starts: Int32Array;
  ends: Int32Array;
}

export const NO_HITS: FoundHits = { starts: new Int32Array(0), ends: new Int32Array(0) };

export class TextFinder {
  private readonly folded: FoldedText;

  constructor(private readonly text: string) {
    this.folded = foldWithOffsets(text);
  }

  /** Every occurrence of `keyword`, none overlapping another; none for a keyword that folds to nothing. */
  find(keyword: string): FoundHits {
    const needle = foldCodePoints(keyword);
    const { cps, at } = this.folded;
    const k = needle.length;
    if (k === 0 || k > cps.length) return NO_HITS;
    const starts: number[] = [];
    const ends: number[] = [];
    const first = needle[0]!;
    const last = cps.length - k;
    for (let i = 0; i <= last; i++) {
      if (cps[i] !== first) continue;
      let j = 1;
      while (j < k && cps[i + j] === needle[j]) j++;
      if (j < k) continue;
      const end = at[i + k - 1]!;
      const high = this.text.charCodeAt(end);
      starts.push(at[i]!);
      ends.push(end + (high >= 0xd800 && high <= 0xdbff ? 2 : 1));
      i += k - 1;
    }
    return { starts: Int32Array.from(starts), ends: Int32Array.from(ends) };
  }
}

/** The hit that holds or follows index `at`: where a find opened at a place stands; 0 past the last. */
export function hitAtOrAfter(hits: FoundHits, at: number): number {
  let low = 0;
  let high = hits.starts.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (hits.ends[middle]! <= at) low = middle + 1;
    else high = middle;
  }
  return low < hits.starts.length ? low : 0;
}
