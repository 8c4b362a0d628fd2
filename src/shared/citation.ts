/**
 * A passage cited as CBETA cites its texts: 《title》卷N：「passage」, followed, where the text
 * came with CBETA's line references, by the edition's own reference of the passage's lines:
 * (CBETA 2024.R1, T09, no. 262, p. 1a5-7).
 */
import { bareTitle, juanAt } from './contents';
import { linePlace, type LinePlace, type TextStructure } from './textStructure';

/** The last item whose `at` is at or before `at`; undefined before the first. */
function itemAt<T extends { at: number }>(items: readonly T[], at: number): T | undefined {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (items[middle]!.at <= at) low = middle + 1;
    else high = middle;
  }
  return items[low - 1];
}

/** The pages, columns and lines from `first` to `last`: "1a5", "1a5-7", "1a29-b3", "1c29-2a3". */
export function lineSpan(first: LinePlace, last: LinePlace): string {
  const start = `${first.page}${first.column}${first.line}`;
  if (last.page !== first.page) return `${start}-${last.page}${last.column}${last.line}`;
  if (last.column !== first.column) return `${start}-${last.column}${last.line}`;
  return last.line === first.line ? start : `${start}-${last.line}`;
}

/** The edition's reference of the passage [start, end): "CBETA 2012, T08, no. 251, p. 848a5-7"; null without line references there. */
export function editionReference(structure: TextStructure, start: number, end: number): string | null {
  const work = itemAt(structure.works, start);
  const first = linePlace(itemAt(structure.lines, start));
  const last = linePlace(itemAt(structure.lines, Math.max(start, end - 1)));
  if (!work || !first || !last) return null;
  return `CBETA ${work.release}, ${work.volume}, no. ${work.number}, p. ${lineSpan(first, last)}`;
}

/** The passage as quoted: its line breaks taken out, as the printed lines run on. */
export function quotedPassage(passage: string): string {
  return passage.replace(/\s*\n\s*/g, '');
}

/** 《title》卷N：「passage」 and, where known, the edition's reference in parentheses. */
export function formatCitation(title: string, structure: TextStructure, passage: string, start: number, end: number): string {
  const reference = editionReference(structure, start, end);
  const juan = juanAt(structure.contents, start);
  return `《${bareTitle(title)}》卷${juan}：「${quotedPassage(passage)}」${reference ? `(${reference})` : ''}`;
}
