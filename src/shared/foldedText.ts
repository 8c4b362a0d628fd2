/**
 * A text folded by a folding table, kept apart from the tables themselves so that a side which
 * brings its own table (the offline edition reads the one its index was built with) does not load
 * the conversion that makes the server's (fold.ts).
 */

/** A folding table: code point → folded code point, or SKIPPED for a character search ignores. */
export type Fold = Int32Array;
export const SKIPPED = -1;

/** A text's folded code points, and for each the UTF-16 index where it stands (plus the text's end). */
export interface FoldedText {
  cps: Int32Array;
  at: Int32Array;
}

/**
 * `text` folded by `fold`. With `into`, whose arrays must hold text.length and text.length + 1
 * numbers, the result is written there (and overwrites what they held) instead of in new arrays.
 */
export function foldWith(text: string, fold: Fold, into?: FoldedText): FoldedText {
  if (into && (into.cps.length < text.length || into.at.length <= text.length)) throw new Error('the arrays to fold into are too short for the text');
  const cps = into?.cps ?? new Int32Array(text.length);
  const at = into?.at ?? new Int32Array(text.length + 1);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const start = i;
    const cp = text.codePointAt(i)!;
    if (cp > 0xffff) i++;
    const folded = fold[cp];
    if (folded === SKIPPED) continue;
    cps[n] = folded;
    at[n++] = start;
  }
  at[n] = text.length;
  return { cps: cps.subarray(0, n), at: at.subarray(0, n + 1) };
}
