/**
 * The reader's work on the text itself. Indexes and lengths count UTF-16 code units.
 */
import { findOccurrences } from '../../ui/highlightCarrier';

// One space (ASCII or ideographic) directly after any of these five full-width marks is dropped.
const SPACE_AFTER_MARK = /([，：？。；])[ \u3000]/g;

/** Drops the one space that follows a full-width comma, colon, question mark, full stop or semicolon. */
export function cleanPunctuation(text: string): string {
  return text.replace(SPACE_AFTER_MARK, '$1');
}

/** The marks of the side bar: each occurrence's start as a fraction of the text's length. */
export function highlightMarks(text: string, words: string | undefined): number[] {
  if (text === '' || !words) return [];
  return findOccurrences(text, words).map((index) => index / text.length);
}
