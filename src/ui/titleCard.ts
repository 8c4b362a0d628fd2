import { charactersPerColumn, layoutColumns } from './columnLayout';

/** Code units of size 24 that one column of a title card has always been counted to hold: 298 / 24. */
const CODE_UNITS_PER_COLUMN = 298 / 24;

export const TITLE_CARD_HEIGHT = 300;
export const TITLE_CARD_FONT_SIZE = 24;
/** Height of a card's title text: the card less the frame at its top and bottom. */
export const TITLE_TEXT_HEIGHT = 296;
/** The card's frame and spare room across, beside its columns. */
const TITLE_CARD_SPARE = 18;

/**
 * Width of a title card: 24 points a column, `columnGap` between two columns (the side
 * margins of the character cells, where the columns are made of cells), plus 18. A title
 * takes a column per 298 / 24 code units, and more where the break rule carries characters
 * into another column.
 */
export function titleCardWidth(title: string, columnGap = 0): number {
  const laidOut = layoutColumns(title, charactersPerColumn(TITLE_TEXT_HEIGHT, TITLE_CARD_FONT_SIZE)).count;
  const columns = Math.max(laidOut, Math.ceil(title.length / CODE_UNITS_PER_COLUMN));
  return TITLE_CARD_FONT_SIZE * columns + columnGap * Math.max(0, columns - 1) + TITLE_CARD_SPARE;
}

/** Margin around each card of the wall. */
export const TITLE_CARD_MARGIN = 4;

/** Height of one row of the wall: a card with its margins. */
export const TITLE_CARD_ROW_HEIGHT = TITLE_CARD_HEIGHT + 2 * TITLE_CARD_MARGIN;

/**
 * The wall's rows as the index of each row's first card: cards of the given outer widths
 * flow left to right and wrap as a wrapping flex row of `width` would wrap them. A card wider
 * than the wall has a row of its own.
 */
export function titleCardRows(outerWidths: readonly number[], width: number): number[] {
  const starts: number[] = [];
  let used = Infinity;
  outerWidths.forEach((cardWidth, i) => {
    if (used + cardWidth > width) {
      starts.push(i);
      used = 0;
    }
    used += cardWidth;
  });
  return starts;
}

/**
 * The rows [first, end) of a wall of `rowCount` rows to draw for a view of `viewHeight`
 * scrolled to `top`: those in view and those within `overscan` points above and below it.
 */
export function titleCardRowsNear(rowCount: number, top: number, viewHeight: number, overscan: number): [number, number] {
  if (viewHeight <= 0) return [0, 0];
  const first = Math.max(0, Math.floor((top - overscan) / TITLE_CARD_ROW_HEIGHT));
  const end = Math.min(rowCount, Math.ceil((top + viewHeight + overscan) / TITLE_CARD_ROW_HEIGHT));
  return first < end ? [first, end] : [0, 0];
}
