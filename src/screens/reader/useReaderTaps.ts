import { useEffect, useMemo } from 'react';
import type { FavoRecord } from '../../db/FavoRecord';
import { createTapClassifier } from './tapClassifier';
import type { ReaderBookmarks } from './useReaderBookmarks';
import type { SettingsPanel } from './useSettingsPanel';

/** A touch ending this soon after a press on a lotus belongs to the lotus. */
const BOOKMARK_PRESS_MS = 200;

/** Where the reader's taps go: single taps show or hide the panel, double taps act on bookmarks. */
export interface ReaderTaps {
  /** A tap on the text at the place `process`. */
  onTextTap(process: number): void;
  /** A tap on a bookmark's lotus. */
  onLotusTap(bookmark: FavoRecord): void;
  /** A tap where there is no text (yet): it shows or hides the panel and the bar. */
  onEmptyTap(): void;
}

export function useReaderTaps(panel: SettingsPanel, bookmarks: ReaderBookmarks): ReaderTaps {
  const classifier = useMemo(() => createTapClassifier(panel), [panel]);
  useEffect(() => () => classifier.cancel(), [classifier]);
  return useMemo(() => {
    let lastLotusPress: number | null = null;
    return {
      onTextTap(process) {
        // A scroller may also see the end of a touch that pressed a lotus inside it.
        if (lastLotusPress !== null && Date.now() - lastLotusPress < BOOKMARK_PRESS_MS) return;
        classifier.handleReaderTap(undefined, () => bookmarks.addAt(process));
      },
      onLotusTap(bookmark) {
        lastLotusPress = Date.now();
        classifier.handleReaderTap(undefined, () => bookmarks.askToDelete(bookmark));
      },
      onEmptyTap() {
        classifier.handleReaderTap();
      },
    };
  }, [classifier, bookmarks]);
}
