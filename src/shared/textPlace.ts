/**
 * A place in a scripture's text as a link carries it: `at=12345` (a point) or `at=12345-12360`
 * (a passage, its end excluded), UTF-16 indexes into the text, the same in the simplified and
 * the source form.
 */

export interface TextPlace {
  start: number;
  /** End of the passage, excluded; equal to `start` for a point. */
  end: number;
}

/** Longest passage a link may mark. */
export const PLACE_MAX_LENGTH = 10000;

const PLACE = /^(\d{1,9})(?:-(\d{1,9}))?$/;

/** The place a link's `at` names; null for anything else (a range that runs backwards or is too long included). */
export function parsePlace(value: string | null | undefined): TextPlace | null {
  const match = PLACE.exec(value ?? '');
  if (!match) return null;
  const start = Number(match[1]);
  const end = match[2] === undefined ? start : Number(match[2]);
  if (end < start || end - start > PLACE_MAX_LENGTH) return null;
  return { start, end };
}

export function formatPlace({ start, end }: TextPlace): string {
  return end > start ? `${start}-${end}` : `${start}`;
}

/** The place kept inside a text of `length` code units; null when it starts past the end. */
export function placeWithin(place: TextPlace, length: number): TextPlace | null {
  if (place.start >= length && !(place.start === 0 && length === 0)) return null;
  return { start: place.start, end: Math.min(place.end, length) };
}
