/**
 * The text as the reader reads it: one space (ASCII or ideographic) directly after a full-width
 * comma, colon, question mark, full stop or semicolon is dropped. Places in a text (contents,
 * links, citations) count UTF-16 code units of this text, on the server as in the app.
 */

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
