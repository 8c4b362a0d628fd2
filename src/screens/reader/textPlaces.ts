import type { RefObject } from 'react';
import type { RangeLayer } from '../../ui/rangeMarks';
import type { ReaderBodyHandle } from './readerBody';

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
 * The places of the text that the layout's body shows now, moved and read through its
 * scroller. `pitch` gives the distance between lines (the lead left before a place moved to
 * the start of the view), `covered` how much of the view's start the bars over it hide (a
 * place moved there is put below them).
 */
export function textPlaces(body: RefObject<ReaderBodyHandle | null>, pitch: () => number, covered: () => number = () => 0): TextPlaces {
  const drawn = () => body.current?.drawnText() ?? null;
  /** Where the line of `index` lies from the start of the text, as a fraction of the text's extent. */
  const fractionAt = (index: number): number | null => {
    const found = drawn();
    if (!found) return null;
    const { before, extent } = found.view.extentAt(index + found.shift);
    return extent > 0 ? before / extent : null;
  };
  return {
    markRanges(name, layer) {
      const found = drawn();
      if (!found) return;
      const { view, shift } = found;
      view.markRanges(name, shift === 0 ? layer : { ...layer, ranges: layer.ranges.map(({ start, end }) => ({ start: start + shift, end: end + shift })) });
    },
    goTo(index, where) {
      const fraction = fractionAt(index);
      const current = body.current;
      const size = current?.scroller.extent() ?? 0;
      if (fraction === null || current === null || size <= 0) return;
      const lead = where === 'middle' ? current.viewLength() / 2 : LEAD_LINES * pitch() + covered();
      current.scroller.showFrom(fraction - lead / size);
    },
    indexInView() {
      const found = drawn();
      const scroller = body.current?.scroller;
      const size = scroller?.extent() ?? 0;
      if (!found || !scroller || size <= 0) return 0;
      const { extent } = found.view.extentAt(0);
      // Past the lead that a move to a place leaves before it.
      const at = scroller.viewStart() + (LEAD_LINES * pitch() + covered()) / size;
      return Math.max(0, found.view.indexAtExtent(Math.max(0, at) * extent) - found.shift);
    },
    fractionOf(index) {
      return fractionAt(index) ?? 0;
    },
    indexAtPoint(x, y) {
      const found = drawn();
      if (!found) return null;
      const caret = caretAt(x, y);
      const index = caret && found.view.indexAt(caret.node, caret.offset);
      return index === null ? null : Math.max(0, index - found.shift);
    },
  };
}
