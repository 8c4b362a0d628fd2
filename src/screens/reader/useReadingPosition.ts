import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { screenH } from '../../platform/metrics';
import type { ReadingLayout } from '../../config/readingSettings';
import { readerSession } from '../../state/readerSessionStore';
import { searchHitStart } from './positions';
import type { ReaderBodyHandle } from './readerBody';
import type { BodyScroller } from './readerScroller';
import { markReader, READER_MARKS } from './readerMarks';
import type { ReaderRecords } from './readerRecords';
import type { ReaderBookmarks } from './useReaderBookmarks';
import type { Scripture } from './useScripture';
import type { SettingsPanel } from './useSettingsPanel';

/** Columns: when the layout has settled, the view moves to the first search hit. */
const HIGHLIGHT_JUMP_MS = 1500;

export interface ReadingPosition {
  /** The side bar's position line. */
  line: RefObject<HTMLDivElement | null>;
  onLayout(scroller: BodyScroller, extent: number): void;
  onScroll(offset: number, byDrag: boolean): void;
  /** A drag along the side bar at fraction p. */
  onPercentChange(p: number): void;
}

interface PositionContext {
  layout: ReadingLayout;
  /** Where reading began in the layout just left, for the new layout's first layout; taken once. */
  placeAcrossLayouts: RefObject<number | null>;
  /** The layout's body, with its scroller. */
  body: RefObject<ReaderBodyHandle | null>;
  /** The text has arrived. */
  hasText: boolean;
  scripture: Scripture;
  records: ReaderRecords;
  bookmarks: ReaderBookmarks;
  panel: SettingsPanel;
}

/** Where reading begins to show the first occurrence of `words` in the open text. */
function firstHitStart(words: string): number {
  const { text } = readerSession().getState().view;
  return searchHitStart(text.indexOf(words), text.length);
}

/**
 * Where the text is, through the body's scroller: the first layout's move to the saved record
 * or the search hit, the extent in the session at every layout, the position line, and the
 * side bar's drag.
 */
export function useReadingPosition({ layout, body, hasText, scripture, records, bookmarks, panel, placeAcrossLayouts }: PositionContext): ReadingPosition {
  const columns = layout === 'vertical';
  const line = useRef<HTMLDivElement | null>(null);
  const lineShownAt = useRef(Number.NaN);
  const { hightlight } = scripture;

  const position = useMemo<Omit<ReadingPosition, 'line'>>(() => {
    // The line moves by a transform, and only when it comes to another device pixel: a scroll
    // frame in which it stays restyles nothing beside the scrolled text.
    const moveLine = (scroller: BodyScroller) => {
      if (scroller.extent() <= 0 || line.current === null) return;
      const pixel = window.devicePixelRatio || 1;
      const at = Math.round(screenH() * scroller.fraction() * pixel) / pixel;
      if (at === lineShownAt.current) return;
      lineShownAt.current = at;
      line.current.style.transform = `translateY(${at}px)`;
    };
    return {
      onLayout(scroller, extent) {
        markReader(READER_MARKS.laidOut);
        // A later layout keeps its place in the scroller; the first one shows the start, or
        // the lines the search hit, and then the newest record moves the text once it has
        // arrived. The columns go to their start once more on the next turn, before the record.
        if (scroller.laidOut(extent)) {
          const kept = placeAcrossLayouts.current;
          placeAcrossLayouts.current = null;
          if (kept !== null) {
            scroller.showFrom(kept);
          } else if (scripture.at !== undefined) {
            // A link's place moves the text once it is laid out, in place of the saved record.
          } else if (!columns && hightlight) {
            scroller.showFrom(firstHitStart(hightlight));
          } else if (columns) {
            scroller.showFrom(0);
            setTimeout(() => {
              scroller.showFrom(0);
              records.readLoc().catch(() => {});
            }, 0);
          } else {
            records.readLoc().catch(() => {});
          }
        }
        readerSession().getState().setView({ size: extent });
        bookmarks.afterLayout(extent);
        moveLine(scroller);
      },
      onScroll(offset, byDrag) {
        const scroller = body.current?.scroller;
        if (scroller === undefined) return;
        scroller.scrolled(offset);
        moveLine(scroller);
        // On iOS dragging the text hides the panel and the bar; the page they show stays.
        if (columns && byDrag && panel.isPanelVisible()) panel.setPanelVisible(false);
      },
      onPercentChange(p) {
        body.current?.scroller.followSideBar(p);
      },
    };
  }, [columns, body, hightlight, records, bookmarks, panel, scripture.at, placeAcrossLayouts]);

  // iOS: a while after the text has arrived, the view moves to the first search hit, after
  // the restore of the saved record and in its place.
  useEffect(() => {
    if (!columns || !hasText || !hightlight) return;
    const timer = setTimeout(() => body.current?.scroller.showFrom(firstHitStart(hightlight)), HIGHLIGHT_JUMP_MS);
    return () => clearTimeout(timer);
  }, [columns, body, hasText, hightlight]);

  return { line, ...position };
}
