import { createContext, useContext } from 'react';
import type { ReaderScroller } from './readerScroller';
import type { ReaderTextLook } from './readerTextLook';

/**
 * The open reader's live text for the parts that act on it (the settings panel and its
 * bookmark page): its scroller and its look, each empty while its body does not exist.
 */
export interface ReaderSurface {
  scroller(): ReaderScroller | null;
  look(): ReaderTextLook | null;
}

const NO_SURFACE: ReaderSurface = { scroller: () => null, look: () => null };

export const ReaderSurfaceContext = createContext<ReaderSurface>(NO_SURFACE);

/** The reader's live text, from inside the reader screen. */
export function useReaderSurface(): ReaderSurface {
  return useContext(ReaderSurfaceContext);
}

/**
 * The scroller as the parts over the text use it: where reading of the view begins is taken
 * below the bars that cover the view's start (`covered`, along the axis), so that a place moved
 * to lies below them, not under them.
 */
export function belowBars(scroller: ReaderScroller, covered: () => number): ReaderScroller {
  const shift = () => {
    const extent = scroller.extent();
    return extent > 0 ? covered() / extent : 0;
  };
  return {
    ...scroller,
    viewStart: () => scroller.viewStart() + shift(),
    showFrom: (process) => scroller.showFrom(process - shift()),
  };
}
