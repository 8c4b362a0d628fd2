/** Width of the page frame's side bar beside the content area. */
export const SIDE_BAR_WIDTH = 40;

/**
 * The width of the content area beside the side bar: what a screen inside the frame shows
 * of its content at once. Every offset and tick that stands for one screenful uses it.
 */
export function readingWidth(W: number): number {
  return W - SIDE_BAR_WIDTH;
}

/** The part of a list scroller that the quick-locate bar moves. */
export interface VerticalScroller {
  scrollTo(options: { left: number; top: number; behavior?: ScrollBehavior }): void;
}

/**
 * Connects the page frame's side bar to one screen's list: the list sets `scrollRef` and
 * reports its content height through `updateSize`; `quickLocate` goes to the frame.
 */
export class QuickLocator {
  /** Height of the list's scrollable content; 0 until reported. */
  size = 0;
  readonly scrollRef: { current: VerticalScroller | null } = { current: null };

  readonly updateSize = (size: number): void => {
    this.size = size;
  };

  /** Scrolls the list, animated, to the same fraction of its content. */
  readonly quickLocate = (fraction: number): void => {
    this.scrollRef.current?.scrollTo({ left: 0, top: fraction * this.size, behavior: 'smooth' });
  };
}

/**
 * The fraction that a drag along the side bar asks for: the touch's height on the whole
 * screen. Movements to the left, at the very top (y <= 1) or below the screen ask for none.
 */
export function dragFraction(y: number, vx: number, screenHeight: number): number | null {
  if (vx < 0 || y <= 1 || y > screenHeight) return null;
  return y / screenHeight;
}

export interface TickMetrics {
  ios: boolean;
  /** The content area's width beside the side bar (`readingWidth`). */
  readingWidth: number;
  screenHeight: number;
  /** Length of the open text in points (the reader's `size`). */
  textSize: number;
}

/**
 * Top offset of a bookmark's tick on the side bar. The tick shows the end of the page that
 * starts at the bookmark (iOS) or is kept above the last page (Android). Before the text
 * has a length, the bookmark's own fraction is used.
 */
export function bookmarkTickTop(process: number, { ios, readingWidth, screenHeight, textSize }: TickMetrics): number {
  let fraction = process;
  if (textSize > 0) {
    fraction = ios ? Math.min(0.995, process + readingWidth / textSize) : Math.min(1 - screenHeight / textSize, process);
  } else if (ios) {
    fraction = Math.min(0.995, process);
  }
  return fraction * screenHeight;
}
