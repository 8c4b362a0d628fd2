import { SIDE_BAR_WIDTH } from '../../ui/quickLocate';

/**
 * Where things are in the reader. A position is a fraction of the text along its scroll
 * axis: 0 at its start, 1 at its end. S is the text's extent along that axis, O the
 * scroller's offset, W and H the screen's size (W of the reading area where a view's width
 * counts), B the side of a bookmark picture. Each layout's body holds the axis its text runs
 * along: columns from right to left (the start at the right end of the content, x = S) or
 * lines from top to bottom.
 */

/** A stored position held to 0..1; anything that is not a number is the start. */
export function clampFraction(process: unknown): number {
  const value = typeof process === 'number' ? process : Number(process);
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export interface LotusPlacement {
  left: number;
  top: number;
}

/** The formulas of one direction of the text, in its scroller's offsets along the axis. */
export interface TextAxis {
  /** The position at the scroller's offset O: what a reading record keeps. */
  fractionAtOffset(O: number, S: number): number;
  /** The offset that brings the position at the scroller's offset back to `process`, as a record was saved. */
  offsetOfFraction(process: number, S: number): number;
  /** The position where reading of the view begins (the right edge of columns, the top of lines). */
  viewStartFraction(O: number, S: number, W: number): number;
  /** The offset at which reading of the view begins at `process`. */
  offsetShowingFrom(process: number, S: number, W: number): number;
  /**
   * The position of a tap: for columns at `point` from the view's left edge, for lines at
   * `point` from the text's top. The bookmark is where the tap was; its lotus is kept inside
   * the text by `lotusPlacement`, so the view's last screen needs no shift of the point.
   */
  tapFraction(point: number, O: number, S: number): number;
  /** The top margin of the side bar's position line. */
  positionLineTop(O: number, S: number, H: number): number;
  /** The offset for a drag along the side bar at fraction p. */
  sideBarOffset(p: number, S: number, W: number): number;
  /**
   * A later layout of a text that was S long and is now S2 long (a new font size, line
   * spacing or window size): the offset that keeps the position where reading of the view
   * begins, never leaving the text.
   */
  relayoutOffset(O: number, S: number, S2: number, W: number): number;
  /** Where a bookmark's lotus (B × B) stands in the scroller's content, always wholly inside it. */
  lotusPlacement(process: number, S: number, B: number, W: number, H: number): LotusPlacement;
}

/** `value` held to 0..max (0 when max is below 0). */
function within(value: number, max: number): number {
  return Math.max(0, Math.min(value, max));
}

/**
 * Columns read from right to left: content point x is at 1 − x / S, and the scroller's offset
 * is the view's left edge, the end of what is in view. The lotus's right edge stands at
 * content x = S × (1 − P) + B / 20, vertically centred.
 */
export const rightToLeftColumns: TextAxis = {
  fractionAtOffset: (O, S) => 1 - O / S,
  offsetOfFraction: (process, S) => S * (1 - clampFraction(process)),
  viewStartFraction: (O, S, W) => 1 - (O + W) / S,
  offsetShowingFrom: (process, S, W) => within(S * (1 - clampFraction(process)) - W, S - W),
  tapFraction: (point, O, S) => 1 - (point + O) / S,
  positionLineTop: (O, S, H) => H * (1 - O / S),
  sideBarOffset: (p, S, W) => (S - W) * (1 - p),
  relayoutOffset: (O, S, S2, W) => within(((O + W) / S) * S2 - W, S2 - W),
  lotusPlacement: (process, S, B, _W, H) => ({ left: within(S * (1 - clampFraction(process)) + B / 20 - B, S - B), top: (H - B) / 2 }),
};

/**
 * Lines read from top to bottom: content point y is at y / S, and the scroller's offset is the
 * view's top edge, where reading of it begins. The lotus stands at its bookmark's point,
 * centred in the reading area beside the side bar.
 */
export const topToBottomLines: TextAxis = {
  fractionAtOffset: (O, S) => O / S,
  offsetOfFraction: (process, S) => clampFraction(process) * S,
  viewStartFraction: (O, S) => O / S,
  offsetShowingFrom: (process, S) => clampFraction(process) * S,
  tapFraction: (point, _O, S) => point / S,
  positionLineTop: (O, S, H) => (H * O) / S,
  sideBarOffset: (p, S) => p * S,
  relayoutOffset: (O, S, S2) => (O / S) * S2,
  lotusPlacement: (process, S, B, W) => ({ left: (W - B - SIDE_BAR_WIDTH) / 2, top: within(clampFraction(process) * S, S - B) }),
};

/**
 * Where reading begins to show the search hit at index i of a text of n units (i = −1: not
 * found, the start): 30 units before the hit.
 */
export function searchHitStart(i: number, n: number): number {
  return Math.max(0, i - 30) / n;
}

/** "位置" percentage of a bookmark: 100 × process with one decimal, a tie going up. */
export function percentText(process: number): string {
  const tenths = Math.round(Number((clampFraction(process) * 1000).toPrecision(12)));
  return `${(tenths / 10).toFixed(1)}%`;
}
