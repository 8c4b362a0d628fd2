/**
 * What search compares: a text or keyword folded to the characters a reader means. Punctuation,
 * white space, line breaks and invisible format characters are skipped, and every character is
 * taken to the form that stands for its class of the conversion to simplified forms (simplified.ts:
 * every form the conversion writes for it and every variant), so 觀自在菩薩 and 観自在菩萨 fold to
 * the same code points as 观自在菩萨, and 並, 竝 and 并 to one.
 */
import { foldWith, SKIPPED, type FoldedText } from './foldedText';
import { foldClasses } from './simplified';

/** Code point → folded code point, or SKIPPED. */
let table: Int32Array | undefined;
const MAX_CODE_POINT = 0x10ffff;
const IGNORED = /^[\p{P}\p{Z}\p{Cc}\p{Cf}\s]$/u;

function buildTable(): Int32Array {
  const t = new Int32Array(MAX_CODE_POINT + 1);
  for (let cp = 0; cp <= MAX_CODE_POINT; cp++) t[cp] = cp;
  for (let cp = 0; cp <= 0xffff; cp++) {
    if (cp >= 0xd800 && cp <= 0xdfff) continue;
    if (IGNORED.test(String.fromCharCode(cp))) t[cp] = SKIPPED;
  }
  for (let cp = 0x10000; cp <= 0x1ffff; cp++) if (IGNORED.test(String.fromCodePoint(cp))) t[cp] = SKIPPED;
  for (let cp = 0xe0000; cp <= 0xe007f; cp++) t[cp] = SKIPPED; // tag characters
  for (const [cp, to] of foldClasses()) if (t[cp] !== SKIPPED) t[cp] = to;
  return t;
}

/** The folding table, built on first use (about 4 MB). */
export function foldTable(): Int32Array {
  table ??= buildTable();
  return table;
}

export function foldWithOffsets(text: string): FoldedText {
  return foldWith(text, foldTable());
}

/** The folded code points of a text, in order, skipped characters left out. */
export function foldCodePoints(text: string): number[] {
  return Array.from(foldWithOffsets(text).cps);
}

/** A text folded into a string: for plain substring tests (titles). */
export function foldText(text: string): string {
  const { cps } = foldWithOffsets(text);
  let out = '';
  for (let i = 0; i < cps.length; i += 4096) out += String.fromCodePoint(...cps.subarray(i, i + 4096));
  return out;
}
