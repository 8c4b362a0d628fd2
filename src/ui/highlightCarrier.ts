/**
 * The highlight carrier: one text that tells the Android text view which word to mark and
 * how. Fields joined by "#": the word, the foreground colour, the background colour and the
 * glyph that the classical typeface lacks.
 */

export const CARRIER_FOREGROUND = 'FF00FF';
export const CARRIER_BACKGROUND = '00FFFF';
export const DEFAULT_UNSUPPORTED_GLYPH = '磉';

export interface HighlightCarrier {
  word: string;
  /** Colour texts with their "#". */
  foreground: string;
  background: string;
  unsupportedGlyph: string;
}

export function makeHighlightCarrier(word?: string | null, unsupportGlyph?: string | null): string {
  return `${word ?? ''}#${CARRIER_FOREGROUND}#${CARRIER_BACKGROUND}#${unsupportGlyph || DEFAULT_UNSUPPORTED_GLYPH}`;
}

const COLOUR = /^[0-9A-Fa-f]{6}$/;

/**
 * Reads a carrier; anything that is not one (a real border style, a malformed text) gives
 * null. The word is everything before the last three fields, so a word may hold "#".
 */
export function readHighlightCarrier(value: unknown): HighlightCarrier | null {
  if (typeof value !== 'string') return null;
  const fields = value.split('#');
  if (fields.length < 4) return null;
  const unsupportedGlyph = fields.pop()!;
  const background = fields.pop()!;
  const foreground = fields.pop()!;
  if (!COLOUR.test(foreground) || !COLOUR.test(background)) return null;
  return { word: fields.join('#'), foreground: `#${foreground}`, background: `#${background}`, unsupportedGlyph };
}

/** Start indexes (UTF-16) of every occurrence of `word` in `text`, plain text, without overlap. */
export function findOccurrences(text: string, word: string): number[] {
  const found: number[] = [];
  if (word === '') return found;
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + word.length)) found.push(at);
  return found;
}
