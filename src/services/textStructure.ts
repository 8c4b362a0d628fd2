import { headsInText } from '../shared/contents';
import { readStructure, type TextStructure } from '../shared/textStructure';
import { scriptureSource } from './scriptureSource';

/**
 * A scripture's structure (contents, and the edition's works and lines for citing), as the
 * scripture source keeps it beside the text (the API's answer is cached like every other).
 * Where it has none (an older package, no network and no cached answer), the contents are found
 * in the text itself, so that a text that could be read has its contents.
 */
export async function fetchTextStructure(lid: string, text: string, title: string): Promise<TextStructure> {
  const stored = await scriptureSource()
    .structure(lid)
    .catch(() => undefined);
  if (stored !== undefined) {
    const structure = readStructure(stored);
    if (structure.contents.length > 0 || structure.lines.length > 0) return structure;
  }
  return { contents: headsInText(text, title), works: [], lines: [] };
}
