import { screenW } from '../../platform/metrics';
import { readingWidth } from '../../ui/quickLocate';
import type { TextAxis } from './positions';

/**
 * The one way to read or move the place in the open text, in fractions of the text (0 at
 * its start, 1 at its end). The reading records, the bookmarks, the search hits, the side
 * bar and whatever else moves the text go through it; each layout's body makes its own, on
 * the axis its text runs along.
 */
export interface ReaderScroller {
  /** The text's extent along its axis; 0 before its first layout. */
  extent(): number;
  /**
   * The place at the scroller's offset, which a reading record keeps: for columns read from
   * the right the view's left edge (the end of what is in view), for lines its top edge.
   */
  fraction(): number;
  /** Moves the scroller's offset to the place `process`, as `fraction` gave it. */
  moveTo(process: number): void;
  /** The place where reading of the view begins: the right edge of columns, the top of lines. */
  viewStart(): number;
  /** Moves so that reading of the view begins at `process` (a bookmark, a search hit). */
  showFrom(process: number): void;
  /** Moves as a drag along the side bar at fraction p of its height asks. */
  followSideBar(p: number): void;
}

/** How a body's scroller moves its element: an offset along the axis, kept inside the content. */
export interface ScrollSurface {
  /** Sets the offset at once and gives the offset the element came to. */
  scrollTo(offset: number): number;
}

/** The scroller as its body and the reader's layout handling see it. */
export interface BodyScroller extends ReaderScroller {
  /**
   * A layout of the text at `extent`. A later layout (a new font size, line spacing or window
   * size) keeps the place where reading of the view begins. Gives whether it was the first.
   */
  laidOut(extent: number): boolean;
  /** The element reports its offset (a scroll). */
  scrolled(offset: number): void;
  /** The place of a tap at `point` along the axis (columns: from the view's left edge; lines: from the text's top). */
  tapFraction(point: number): number;
}

/**
 * A scroller on `axis` over `surface`. It keeps the offset as last reported or moved to: the
 * element's own offset can change with its content before the layout is reported (a shorter
 * text pulls it back), and that is no reading position.
 */
export function createReaderScroller(axis: TextAxis, surface: ScrollSurface): BodyScroller {
  let extent = 0;
  let offset = 0;
  const viewWidth = () => readingWidth(screenW());
  const scrollTo = (to: number) => {
    offset = surface.scrollTo(to);
  };
  return {
    extent: () => extent,
    fraction: () => (extent > 0 ? axis.fractionAtOffset(offset, extent) : 0),
    moveTo(process) {
      if (extent > 0) scrollTo(axis.offsetOfFraction(process, extent));
    },
    viewStart: () => (extent > 0 ? axis.viewStartFraction(offset, extent, viewWidth()) : 0),
    showFrom(process) {
      if (extent > 0) scrollTo(axis.offsetShowingFrom(process, extent, viewWidth()));
    },
    followSideBar(p) {
      if (extent > 0) scrollTo(axis.sideBarOffset(p, extent, viewWidth()));
    },
    laidOut(next) {
      const first = extent === 0;
      // The offset is taken at once: a second layout may come before the scroll report (a
      // font size applied directly, then the line spacing that goes with it in the redraw).
      if (!first && next > 0) scrollTo(axis.relayoutOffset(offset, extent, next, viewWidth()));
      extent = next;
      return first;
    },
    scrolled(reported) {
      offset = reported;
    },
    tapFraction: (point) => axis.tapFraction(point, offset, extent),
  };
}
