import type { RefObject } from 'react';
import type { PlatformName } from '../../platform';
import { screenW } from '../../platform/metrics';
import { readingWidth } from '../../ui/quickLocate';
import type { RangeLayer, TextRangesHandle } from '../../ui/rangeMarks';
import { HORIZONTAL_MARGIN } from '../../ui/VerticalText';
import type { CoreTextHandle } from '../../ui/CoreTextView';
import type { HorizontalTextHandle } from '../../ui/HorizontalTextView';
import { openScripture } from './openScripture';
import type { ReaderScroller } from './readerBody';

/** Where a place comes into the view: at its start (the side the text is read from), or in its middle. */
export type PlaceInView = 'start' | 'middle';

/**
 * Places of the open text in either layout: marking ranges of it, moving the view to an index,
 * the index at the start of the view and under a point. Indexes are those of the reader's text.
 */
export interface TextPlaces {
  markRanges(name: string, layer: RangeLayer): void;
  /** Moves the view so that the line holding `index` shows at the start of the view or in its middle. */
  goTo(index: number, where: PlaceInView): void;
  /** The index of the first line in view, past the lead left before a place moved to the start. */
  indexInView(): number;
  /** The fraction of the text's extent at which `index` stands, for the side bar. */
  fractionOf(index: number): number;
  /** The index of the character under a point of the window; null off the text. */
  indexAtPoint(x: number, y: number): number | null;
}

/** Room left before a place moved to the start of the view, in lines. */
const LEAD_LINES = 1;

/** The text view's ranges, in the reader's indexes: the horizontal view draws a margin before the text. */
function textView(platform: PlatformName): { view: TextRangesHandle; shift: number } | null {
  const reader = openScripture().get();
  if (platform === 'ios') {
    const view = reader.iosRef as CoreTextHandle | null;
    return view ? { view, shift: 0 } : null;
  }
  const view = (reader.androidRef as HorizontalTextHandle | null)?.ranges;
  return view ? { view, shift: HORIZONTAL_MARGIN.length } : null;
}

function viewLength(platform: PlatformName): number {
  const reader = openScripture().get();
  const element = platform === 'ios' ? reader.iosControlScrollRef : reader.scrollRef;
  if (platform === 'ios') return element?.clientWidth || readingWidth(screenW());
  return element?.clientHeight ?? 0;
}

interface CaretDocument {
  caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null;
  caretRangeFromPoint?(x: number, y: number): Range | null;
}

/** The boundary point in the drawn text under a point of the window. */
function caretAt(x: number, y: number): { node: Node; offset: number } | null {
  const doc = document as CaretDocument;
  if (doc.caretPositionFromPoint) {
    const position = doc.caretPositionFromPoint(x, y);
    return position && { node: position.offsetNode, offset: position.offset };
  }
  const range = doc.caretRangeFromPoint?.(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
}

/**
 * The places of the text that the reader shows now. `pitch` gives the distance between lines
 * (the lead left before a place moved to the start of the view).
 */
export function textPlaces(platform: PlatformName, scroller: RefObject<ReaderScroller | null>, pitch: () => number): TextPlaces {
  /** Where the line of `index` lies from the start of the text, as a fraction of the text's extent. */
  const fractionAt = (index: number): number | null => {
    const found = textView(platform);
    if (!found) return null;
    const { before, extent } = found.view.extentAt(index + found.shift);
    return extent > 0 ? before / extent : null;
  };
  return {
    markRanges(name, layer) {
      const found = textView(platform);
      if (!found) return;
      const { view, shift } = found;
      view.markRanges(name, shift === 0 ? layer : { ...layer, ranges: layer.ranges.map(({ start, end }) => ({ start: start + shift, end: end + shift })) });
    },
    goTo(index, where) {
      const fraction = fractionAt(index);
      const { size } = openScripture().get();
      if (fraction === null || size <= 0) return;
      const view = viewLength(platform);
      const lead = where === 'middle' ? view / 2 : LEAD_LINES * pitch();
      // The text runs from the right end of the content on iOS, from its top on Android.
      const before = fraction * size;
      scroller.current?.scrollTo(platform === 'ios' ? size - before - view + lead : before - lead);
    },
    indexInView() {
      const found = textView(platform);
      const { size, offset } = openScripture().get();
      if (!found || size <= 0) return 0;
      const { extent } = found.view.extentAt(0);
      // Past the lead that a move to a place leaves before it.
      const before = (platform === 'ios' ? size - offset - viewLength(platform) : offset) + LEAD_LINES * pitch();
      return Math.max(0, found.view.indexAtExtent((Math.max(0, before) / size) * extent) - found.shift);
    },
    fractionOf(index) {
      return fractionAt(index) ?? 0;
    },
    indexAtPoint(x, y) {
      const found = textView(platform);
      if (!found) return null;
      // On iOS a transparent scroller over the text takes every touch: it lets the point through for the look-up.
      const overlay = platform === 'ios' ? openScripture().get().iosControlScrollRef : null;
      const before = overlay?.style.pointerEvents ?? '';
      if (overlay) overlay.style.pointerEvents = 'none';
      const caret = caretAt(x, y);
      if (overlay) overlay.style.pointerEvents = before;
      const index = caret && found.view.indexAt(caret.node, caret.offset);
      return index === null ? null : Math.max(0, index - found.shift);
    },
  };
}
