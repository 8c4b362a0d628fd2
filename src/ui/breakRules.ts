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

/** What each code unit is for breaking: 1 a closing mark, 2 an opening mark, 0 neither. */
const MARK_KINDS = new Uint8Array(0x10000);
const CLOSING_KIND = 1;
const OPENING_KIND = 2;
for (const character of CLOSING) MARK_KINDS[character.charCodeAt(0)] = CLOSING_KIND;
for (const character of OPENING) MARK_KINDS[character.charCodeAt(0)] = OPENING_KIND;

/** Whether the code unit is a mark that never begins a column or line. */
export function isClosingMark(code: number): boolean {
  return MARK_KINDS[code] === CLOSING_KIND;
}

/** Whether the code unit is a mark that never ends a column or line. */
export function isOpeningMark(code: number): boolean {
  return MARK_KINDS[code] === OPENING_KIND;
}

/** Whether `text` may break between index `at` - 1 and `at`. */
export function mayBreakAt(text: string, at: number): boolean {
  return !isClosingMark(text.charCodeAt(at)) && !isOpeningMark(text.charCodeAt(at - 1));
}
