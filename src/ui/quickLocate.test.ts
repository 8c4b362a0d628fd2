/*
 * Checks how a position on the side bar becomes a scroll target, and how a bookmark becomes a
 * position on the bar. The locator is driven with a mock scroller, while the two geometry
 * functions are called directly on a screen 667 high.
 */
import { describe, expect, it, vi } from 'vitest';
import { bookmarkTickTop, dragFraction, QuickLocator } from './quickLocate';

describe('QuickLocator', () => {
  it('scrolls to the fraction of the reported content height, animated', () => {
    const locator = new QuickLocator();
    const scrollTo = vi.fn();
    // No list is attached yet, so this call does nothing; that is why two calls are counted at the
    // end, not three.
    locator.quickLocate(0.5);
    locator.scrollRef.current = { scrollTo };
    locator.quickLocate(0.5);
    // The size is still 0, so any fraction leads to the top.
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, top: 0, behavior: 'smooth' });
    locator.updateSize(3000);
    locator.quickLocate(0.5);
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, top: 1500, behavior: 'smooth' });
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });
});

describe('dragFraction', () => {
  it.each([
    [333.5, 0, 0.5],
    [333.5, 2, 0.5],
    [333.5, -0.1, null],
    [1, 0, null],
    [0.5, 0, null],
    [1.5, 0, 1.5 / 667],
    [667, 0, 1],
    [668, 0, null],
  ])('y %d, vx %d gives %s', (y, vx, expected) => {
    expect(dragFraction(y, vx, 667)).toBe(expected);
  });
});

describe('bookmarkTickTop', () => {
  const screen = { readingWidth: 335, screenHeight: 667 };
  it.each([
    ['Android, near the end of a text twice the screen', false, 0.99, 1334, 333.5],
    ['Android, early', false, 0.25, 1334, 0.25 * 667],
    ['iOS adds the reading width', true, 0.25, 3350, 0.35 * 667],
    ['iOS stops at 0.995', true, 0.99, 3750, 0.995 * 667],
    ['no length yet', false, 0.4, 0, 0.4 * 667],
  ])('%s', (_name, ios, process, textSize, expected) => {
    // Compared to nine decimals because the fractions are sums and quotients: on iOS 0.25 + 335 /
    // 3350 is 0.35, and on Android 1 - 667 / 1334 caps 0.99 at 0.5.
    expect(bookmarkTickTop(process, { ios, textSize, ...screen })).toBeCloseTo(expected, 9);
  });
});
