import type { PlatformName } from '../../platform';
import { SIDE_BAR_WIDTH } from '../../ui/quickLocate';

/**
 * Where things are in the reader. A position is a fraction of the text along its scroll
 * axis: 0 at its start, 1 at its end. On Android the text runs down, so content point y is
 * at y / S. On iOS the columns run right to left and the start lies at the right end of the
 * content (x = S), so content point x is at 1 − x / S. S is the text's extent, O the
 * scroller's offset, W and H the screen's size, B the side of a bookmark picture.
 */

/** A stored position held to 0..1; anything that is not a number is the start. */
export function clampFraction(process: unknown): number {
  const value = typeof process === 'number' ? process : Number(process);
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** The scroller offset that brings position `process` back, as the record was saved. */
export function restoreOffset(platform: PlatformName, process: number, S: number): number {
  const p = clampFraction(process);
  return platform === 'ios' ? S * (1 - p) : p * S;
}

/** The position stored in a reading record for offset O. */
export function recordProcess(platform: PlatformName, O: number, S: number): number {
  return platform === 'ios' ? 1 - O / S : O / S;
}

/** The position at the start of the current view: iOS the screen's right edge, Android its top. */
export function startOfViewProcess(platform: PlatformName, O: number, S: number, W: number): number {
  return platform === 'ios' ? 1 - (O + W) / S : O / S;
}

/**
 * The position of a double tap: iOS at x from the view's left edge, Android at y from the
 * text's top. The bookmark is where the tap was; its lotus is kept inside the text by
 * `lotusPlacement`, so the view's last screen needs no shift of the point.
 */
export function tapProcess(platform: PlatformName, point: number, O: number, S: number): number {
  return platform === 'ios' ? 1 - (point + O) / S : point / S;
}

/** The top margin of the side bar's position line. */
export function positionLineTop(platform: PlatformName, O: number, S: number, H: number): number {
  return platform === 'ios' ? H * (1 - O / S) : (H * O) / S;
}

/** The offset for a drag along the side bar at fraction p. */
export function percentOffset(platform: PlatformName, p: number, S: number, W: number): number {
  return platform === 'ios' ? (S - W) * (1 - p) : p * S;
}

/** The offset that shows a bookmark of the panel's list: iOS brings it to the right edge. */
export function bookmarkJumpOffset(platform: PlatformName, process: number, S: number, W: number): number {
  const p = clampFraction(process);
  return platform === 'ios' ? Math.max(0, S * (1 - p) - W) : S * p;
}

/**
 * iOS: the offset that shows the search hit at index i of a text of n units (i = −1: not
 * found, the start) in a view W wide. The columns are read from the right, so the hit goes
 * to the view's right edge with 30 units before it, as Android shows them above it; the
 * text's own position of the hit, (1 − i / n) × S, would be the view's left edge, leaving
 * the hit's column just past it.
 */
export function highlightJumpOffset(i: number, n: number, S: number, W: number): number {
  const start = (1 - Math.max(0, i - 30) / n) * S;
  return Math.min(Math.max(0, S - W), Math.max(0, start - W));
}

/** Android, first layout of height h: shows the hit at index i with 30 units before it. */
export function highlightFirstLayoutOffset(i: number, n: number, h: number): number {
  return (Math.max(0, i - 30) / n) * h;
}

/**
 * A later layout of a text that was S long and is now S2 long (a new font size, line spacing
 * or window size): the offset that keeps the fraction at the start of the view. Android keeps
 * the top edge; iOS keeps the right edge, and never leaves the text.
 */
export function relayoutOffset(platform: PlatformName, O: number, S: number, S2: number, W: number): number {
  if (platform === 'android') return (O / S) * S2;
  const offset = ((O + W) / S) * S2 - W;
  return Math.min(Math.max(0, S2 - W), Math.max(0, offset));
}

export interface LotusPlacement {
  left: number;
  top: number;
}

/** `value` held to 0..max (0 when max is below 0). */
function within(value: number, max: number): number {
  return Math.max(0, Math.min(value, max));
}

/**
 * Where a bookmark's lotus (B × B) stands in the scroller's content, always wholly inside it.
 * iOS: its right edge at content x = S × (1 − P) + B / 20, vertically centred. Android: at the
 * bookmark's point, centred in the reading area beside the 40-wide side bar.
 */
export function lotusPlacement(platform: PlatformName, process: number, S: number, B: number, W: number, H: number): LotusPlacement {
  const p = clampFraction(process);
  if (platform === 'ios') return { left: within(S * (1 - p) + B / 20 - B, S - B), top: (H - B) / 2 };
  return { left: (W - B - SIDE_BAR_WIDTH) / 2, top: within(p * S, S - B) };
}

/** "位置" percentage of a bookmark: 100 × process with one decimal, a tie going up. */
export function percentText(process: number): string {
  const tenths = Math.round(Number((clampFraction(process) * 1000).toPrecision(12)));
  return `${(tenths / 10).toFixed(1)}%`;
}
