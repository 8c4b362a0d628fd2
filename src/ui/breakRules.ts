/**
 * Where a column or line may not break: a closing mark (full stop, comma, closing bracket or
 * quote, in its horizontal or vertical form) never begins one, and an opening mark never ends
 * one.
 */

const CLOSING =
  '。，、；：？！．‧・·…‥' +
  '）］｝〕〉》」』】〙〗〟’”｠' +
  '︶︸︺︼︾﹀﹂﹄﹈︘︐︑︒︓︔︕︖︙' +
  ',.;:?!)]}';

const OPENING = '（［｛〔〈《「『【〘〖〝‘“｟' + '︵︷︹︻︽︿﹁﹃﹇︗' + '([{';

function codes(characters: string): Set<number> {
  return new Set(Array.from(characters, (character) => character.charCodeAt(0)));
}

const CLOSING_CODES = codes(CLOSING);
const OPENING_CODES = codes(OPENING);

/** Whether the code unit is a mark that never begins a column or line. */
export function isClosingMark(code: number): boolean {
  return CLOSING_CODES.has(code);
}

/** Whether the code unit is a mark that never ends a column or line. */
export function isOpeningMark(code: number): boolean {
  return OPENING_CODES.has(code);
}

/** Whether `text` may break between index `at` - 1 and `at`. */
export function mayBreakAt(text: string, at: number): boolean {
  return !isClosingMark(text.charCodeAt(at)) && !isOpeningMark(text.charCodeAt(at - 1));
}
