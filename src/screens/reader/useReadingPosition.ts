import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { openScripture } from './openScripture';
import { screenH, screenW } from '../../platform/metrics';
import type { PlatformName } from '../../platform';
import { readingWidth } from '../../ui/quickLocate';
import { highlightFirstLayoutOffset, highlightJumpOffset, percentOffset, positionLineTop, relayoutOffset } from './positions';
import type { ReaderScroller } from './readerBody';
import { markReader, READER_MARKS } from './readerMarks';
import type { ReaderRecords } from './readerRecords';
import type { ReaderStore } from './readerStore';
import type { ReaderBookmarks } from './useReaderBookmarks';
import type { Scripture } from './useScripture';
import type { SettingsPanel } from './useSettingsPanel';

/** iOS: when the layout has settled, the view moves to the first search hit. */
const HIGHLIGHT_JUMP_MS = 1500;

export interface ReadingPosition {
  scroller: RefObject<ReaderScroller | null>;
  /** The side bar's position line. */
  line: RefObject<HTMLDivElement | null>;
  onLayout(S: number): void;
  onScroll(O: number, byDrag: boolean): void;
  /** A drag along the side bar at fraction p. */
  onPercentChange(p: number): void;
}

interface PositionContext {
  platform: PlatformName;
  store: ReaderStore;
  /** The text has arrived. */
  hasText: boolean;
  scripture: Scripture;
  records: ReaderRecords;
  bookmarks: ReaderBookmarks;
  panel: SettingsPanel;
}

/**
 * Where the text is: S and O in the shared reader state, the first layout's move to the saved
 * record or the search hit, the kept place on every later layout, the position line, and the
 * side bar's drag.
 */
export function useReadingPosition({ platform, store, hasText, scripture, records, bookmarks, panel }: PositionContext): ReadingPosition {
  const scroller = useRef<ReaderScroller | null>(null);
  const line = useRef<HTMLDivElement | null>(null);
  const { hightlight } = scripture;

  const position = useMemo<Omit<ReadingPosition, 'scroller' | 'line'>>(() => {
    const reader = () => openScripture().get();
    const W = () => readingWidth(screenW());
    return {
      onLayout(S2) {
        markReader(READER_MARKS.laidOut);
        const state = reader();
        const S = state.size;
        if (S !== 0) {
          // A later layout keeps the place that was shown. The offset is taken at once: a
          // second layout may come before the scroll report (a font size applied directly,
          // then the line spacing that goes with it in the redraw).
          const offset = scroller.current?.scrollTo(relayoutOffset(platform, state.offset, S, S2, W()));
          if (offset !== undefined) openScripture().set({ offset });
        } else if (scripture.at !== undefined) {
          // A link's place moves the text once it is laid out, in place of the saved record.
        } else if (platform === 'android' && hightlight) {
          const { text } = store.get();
          scroller.current?.scrollTo(highlightFirstLayoutOffset(text.indexOf(hightlight), text.length, S2));
        } else {
          // The first layout shows the start, then the newest record moves the text once it
          // has arrived, with the size set below. On iOS the scroller follows on the next turn,
          // when the spacer it scrolls has taken the new width.
          if (platform === 'ios') {
            scroller.current?.scrollTo(S2 - W());
            setTimeout(() => {
              scroller.current?.scrollTo(S2 - W());
              records.readLoc().catch(() => {});
            }, 0);
          } else {
            records.readLoc().catch(() => {});
          }
        }
        openScripture().set({ size: S2 });
        store.set({ size: S2 });
        bookmarks.afterLayout(S2);
      },
      onScroll(O, byDrag) {
        openScripture().set({ offset: O });
        const { size } = reader();
        if (size > 0 && line.current) line.current.style.marginTop = `${positionLineTop(platform, O, size, screenH())}px`;
        // On iOS dragging the text hides the panel and the bar; the page they show stays.
        if (platform === 'ios' && byDrag && panel.isPanelVisible()) panel.setPanelVisible(false);
      },
      onPercentChange(p) {
        scroller.current?.scrollTo(percentOffset(platform, p, reader().size, W()));
      },
    };
  }, [platform, store, hightlight, records, bookmarks, panel, scripture.at]);

  // iOS: a while after the text has arrived, the view moves to the first search hit, after
  // the restore of the saved record and in its place.
  useEffect(() => {
    if (platform !== 'ios' || !hasText || !hightlight) return;
    const timer = setTimeout(() => {
      const { text } = store.get();
      scroller.current?.scrollTo(highlightJumpOffset(text.indexOf(hightlight), text.length, openScripture().get().size, readingWidth(screenW())));
    }, HIGHLIGHT_JUMP_MS);
    return () => clearTimeout(timer);
  }, [platform, store, hasText, hightlight]);

  return { scroller, line, ...position };
}
