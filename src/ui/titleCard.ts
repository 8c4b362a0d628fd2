/** Characters of size 24 that fit in one column of a title card: 298 / 24. */
const CHARACTERS_PER_COLUMN = 298 / 24;

export const TITLE_CARD_HEIGHT = 300;
export const TITLE_CARD_FONT_SIZE = 24;

/** Width of a title card: 24 points a column plus 18, for a title of `title.length` code units. */
export function titleCardWidth(title: string): number {
  return TITLE_CARD_FONT_SIZE * Math.ceil(title.length / CHARACTERS_PER_COLUMN) + 18;
}
