/**
 * The romanised characters of a text: runs that stand for one character Unicode lacks (a
 * Siddham or Rañjana letter written as its romanisation, as "oṃ" or "svā"), which the text views
 * draw in a face of their own. They come with the text as `[at, length, at, length, …]`, in the
 * order of the text, at the same indexes in its source and its simplified form.
 */
export type RomanisedRuns = readonly number[];

export const NO_RUNS: RomanisedRuns = [];

/** The class of a drawn romanised character (romanisedGaiji.css). */
export const ROMANISED_CLASS = 'romanised-gaiji';

/** The parts of the runs that lie in [start, end), as [from, to) pairs in order. */
export function runsWithin(runs: RomanisedRuns, start: number, end: number): Array<[number, number]> {
  // The first run that ends after `start`, by bisection over the pairs.
  let low = 0;
  let high = runs.length >> 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (runs[2 * middle] + runs[2 * middle + 1] <= start) low = middle + 1;
    else high = middle;
  }
  const parts: Array<[number, number]> = [];
  for (let run = low; run < runs.length >> 1 && runs[2 * run] < end; run += 1) {
    const from = Math.max(start, runs[2 * run]);
    const to = Math.min(end, runs[2 * run] + runs[2 * run + 1]);
    if (to > from) parts.push([from, to]);
  }
  return parts;
}

/** Whether a break before index `at` would split a run: one starts before it and ends after it. */
export function splitsRun(runs: RomanisedRuns, at: number): boolean {
  // The first run that starts at or after `at`, by bisection; the one before it is the candidate.
  let low = 0;
  let high = runs.length >> 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (runs[2 * middle] < at) low = middle + 1;
    else high = middle;
  }
  const run = low - 1;
  return run >= 0 && runs[2 * run] + runs[2 * run + 1] > at;
}

/** The runs of a text that has `by` more code units before it. */
export function shiftedRuns(runs: RomanisedRuns, by: number): RomanisedRuns {
  return runs.map((value, i) => (i % 2 === 0 ? value + by : value));
}
