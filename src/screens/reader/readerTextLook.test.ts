/*
 * Checks the direct updates that the settings panel sends to the text view, for columns and for
 * lines. A stub view collects the props it is given, and a real scroller on the matching axis
 * moves a plain element, so a test can compare both the updates and the resulting offset. For
 * columns a scroll is also recorded as a view update, which lets the delayed return after a colour
 * change show up in the same list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { CoreTextHandle } from '../../ui/CoreTextView';
import type { HorizontalTextHandle } from '../../ui/HorizontalTextView';
import { rightToLeftColumns, topToBottomLines } from './positions';
import { createReaderScroller } from './readerScroller';
import { columnsTextLook, linesTextLook, THEME_OFFSET_RESTORE_MS } from './readerTextLook';
import { BUILD_IN_THEMES } from './themes';

let rootDir = '';
// Real timers come back here even if a test fails halfway, and the temporary folder is removed
// only if one was made.
afterEach(() => {
  vi.useRealTimers();
  if (rootDir) rmSync(rootDir, { recursive: true, force: true });
});

/** A text 10000 long at offset 3000 on the layout's axis; the view records its updates, and follows the scroller as the columns' view does. */
function open(axis: 'columns' | 'lines') {
  rootDir = mkdtempSync(join(tmpdir(), 'text-look-'));
  // The scroller measures the reading width from the platform's screen, so a platform has to be
  // installed before a bookmark is shown.
  installPlatform(createNodePlatform({ rootDir, packageDir: rootDir, platform: axis === 'columns' ? 'ios' : 'android' }));
  const updates: unknown[] = [];
  let present = true;
  const view = { setNativeProps: (props: unknown) => updates.push(props) };
  const element = { offset: 0 };
  const scroller = createReaderScroller(axis === 'columns' ? rightToLeftColumns : topToBottomLines, {
    scrollTo(offset) {
      element.offset = offset;
      if (axis === 'columns') view.setNativeProps({ contentOffset: { x: offset, y: 0 } });
      return offset;
    },
  });
  // A first layout only stores the extent and moves nothing, so the list of updates starts empty.
  scroller.laidOut(10000);
  scroller.scrolled(3000);
  const look =
    axis === 'columns'
      ? columnsTextLook(() => (present ? (view as unknown as CoreTextHandle) : null), scroller)
      : linesTextLook(() => (present ? (view as unknown as HorizontalTextHandle) : null));
  return { updates, look, scroller, element, remove: () => (present = false) };
}

const shu = BUILD_IN_THEMES.find((theme) => theme.id === '修')!;

describe('direct updates of the vertical text view', () => {
  it('changes single attributes, and puts the view back at its place 10 ms after a colour change', () => {
    // Must come before setTheme, which starts the timer that the test advances by hand.
    vi.useFakeTimers();
    const { updates, look, scroller } = open('columns');
    look.setFontSize(48);
    look.setLineHeight(2, 48);
    look.setTheme(shu);
    // Plays a view that jumps to 0 after the colour change. setTheme took its place before that, 1
    // - 3000 / 10000 = 0.7, so the timer still returns to 3000.
    scroller.scrolled(0);
    expect(updates).toEqual([{ attrs: { fontSize: 48 } }, { attrs: { lineHeight: 2 } }, { attrs: { textColor: '#f2e498' } }]);
    vi.advanceTimersByTime(THEME_OFFSET_RESTORE_MS);
    expect(updates.at(-1)).toEqual({ contentOffset: { x: expect.closeTo(3000, 6), y: 0 } });
  });

  it('brings a bookmark to the right edge of the reading area', () => {
    const { scroller, element } = open('columns');
    scroller.showFrom(0.5);
    // Place 0.5 lies 5000 from the left; taking off the reading width of 335 puts it at the view's
    // right edge, at offset 4665.
    expect(element.offset).toBe(5000 - 335);
  });
});

describe('direct updates of the horizontal text view', () => {
  it('changes the style in part; line spacing in points of the current size', () => {
    const { updates, look } = open('lines');
    look.setFontSize(48);
    // Lines are spaced in points, so the factor is multiplied out: 1.5 * 48 = 72. The columns'
    // look passes the factor on as it is.
    look.setLineHeight(1.5, 48);
    look.setTheme(shu);
    expect(updates).toEqual([
      { style: { fontSize: 48 } },
      { style: { lineHeight: 72 } },
      { style: { color: '#f2e498', backgroundColor: '#1B813E' } },
    ]);
  });

  it('skips a view that is gone and scrolls to a bookmark', () => {
    const { look, scroller, element, remove } = open('lines');
    // From here the look's getter gives null and the update is skipped. The scroller does not
    // depend on that view and still moves, to 0.25 * 10000 = 2500.
    remove();
    expect(() => look.setFontSize(20)).not.toThrow();
    scroller.showFrom(0.25);
    expect(element.offset).toBe(2500);
  });
});
