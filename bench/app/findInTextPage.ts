/** The page of the find bench: the reader's finder and, beside it, a plain indexOf loop, timed in the page. */
import { TextFinder } from '../../src/shared/findInText';

export interface FindTimes {
  /** The first find: the folding table, the text folded, and the find. */
  firstMs: number;
  /** Each keyword's find, after the first, in order. */
  findMs: number[];
  /** Each keyword's plain indexOf loop over the same text. */
  plainMs: number[];
  /** Hits of each keyword, by the finder and by the plain loop. */
  hits: Array<[number, number]>;
}

function plainCount(text: string, word: string): number {
  let count = 0;
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + word.length)) count++;
  return count;
}

function run(text: string, words: string[]): FindTimes {
  let start = performance.now();
  const finder = new TextFinder(text);
  finder.find(words[0]!);
  const firstMs = performance.now() - start;
  const times: FindTimes = { firstMs, findMs: [], plainMs: [], hits: [] };
  for (const word of words) {
    start = performance.now();
    const found = finder.find(word).starts.length;
    times.findMs.push(performance.now() - start);
    start = performance.now();
    const plain = plainCount(text, word);
    times.plainMs.push(performance.now() - start);
    times.hits.push([found, plain]);
  }
  return times;
}

(window as unknown as { findBench: typeof run }).findBench = run;
