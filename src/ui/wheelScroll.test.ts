/*
 * Checks how wheel deltas in pixels, lines and pages become pixels sideways, sign kept.
 */
import { expect, it } from 'vitest';
import { sidewaysDelta } from './wheelScroll';

it('turns the larger wheel delta into pixels sideways', () => {
  const cases: Array<[Pick<WheelEvent, 'deltaX' | 'deltaY' | 'deltaMode'>, number]> = [
    [{ deltaX: 0, deltaY: 100, deltaMode: 0 }, 100],
    [{ deltaX: -40, deltaY: 10, deltaMode: 0 }, -40],
    [{ deltaX: 0, deltaY: -3, deltaMode: 1 }, -48],
    [{ deltaX: 0, deltaY: 1, deltaMode: 2 }, 375],
  ];
  // With a page 375 wide, -3 lines give -3 * 16 = -48.
  expect(cases.map(([event]) => sidewaysDelta(event, 375))).toEqual(cases.map(([, pixels]) => pixels));
});
