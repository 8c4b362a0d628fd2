/** Characters of size 24 that fit in one column of a title card: 298 / 24. */
const CHARACTERS_PER_COLUMN = 298 / 24;

export const TITLE_CARD_HEIGHT = 300;
export const TITLE_CARD_FONT_SIZE = 24;

/** Width of a title card: 24 points a column plus 18, for a title of `title.length` code units. */
export function titleCardWidth(title: string): number {
  return TITLE_CARD_FONT_SIZE * Math.ceil(title.length / CHARACTERS_PER_COLUMN) + 18;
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
