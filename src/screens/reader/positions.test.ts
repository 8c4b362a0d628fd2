/*
 * Checks the position formulas of both text directions on one fixed screen and text length, so
 * expected offsets can be worked out by hand. Columns start at x = S and their offset is the
 * view's far edge, so many cases convert between that edge and the place where reading begins;
 * lines need no such conversion. The later suites cover the clamping of stored values, which both
 * directions share, and the percentage label.
 */
import { describe, expect, it } from 'vitest';
import { bookmarkTickTop, readingWidth } from '../../ui/quickLocate';
import { clampFraction, percentText, rightToLeftColumns as columns, searchHitStart, topToBottomLines as lines } from './positions';

// A 375 x 667 screen: W = 375, H = 667, B = W - 40 = 335; a text 10000 points long.
const W = 375;
const H = 667;
const B = 335;
const S = 10000;

describe('positions on iOS (columns from right to left, the start at x = S)', () => {
  it('saves the left edge of the view and restores exactly the saved offset', () => {
    const O = 2500;
    const process = columns.fractionAtOffset(O, S);
    expect(process).toBeCloseTo(0.75);
    expect(columns.offsetOfFraction(process, S)).toBeCloseTo(O);
  });

  it('places bookmarks from the view and from a tap', () => {
    // Reading begins at the right edge of the view, 2500 + 375 = 2875, which gives the fraction
    // 0.7125.
    expect(columns.viewStartFraction(2500, S, W)).toBeCloseTo(1 - 2875 / S);
    // The bookmark is at the tapped point, on the last screen too.
    expect(columns.tapFraction(100, 0, S)).toBeCloseTo(1 - 100 / S);
    expect(columns.tapFraction(100, 2500, S)).toBeCloseTo(1 - 2600 / S);
  });

  it('moves the line, the scroller and the lotus by the platform formulas', () => {
    expect(columns.positionLineTop(2500, S, H)).toBeCloseTo(H * 0.75);
    // The side bar runs against the offset: its top is the start of the text, at the largest
    // offset, 10000 − 375 = 9625, and its bottom is offset 0.
    expect(columns.sideBarOffset(0, S, W)).toBe(S - W);
    expect(columns.sideBarOffset(1, S, W)).toBe(0);
    expect(columns.offsetShowingFrom(0.5, S, W)).toBe(5000 - W);
    // Fraction 0.99 lies 100 points from the left end; 100 − 375 is negative, so the offset is
    // held at 0.
    expect(columns.offsetShowingFrom(0.99, S, W)).toBe(0);
    // The search hit's column comes into view at its right edge, 30 units after the view's start.
    for (const i of [0, 29, 250, 999]) {
      // Both ends are clamped. For i = 0 and 29 the start fraction is 0 and O is 9625; for i = 999
      // it is 0.969, where 310 − 375 becomes 0 and the hit at x = 10 is still in view.
      const O = columns.offsetShowingFrom(searchHitStart(i, 1000), S, W);
      const hit = S * (1 - i / 1000);
      expect(hit).toBeGreaterThan(O);
      expect(hit).toBeLessThanOrEqual(O + W);
    }
    expect(columns.offsetShowingFrom(searchHitStart(250, 1000), S, W)).toBe(S * (1 - 220 / 1000) - W);
    expect(columns.offsetShowingFrom(searchHitStart(-1, 1000), S, W)).toBe(S - W);
    // The right edge at S (1 - P) + B / 20, vertically centred.
    expect(columns.lotusPlacement(0.25, S, B, W, H)).toEqual({ left: 7500 + B / 20 - B, top: (H - B) / 2 });
  });

  // In the middle case the right edge is at 5000 of 10000, so it moves to 10000 of 20000 and the
  // offset is that less W. In the last case 375 / 10000 × 5000 − 375 is −187.5, which is held at
  // 0.
  it.each([
    // [what, offset before, length after, offset after]
    ['the start stays the start', S - W, 20000, 20000 - W],
    ['a middle view keeps the fraction at its right edge', 5000 - W, 20000, 10000 - W],
    ['a smaller text keeps it too', 5000 - W, 5000, 2500 - W],
    ['a view at the end of a shorter text stays inside it', 0, 5000, 0],
  ])('keeps the place on a new layout: %s', (_, O, S2, expected) => {
    expect(columns.relayoutOffset(O, S, S2, W)).toBeCloseTo(expected, 6);
    // A clamped offset can't keep the fraction, so the round trip is checked just for offsets
    // above 0.
    if (expected > 0) expect(columns.viewStartFraction(columns.relayoutOffset(O, S, S2, W), S2, W)).toBeCloseTo(columns.viewStartFraction(O, S, W), 9);
  });

  // At fraction 0 the unclamped left edge would be 10000 + 16.75 − 335, past the limit S − B =
  // 9665. With a text of 200 that limit is itself negative, and `within` then gives 0.
  it('keeps the lotus inside the content at both ends of the text', () => {
    expect(columns.lotusPlacement(0, S, B, W, H).left).toBe(S - B);
    expect(columns.lotusPlacement(0.999, S, B, W, H).left).toBe(0);
    expect(columns.lotusPlacement(0.5, 200, B, W, H).left).toBe(0);
    // A double tap on the last screen: the lotus fills the reading area, not past its edge.
    const { left } = columns.lotusPlacement(columns.tapFraction(100, 0, S), S, B, W, H);
    expect([left, left + B]).toEqual([0, readingWidth(W)]);
  });

  it('uses one reading width for the offsets and the side-bar ticks', () => {
    const R = readingWidth(W);
    expect(R).toBe(335);
    // After a jump to a bookmark, the bookmark is at the start of the view, and the position
    // line (the view's left edge) meets the bookmark's tick (the end of that page).
    const P = 0.3;
    // Here O = 7000 − 335 = 6665. Passing W instead of R would put the start of reading 40 points
    // away from the bookmark.
    const O = columns.offsetShowingFrom(P, S, R);
    expect(columns.viewStartFraction(O, S, R)).toBeCloseTo(P, 9);
    expect(columns.positionLineTop(O, S, H)).toBeCloseTo(bookmarkTickTop(P, { ios: true, readingWidth: R, screenHeight: H, textSize: S }), 9);
  });
});

