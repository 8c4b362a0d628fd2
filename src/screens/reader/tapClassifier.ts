import { debuglog } from '../../config/log';

/** Two taps less than this apart make a double tap. */
export const DOUBLE_TAP_MS = 200;
/** A single tap acts this long after it came, unless a second tap makes it a double tap. */
export const SINGLE_TAP_DELAY_MS = 210;

export interface TapClassifierOptions {
  /** Whether the settings panel and the navigation bar show. */
  isPanelVisible(): boolean;
  setPanelVisible(visible: boolean): void;
  /** Runs before a single tap closes the panel. */
  onPanelClose(): void;
  now?: () => number;
}

export interface TapClassifier {
  /** Classifies one tap; a single tap also shows or hides the panel. */
  handleReaderTap(singleTap?: () => void, doubleTap?: () => void): void;
  /** Drops a pending single tap (the screen is going away). */
  cancel(): void;
}

export function createTapClassifier(options: TapClassifierOptions): TapClassifier {
  const now = options.now ?? Date.now;
  let lastTap = 0;
  let pending: ReturnType<typeof setTimeout> | null = null;

  const cancel = () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };

  return {
    handleReaderTap(singleTap, doubleTap) {
      const t = now();
      if (t - lastTap < DOUBLE_TAP_MS) {
        debuglog('阅读界面双击');
        doubleTap?.();
        cancel();
      } else {
        // The toggle acts on the visibility as it was when the tap came.
        const wasVisible = options.isPanelVisible();
        cancel();
        pending = setTimeout(() => {
          pending = null;
          debuglog('阅读界面单击');
          singleTap?.();
          if (wasVisible) options.onPanelClose();
          options.setPanelVisible(!wasVisible);
        }, SINGLE_TAP_DELAY_MS);
      }
      lastTap = t;
    },
    cancel,
  };
}
