/**
 * The search index of the offline scripture database, table `lesson_gram` beside `lesson`:
 * for every character and every pair of adjacent characters (code points, ASCII letters in
 * lower case, as SQL LIKE compares them), the rowids of the lessons whose content holds it,
 * rising, stored as the differences between neighbours in unsigned LEB128.
 */

export const LESSON_GRAM_SCHEMA = 'CREATE TABLE lesson_gram (gram TEXT PRIMARY KEY NOT NULL, rows BLOB NOT NULL) WITHOUT ROWID';

/** The characters as LIKE compares them: code points, with ASCII letters folded to lower case. */
function foldedCodePoints(text: string): string[] {
  return Array.from(text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()));
}

/** Every gram of a text that the index lists it under. */
export function gramsOfText(text: string): Set<string> {
  const chars = foldedCodePoints(text);
  const grams = new Set<string>(chars);
  for (let i = 1; i < chars.length; i++) grams.add(chars[i - 1] + chars[i]);
  return grams;
}

/**
 * The grams a text must hold to contain `keyword`, and whether holding them is the same as
 * containing it (a keyword of one or two characters). Null when the index cannot help: an
 * empty keyword, or one with the LIKE wildcards % and _.
 */
export function gramsOfKeyword(keyword: string): { grams: string[]; exact: boolean } | null {
  if (keyword === '' || /[%_]/.test(keyword)) return null;
  const chars = foldedCodePoints(keyword);
  if (chars.length === 1) return { grams: chars, exact: true };
  const grams = new Set<string>();
  for (let i = 1; i < chars.length; i++) grams.add(chars[i - 1] + chars[i]);
  return { grams: [...grams], exact: chars.length === 2 };
}

/** Rising rowids as a posting list. */
export function encodeRows(rows: readonly number[]): Uint8Array {
  const bytes: number[] = [];
  let previous = 0;
  for (const row of rows) {
    let delta = row - previous;
    if (!Number.isSafeInteger(delta) || delta <= 0) throw new Error('rowids of a posting list must rise');
    previous = row;
    while (delta >= 0x80) {
      bytes.push((delta % 0x80) | 0x80);
      delta = Math.floor(delta / 0x80);
    }
    bytes.push(delta);
  }
  return Uint8Array.from(bytes);
}

export function decodeRows(bytes: Uint8Array): number[] {
  const rows: number[] = [];
  let previous = 0;
  for (let i = 0; i < bytes.length; ) {
    let delta = 0;
    let scale = 1;
    for (;;) {
      if (i >= bytes.length) throw new Error('a posting list ends inside a number');
      const byte = bytes[i++];
      delta += (byte & 0x7f) * scale;
      scale *= 0x80;
      if (byte < 0x80) break;
    }
    previous += delta;
    rows.push(previous);
  }
  return rows;
}

/** The rows in every one of the lists, rising. */
export function intersectRows(lists: number[][]): number[] {
  if (lists.length === 0) return [];
  const [shortest, ...others] = [...lists].sort((a, b) => a.length - b.length);
  const sets = others.map((list) => new Set(list));
  return shortest.filter((row) => sets.every((set) => set.has(row)));
}
