// The character tables of the conversion library ship without declarations; the programs
// outside src/ (the server, the tools) need this reference too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./openccDict.d.ts" />
import type { DictLike } from 'opencc-js/core';

/**
 * The conversion library's tables, as the app's conversion and the server's search folding both
 * read them: a table is "source target|source target|..." text (a target may list further forms
 * after a space, the first one counting) or a list of [source, target] pairs.
 */

/** The entries of a table, source to its first form; a later entry of a source replaces an earlier one. */
export function readTable(table: DictLike): Map<string, string> {
  const entries = new Map<string, string>();
  if (typeof table !== 'string') {
    for (const [source, target] of table) if (source && target) entries.set(source, target.split(' ', 1)[0]);
    return entries;
  }
  for (let start = 0; start < table.length; ) {
    const bar = table.indexOf('|', start);
    const end = bar === -1 ? table.length : bar;
    const space = table.indexOf(' ', start);
    if (space !== -1 && space < end) {
      const next = table.indexOf(' ', space + 1);
      const source = table.slice(start, space);
      const target = table.slice(space + 1, next !== -1 && next < end ? next : end);
      if (source && target) entries.set(source, target);
    }
    start = end + 1;
  }
  return entries;
}
