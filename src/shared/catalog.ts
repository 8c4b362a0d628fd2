import catalog from './catalog.json';

/**
 * The canon as the app carries it: the divisions in their traditional order and the ordered
 * titles of each. A scripture is found by its position, division number `No1` and title
 * number `No2`, both counted from 1, or by the lesson id made of the two.
 */

interface CatalogContent {
  BOOKS: string[];
  CHAPTERS: Record<string, string[]>;
}

const content: CatalogContent = catalog;

/** The division names; a division's number is its position here, from 1. */
export const BOOKS: readonly string[] = Object.freeze([...content.BOOKS]);

/** The ordered titles of each division, by division name. */
export const CHAPTERS: Readonly<Record<string, readonly string[]>> = Object.freeze(
  Object.fromEntries(BOOKS.map((book) => [book, Object.freeze([...(content.CHAPTERS[book] ?? [])])])),
);

/** The seven-digit lesson id: `No1` padded to three digits, then `No2` padded to four. */
export function makeLid(No1: number, No2: number): string {
  return `000${No1}`.slice(-3) + `0000${No2}`.slice(-4);
}

/** The catalog position [`No1`, `No2`] of a lesson id. */
export function parseLid(lid: string): [number, number] {
  return [Number.parseInt(lid.slice(0, 3), 10), Number.parseInt(lid.slice(-4), 10)];
}
