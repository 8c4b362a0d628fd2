/**
 * The structure of each text as the API serves it beside the text (`app/contents`) and the
 * offline database stores it: its contents, found in the text's own heads, and, where the text
 * came with them, the edition's works and printed lines. Its places count in the reading text
 * (src/shared/readingText.ts), as the reader's do.
 */
import { headsInText } from '../../src/shared/contents';
import { cleanPunctuation } from '../../src/shared/readingText';
import type { TextStructure } from '../../src/shared/textStructure';

export function structureOfText(text: string, title: string): TextStructure {
  return { contents: headsInText(cleanPunctuation(text), title), works: [], lines: [] };
}
