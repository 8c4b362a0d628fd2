import { openScripture } from './openScripture';
import { screenW } from '../../platform/metrics';
import { getPlatform } from '../../platform';
import type { CoreTextHandle } from '../../ui/CoreTextView';
import type { HorizontalTextHandle } from '../../ui/HorizontalTextView';
import { readingWidth } from '../../ui/quickLocate';
import { bookmarkJumpOffset } from './positions';
import { scrollToX, scrollToY } from './scrollers';
import type { ThemePreset } from './themes';

/**
 * The settings panel's changes applied straight to the reader's text view through the
 * handles of the reader state, ahead of the redraw that the settings store brings. A handle
 * whose view is gone is skipped.
 */

/** How long after a colour change the iOS view is put back at its offset. */
export const THEME_OFFSET_RESTORE_MS = 10;

const reader = () => openScripture().get();
const iosText = () => reader().iosRef as CoreTextHandle | null;
const androidText = () => reader().androidRef as HorizontalTextHandle | null;
const isIOSLayout = () => getPlatform().name === 'ios';

export function applyFontSize(fontSize: number): void {
  if (isIOSLayout()) iosText()?.setNativeProps({ attrs: { fontSize } });
  else androidText()?.setNativeProps({ style: { fontSize } });
}

/** `fontSize` is the settings' size as the panel last drew them (Android spaces lines in points). */
export function applyLineHeight(lineHeight: number, fontSize: number): void {
  if (isIOSLayout()) iosText()?.setNativeProps({ attrs: { lineHeight } });
  else androidText()?.setNativeProps({ style: { lineHeight: lineHeight * fontSize } });
}

/** A new colour preset; on iOS the view keeps the offset it had. */
export function applyTheme(theme: ThemePreset): void {
  if (isIOSLayout()) {
    const offset = reader().offset;
    iosText()?.setNativeProps({ attrs: { textColor: theme.text_front_color } });
    setTimeout(() => iosText()?.setNativeProps({ contentOffset: { x: offset, y: 0 } }), THEME_OFFSET_RESTORE_MS);
  } else {
    androidText()?.setNativeProps({ style: { color: theme.text_front_color, backgroundColor: theme.text_bg_color } });
  }
}

/** Shows a bookmark of the panel's list: on iOS at the view's right edge, on Android at its top. */
export function jumpToBookmark(process: number): void {
  const { size, iosControlScrollRef, scrollRef } = reader();
  if (isIOSLayout()) {
    if (iosControlScrollRef) scrollToX(iosControlScrollRef, bookmarkJumpOffset('ios', process, size, readingWidth(screenW())));
  } else if (scrollRef) {
    scrollToY(scrollRef, bookmarkJumpOffset('android', process, size, screenW()));
  }
}
