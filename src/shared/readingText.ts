/**
 * The text as the reader reads it: one space (ASCII or ideographic) directly after a full-width
 * comma, colon, question mark, full stop or semicolon is dropped. Places in a text (contents,
 * links, citations) count UTF-16 code units of this text, on the server as in the app.
 */

const SPACE_AFTER_MARK = /([，：？。；])[ \u3000]/g;

export function cleanPunctuation(text: string): string {
  return text.replace(SPACE_AFTER_MARK, '$1');
}
