import type { CoreTextHandle } from '../../ui/CoreTextView';
import type { HorizontalTextHandle } from '../../ui/HorizontalTextView';
import type { ReaderScroller } from './readerScroller';
import type { ThemePreset } from './themes';

/**
 * The settings panel's changes applied straight to the reader's text view, ahead of the
 * redraw that the settings store brings. Each layout's body makes the look of its own view;
 * a view that is gone is skipped.
 */
export interface ReaderTextLook {
  setFontSize(fontSize: number): void;
  /** `fontSize` is the settings' size as the panel last drew them (lines are spaced in points). */
  setLineHeight(lineHeight: number, fontSize: number): void;
  setTheme(theme: ThemePreset): void;
}

/** How long after a colour change the columns are put back at their place. */
export const THEME_OFFSET_RESTORE_MS = 10;

/** The vertical text view: single attributes change; after a colour change the view keeps its place. */
export function columnsTextLook(view: () => CoreTextHandle | null, scroller: ReaderScroller): ReaderTextLook {
  return {
    setFontSize: (fontSize) => view()?.setNativeProps({ attrs: { fontSize } }),
    setLineHeight: (lineHeight) => view()?.setNativeProps({ attrs: { lineHeight } }),
    setTheme(theme) {
      const place = scroller.fraction();
      view()?.setNativeProps({ attrs: { textColor: theme.text_front_color } });
      setTimeout(() => scroller.moveTo(place), THEME_OFFSET_RESTORE_MS);
    },
  };
}

/** The horizontal text view: its style changes in part. */
export function linesTextLook(view: () => HorizontalTextHandle | null): ReaderTextLook {
  return {
    setFontSize: (fontSize) => view()?.setNativeProps({ style: { fontSize } }),
    setLineHeight: (lineHeight, fontSize) => view()?.setNativeProps({ style: { lineHeight: lineHeight * fontSize } }),
    setTheme: (theme) => view()?.setNativeProps({ style: { color: theme.text_front_color, backgroundColor: theme.text_bg_color } }),
  };
}
