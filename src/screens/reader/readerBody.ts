import type { Ref } from 'react';
import type { ReadingSettings } from '../../state/GlobalProvider';
import type { FavoRecord } from '../../db/FavoRecord';
import type { TextRangesHandle } from '../../ui/rangeMarks';
import type { BodyScroller } from './readerScroller';
import type { ReaderTextLook } from './readerTextLook';

/** The drawn text's ranges, and how far the view's indexes run ahead of the reader's (a margin drawn before the text). */
export interface DrawnText {
  view: TextRangesHandle;
  shift: number;
}

/** What a layout's body gives the reader screen: its scroller, its text's look and the drawn text. */
export interface ReaderBodyHandle {
  scroller: BodyScroller;
  look: ReaderTextLook;
  /** The drawn text, while its view exists. */
  drawnText(): DrawnText | null;
  /** The view's length along the scroll axis. */
  viewLength(): number;
}

/**
 * What the reader screen gives the body of either layout. The bodies report in the terms of
 * the position formulas: extents and offsets along the scroll axis, taps as a place in the text.
 */
export interface ReaderBodyProps {
  text: string;
  /** The text's romanised runs, [at, length, …]: drawn in their own face. */
  romanised: readonly number[];
  settings: ReadingSettings;
  hightlight?: string;
  /** The laid-out extent as last reported, for the lotus pictures. */
  size: number;
  handle: Ref<ReaderBodyHandle>;
  /**
   * The text's extent along the scroll axis, at every layout, with the body's scroller (the
   * first layout may come before the body's handle is attached).
   */
  onLayout(scroller: BodyScroller, extent: number): void;
  /** The scroller's offset along the axis; `byDrag` when the reader's finger moves it. */
  onScroll(offset: number, byDrag: boolean): void;
  /** A tap on the text, at that place of it. */
  onTextTap(process: number): void;
  onLotusTap(bookmark: FavoRecord): void;
}
