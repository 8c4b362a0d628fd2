/**
 * The text as the reader reads it: one space (ASCII or ideographic) directly after a full-width
 * comma, colon, question mark, full stop or semicolon is dropped. Places in a text (contents,
 * links, citations) count UTF-16 code units of this text, on the server as in the app.
 */
import type { SourceForm } from './sourceForm';

const SPACE_AFTER_MARK = /([，：？。；])[ \u3000]/g;

export function cleanPunctuation(text: string): string {
  return text.replace(SPACE_AFTER_MARK, '$1');
}

/** For a stored text, the index in its reading text of each of its own indexes. */
export function readingIndex(text: string): (index: number) => number {
  const dropped: number[] = [];
  for (const match of text.matchAll(SPACE_AFTER_MARK)) dropped.push(match.index + 1);
  return (index) => {
    let low = 0;
    let high = dropped.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (dropped[middle]! < index) low = middle + 1;
      else high = middle;
    }
    return index - low;
  };
}

/**
 * The text cleaned as `cleanPunctuation` does, with its source form cleaned of the same
 * characters, so that both keep every character at the same index, the romanised runs moved
 * with them.
 */
export function cleanTextForms(text: string, source: SourceForm | undefined): { text: string; source?: SourceForm } {
  if (!source) return { text: cleanPunctuation(text) };
  const cleaned = cleanPunctuation(text);
  if (cleaned.length === text.length) return { text, source };
  // The same characters leave the source form: the marks and spaces are alike in both forms.
  const dropped = new Set<number>();
  for (const match of text.matchAll(SPACE_AFTER_MARK)) dropped.add(match.index + 1);
  let kept = '';
  let from = 0;
  for (const at of dropped) {
    kept += source.text.slice(from, at);
    from = at + 1;
  }
  kept += source.text.slice(from);
  const moved = readingIndex(text);
  const romanised: number[] = [];
  for (let k = 0; k + 1 < source.romanised.length; k += 2) {
    const start = moved(source.romanised[k]!);
    romanised.push(start, moved(source.romanised[k]! + source.romanised[k + 1]!) - start);
  }
  return { text: cleaned, source: { text: kept, romanised } };
}
