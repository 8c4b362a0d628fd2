/**
 * Find in one text, as the server's search compares: punctuation and white space skipped and
 * every character taken to its simplified form (fold.ts), so 須菩提 finds 须菩提, and 如是我聞
 * finds 如是，我闻. The text is folded once, into a string of its folded characters that the
 * engine's own indexOf scans for each keyword.
 */
import { foldCodePoints, foldWithOffsets } from './fold';
import type { FoldedText } from './foldedText';

/** The hits of a keyword: the UTF-16 start and end (excluded) of each, in the order of the text. */
export interface FoundHits {
  starts: Int32Array;
  ends: Int32Array;
}

export const NO_HITS: FoundHits = { starts: new Int32Array(0), ends: new Int32Array(0) };

export class TextFinder {
  private readonly folded: FoldedText;
  /** The folded code points as a string, searched by the engine's own indexOf. */
  private readonly haystack: string;
  /** For each UTF-16 unit of the haystack, the folded code point it belongs to; null when every one is a single unit. */
  private readonly unitToPoint: Int32Array | null;

  constructor(private readonly text: string) {
    this.folded = foldWithOffsets(text);
    const { cps } = this.folded;
    let haystack = '';
    for (let i = 0; i < cps.length; i += 4096) haystack += String.fromCodePoint(...cps.subarray(i, i + 4096));
    this.haystack = haystack;
    if (haystack.length === cps.length) {
      this.unitToPoint = null;
    } else {
      this.unitToPoint = new Int32Array(haystack.length);
      for (let unit = 0, point = 0; point < cps.length; point++) {
        this.unitToPoint[unit++] = point;
        if (cps[point]! > 0xffff) this.unitToPoint[unit++] = point;
      }
    }
  }

  /** Every occurrence of `keyword`, none overlapping another; none for a keyword that folds to nothing. */
  find(keyword: string): FoundHits {
    const needle = foldCodePoints(keyword);
    if (needle.length === 0) return NO_HITS;
    const word = String.fromCodePoint(...needle);
    const { at } = this.folded;
    const starts: number[] = [];
    const ends: number[] = [];
    for (let unit = this.haystack.indexOf(word); unit !== -1; unit = this.haystack.indexOf(word, unit + word.length)) {
      const first = this.unitToPoint ? this.unitToPoint[unit]! : unit;
      const last = at[first + needle.length - 1]!;
      const high = this.text.charCodeAt(last);
      starts.push(at[first]!);
      ends.push(last + (high >= 0xd800 && high <= 0xdbff ? 2 : 1));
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
