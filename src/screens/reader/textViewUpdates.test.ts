/*
 * Checks what the settings panel's direct updates send to the text view in each layout. `open`
 * installs a platform and puts a fake view and scroller into the shared reader state, where the
 * update functions look them up at call time. The tests then compare the recorded props, in order,
 * or the scroller's final position.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScripture, resetOpenScripture } from './openScripture';
import { installPlatform, type PlatformName } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { fakeScroller } from '../../../test/readerTestHost';
import { applyFontSize, applyLineHeight, applyTheme, jumpToBookmark, THEME_OFFSET_RESTORE_MS } from './textViewUpdates';
import { BUILD_IN_THEMES } from './themes';

let rootDir = '';
afterEach(() => {
  vi.useRealTimers();
  if (rootDir) rmSync(rootDir, { recursive: true, force: true });
});

/**
 * Only the chosen layout's handles are filled, so an update sent down the other layout's branch
 * would not reach `updates`. The size of 10000 and offset of 3000 are the base of the numbers
 * expected below.
 */
function open(platform: PlatformName) {
  rootDir = mkdtempSync(join(tmpdir(), 'text-view-'));
  installPlatform(createNodePlatform({ rootDir, packageDir: rootDir, platform }));
  resetOpenScripture();
  const updates: unknown[] = [];
  const view = { setNativeProps: (props: unknown) => updates.push(props) };
  const scroller = fakeScroller();
  openScripture().set({ size: 10000, offset: 3000 });
  if (platform === 'ios') openScripture().set({ iosRef: view, iosControlScrollRef: scroller });
  else openScripture().set({ androidRef: view, scrollRef: scroller });
  return { updates, scroller };
}

/**
 * The colours expected below are this preset's, compared letter for letter, so their case matters
 * too.
 */
const shu = BUILD_IN_THEMES.find((theme) => theme.id === '修')!;

describe('direct updates of the iOS text view', () => {
  it('changes single attributes, and puts the view back at its offset 10 ms after a colour change', () => {
    // Must come before `applyTheme`, whose restore timer would otherwise run on the real clock.
    vi.useFakeTimers();
    const { updates } = open('ios');
    applyFontSize(48);
    applyLineHeight(2, 48);
    applyTheme(shu);
    // Moves the shared offset before the timer fires: the restore must still use 3000, the offset
    // read when the theme was applied.
    openScripture().set({ offset: 0 });
    expect(updates).toEqual([{ attrs: { fontSize: 48 } }, { attrs: { lineHeight: 2 } }, { attrs: { textColor: '#f2e498' } }]);
    vi.advanceTimersByTime(THEME_OFFSET_RESTORE_MS);
    expect(updates.at(-1)).toEqual({ contentOffset: { x: 3000, y: 0 } });
  });

  it('brings a bookmark to the right edge of the reading area', () => {
    const { scroller } = open('ios');
    jumpToBookmark(0.5);
    // Half of 10000 is 5000; stopping 335 before it leaves the bookmark at the right edge instead
    // of the left.
    expect(scroller.left).toBe(5000 - 335);
  });
});

describe('direct updates of the Android text view', () => {
  it('changes the style in part; line spacing in points of the current size', () => {
    const { updates } = open('android');
    applyFontSize(48);
    // iOS takes the factor as it is, while Android gets 1.5 * 48 = 72.
    applyLineHeight(1.5, 48);
    applyTheme(shu);
    expect(updates).toEqual([
      { style: { fontSize: 48 } },
      { style: { lineHeight: 72 } },
      { style: { color: '#f2e498', backgroundColor: '#1B813E' } },
    ]);
  });

  it('skips a view that is gone and scrolls to a bookmark', () => {
    const { scroller } = open('android');
    // Only the text handle goes; the scroller has its own, so the jump below still reaches 0.25 *
    // 10000 = 2500.
    openScripture().set({ androidRef: null });
    expect(() => applyFontSize(20)).not.toThrow();
    jumpToBookmark(0.25);
    expect(scroller.top).toBe(2500);
  });
});