describe('positions on Android (lines from top to bottom)', () => {
  it('saves the top edge of the view and restores exactly the saved offset', () => {
    const process = lines.fractionAtOffset(2500, S);
    expect(process).toBe(0.25);
    expect(lines.offsetOfFraction(process, S)).toBe(2500);
    expect(lines.viewStartFraction(2500, S, W)).toBe(0.25);
    // For lines the tap point is already measured from the top of the text, so the offset 2500 is
    // not added: 4000 / 10000 = 0.4.
    expect(lines.tapFraction(4000, 2500, S)).toBe(0.4);
  });

  it('moves the line and the scroller, keeps the fraction on relayout, shows a hit with 30 units before it', () => {
    expect(lines.positionLineTop(2500, S, H)).toBe(H / 4);
    expect(lines.sideBarOffset(0.5, S, W)).toBe(5000);
    expect(lines.offsetShowingFrom(0.5, S, W)).toBe(5000);
    expect(lines.relayoutOffset(2500, S, 20000, W)).toBe(5000);
    // The hit at 130 is shown from unit 100, a tenth of the text. Index 10 and the not-found −1
    // would both start before the text and are held at 0.
    expect(lines.offsetShowingFrom(searchHitStart(130, 1000), S, W)).toBe(1000);
    expect(lines.offsetShowingFrom(searchHitStart(10, 1000), S, W)).toBe(0);
    expect(lines.offsetShowingFrom(searchHitStart(-1, 1000), S, W)).toBe(0);
  });

  it('keeps the lotus of a bookmark near the end inside the content', () => {
    expect(lines.lotusPlacement(0.5, S, B, W, H)).toEqual({ left: 0, top: 5000 });
    // The bookmark is at 9900, but a lotus of side 335 has to start by 9665 to fit.
    expect(lines.lotusPlacement(0.99, S, B, W, H).top).toBe(S - B);
    expect(lines.lotusPlacement(0.5, 200, B, W, H).top).toBe(0);
  });
});

describe('stored positions', () => {
  // `NaN` fails the finite check, `null` converts to 0, and a numeric string is parsed before it
  // is clamped.
  it.each([
    [0.5, 0.5],
    [-0.2, 0],
    [1.7, 1],
    [Number.NaN, 0],
    [null, 0],
    ['0.25', 0.25],
  ])('%s is used as %s', (stored, used) => {
    expect(clampFraction(stored)).toBe(used);
  });

  it('never moves past the text for a position outside 0..1', () => {
    expect(columns.offsetOfFraction(1.5, S)).toBe(0);
    expect(lines.offsetOfFraction(1.5, S)).toBe(S);
    expect(lines.offsetOfFraction(-3, S)).toBe(0);
    expect(columns.lotusPlacement(-1, S, B, W, H).left).toBe(S - B);
  });
});

// Rounding is done on tenths of a percent: 0.0125 gives 12.5, and the tie goes up to 13, shown as
// 1.3%, while 0.00125 gives 1.25 and drops to 0.1%. The product is first cut to 12 significant
// digits, so binary error can't tip a tie the wrong way.
describe('percentText', () => {
  it.each([
    [0.375, '37.5%'],
    [0.12345, '12.3%'],
    [0.5, '50.0%'],
    [0, '0.0%'],
    [1, '100.0%'],
    [0.00125, '0.1%'],
    [0.00015, '0.0%'],
    [0.0125, '1.3%'],
    [0.5555, '55.6%'],
  ])('%s reads %s', (process, text) => {
    expect(percentText(process)).toBe(text);
  });
});
