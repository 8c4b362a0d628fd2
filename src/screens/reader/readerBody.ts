import type { Ref } from 'react';
import type { ReadingSettings } from '../../state/GlobalProvider';
import type { FavoRecord } from '../../db/FavoRecord';

/** What the reader's logic needs of either layout's scroller. */
export interface ReaderScroller {
  /**
   * Moves the text at once to an offset along the scroll axis (iOS: x, Android: y) and gives
   * the offset it came to (the scroller keeps inside its content).
   */
  scrollTo(offset: number): number;
}

/**
 * What the reader screen gives the body of either layout. The bodies report in the terms of
 * the position formulas: extents and offsets along the scroll axis, taps as a point on it.
 */
export interface ReaderBodyProps {
  text: string;
  settings: ReadingSettings;
  hightlight?: string;
  /** The laid-out extent as last reported, for the lotus pictures. */
  size: number;
  scroller: Ref<ReaderScroller>;
  /** The text's extent S along the scroll axis, at every layout. */
  onLayout(S: number): void;
  /** The scroller's offset O; `byDrag` when the reader's finger moves it. */
  onScroll(O: number, byDrag: boolean): void;
  onTextTap(point: number): void;
  onLotusTap(bookmark: FavoRecord): void;
}
