/**
 * The reader's work on the text itself. Indexes and lengths count UTF-16 code units.
 */
import { findOccurrences } from '../../ui/highlightCarrier';

export { cleanPunctuation, cleanTextForms } from '../../shared/readingText';

/** The marks of the side bar: each occurrence's start as a fraction of the text's length. */
export function highlightMarks(text: string, words: string | undefined): number[] {
  if (text === '' || !words) return [];
  return findOccurrences(text, words).map((index) => index / text.length);
}
