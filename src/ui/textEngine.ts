/**
 * The text engine of both writing modes. A text is laid out on a grid of lines (columns in
 * vertical text, lines in horizontal text) of as many characters as fit across the view, so
 * its extent along the axis is the number of lines times the line pitch, exactly. The lines
 * are grouped into blocks; every block has its element, placed by the writing mode's axis,
 * but only the blocks near the visible part hold their text, so the browser only ever lays
 * out a few screens of it. The engine maps text indexes to the drawn text and back; marking
 * and searching are done apart from it (textMarks.ts). A block's text is one text node, but for
 * the romanised characters in it, each part of one drawn in a span of its own.
 */
import { blockText, columnOf, columnsPerBlock, layoutColumns, type ColumnGrid, type ShownText } from './columnLayout';
import { blocksBetween, linesPerBlock, textIndexAt } from './lineGrid';
import { NO_RUNS, ROMANISED_CLASS, runsWithin, type RomanisedRuns } from './romanisedRuns';

/** How a writing mode places its blocks: the columns from right to left, or the lines from top to bottom. */
export interface TextAxis {
  /** The class of a block's element. */
  readonly blockClass: string;
  /**
   * Whether a block keeps its element while it holds no text. Without, only the blocks that
   * hold text have elements, which suits texts of many small blocks.
   */
  readonly keepsEmptyBlocks: boolean;
  /** Lines per block for lines of `perLine` characters. */
  linesPerBlock(perLine: number): number;
  /**
   * Places a block whose edges lie `from` and `to` from the start of the text along the
   * axis, the start of the text lying at `origin` in the content's coordinates.
   */
  place(style: CSSStyleDeclaration, from: number, to: number, origin: number): void;
}

/** The text laid out on its grid and grouped into blocks. */
export interface TextLayout {
  /** The text as drawn. */
  readonly shown: ShownText;
  readonly grid: ColumnGrid;
  readonly perBlock: number;
  /** Distance between lines along the axis. */
  readonly pitch: number;
  readonly blockCount: number;
  /** The extent of all the lines along the axis: lines times pitch. */
  readonly extent: number;
  /** The romanised characters of the text. */
  readonly romanised: RomanisedRuns;
}

/**
 * Lays `text` out, to be drawn as `shown`: the text itself or its forms in a typeface, which
 * keep every line break, punctuation mark and pair of surrogates where the text has them, so
 * that the grid of the text is the grid of its forms.
 */
export function layoutText(
  text: string,
  perLine: number,
  pitch: number,
  axis: TextAxis,
  shown: ShownText = text,
  romanised: RomanisedRuns = NO_RUNS,
): TextLayout {
  const grid = layoutColumns(text, perLine, romanised);
  const perBlock = axis.linesPerBlock(perLine);
  return { shown, grid, perBlock, pitch, blockCount: Math.ceil(grid.count / perBlock), extent: grid.count * pitch, romanised };
}

/** The lines [first, end) of block `block`. */
export function blockLines(layout: TextLayout, block: number): [number, number] {
  const first = block * layout.perBlock;
  return [first, Math.min(layout.grid.count, first + layout.perBlock)];
}

/** The text of block `block`, one line of the grid per line, with where each line starts in it. */
export function textOfBlock(layout: TextLayout, block: number): { text: string; offsets: Int32Array } {
  return blockText(layout.shown, layout.grid, ...blockLines(layout, block));
}

/**
 * The parts of block `block`'s text (as `textOfBlock` gives it, with its line offsets) that
 * romanised characters take, as [from, to) offsets in that text, in order; a character broken
 * over two lines gives a part on each.
 */
export function romanisedParts(layout: TextLayout, block: number, offsets: Int32Array): Array<[number, number]> {
  if (layout.romanised.length === 0) return [];
  const { grid } = layout;
  const [first, end] = blockLines(layout, block);
  const parts: Array<[number, number]> = [];
  for (const [from, to] of runsWithin(layout.romanised, grid.starts[first], grid.ends[end - 1])) {
    for (let line = columnOf(grid, from); line < end && grid.starts[line] < to; line += 1) {
      const start = Math.max(from, grid.starts[line]);
      const stop = Math.min(to, grid.ends[line]);
      const base = offsets[line - first] - grid.starts[line];
      if (stop > start) parts.push([base + start, base + stop]);
    }
  }
  return parts;
}

/** Fills `element` with `text`: one text node, and a span for each romanised part. */
function fillText(element: HTMLElement, text: string, parts: Array<[number, number]>): void {
  if (parts.length === 0) {
    element.textContent = text;
    return;
  }
  const doc = element.ownerDocument;
  const nodes: Node[] = [];
  let at = 0;
  for (const [from, to] of parts) {
    if (from > at) nodes.push(doc.createTextNode(text.slice(at, from)));
    const span = doc.createElement('span');
    span.className = ROMANISED_CLASS;
    span.textContent = text.slice(from, to);
    nodes.push(span);
    at = to;
  }
  if (at < text.length) nodes.push(doc.createTextNode(text.slice(at)));
  element.replaceChildren(...nodes);
}

/** The text node and offset in it of offset `offset` of `element`'s text. */
function boundaryIn(element: HTMLElement, offset: number): [Node, number] {
  const only = element.firstChild;
  if (only !== null && only.nextSibling === null && only instanceof Text) return [only, offset];
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let left = offset;
  let last: Text | null = null;
  for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
    if (left < node.data.length) return [node, left];
    left -= node.data.length;
    last = node;
  }
  return last === null ? [element, 0] : [last, last.data.length];
}

/** The block holding text index `index`. */
function blockOf(layout: TextLayout, index: number): number {
  return Math.floor(columnOf(layout.grid, index) / layout.perBlock);
}

/** A point in the drawn text: the block and the offset in the block's text. */
export interface DrawnPoint {
  block: number;
  offset: number;
}

/**
 * Where text index `index` is drawn, given the line offsets of the block that holds it;
 * `end` maps the end of a range (which stays on the line of the range's last character).
 */
export function drawnPoint(layout: TextLayout, offsetsOf: (block: number) => Int32Array, index: number, end: boolean): DrawnPoint {
  const { grid, perBlock } = layout;
  const line = columnOf(grid, end && index > 0 ? index - 1 : index);
  const block = Math.floor(line / perBlock);
  const within = Math.min(index - grid.starts[line], grid.ends[line] - grid.starts[line]);
  return { block, offset: offsetsOf(block)[line - block * perBlock] + Math.max(0, within) };
}

/**
 * The drawn span of the text range [start, end), or null when a block that it touches holds
 * no text now (`offsetsOf` gives null for those).
 */
export function drawnSpan(
  layout: TextLayout,
  offsetsOf: (block: number) => Int32Array | null,
  start: number,
  end: number,
): [DrawnPoint, DrawnPoint] | null {
  const first = offsetsOf(blockOf(layout, start));
  const last = offsetsOf(blockOf(layout, Math.max(start, end - 1)));
  if (first === null || last === null) return null;
  const offsets = (block: number) => offsetsOf(block)!;
  return [drawnPoint(layout, offsets, start, false), drawnPoint(layout, offsets, end, true)];
}

const EMPTY_LAYOUT: TextLayout = { shown: '', grid: layoutColumns('', 1), perBlock: 1, pitch: 0, blockCount: 0, extent: 0, romanised: NO_RUNS };

/**
 * The engine's hold on the document: the elements of the blocks in `content`, in the order of
 * the text (so that a selection runs the way it reads), of which those near the visible part
 * hold their text. `onFilled` is called whenever blocks gained or lost their text.
 */
export class TextEngine {
  private current: TextLayout = EMPTY_LAYOUT;
  private origin = 0;
  /** The element of each block; null for a block without one. */
  private elements: (HTMLDivElement | null)[] = [];
  /** Line offsets of the blocks that hold their text; null for the others. */
  private offsets: (Int32Array | null)[] = [];
  /** The blocks that hold their text, so that a fill looks only at those and the ones near. */
  private readonly filled = new Set<number>();

  constructor(
    private readonly content: HTMLElement,
    private readonly axis: TextAxis,
    private readonly onFilled: () => void,
  ) {}

  get layout(): TextLayout {
    return this.current;
  }

  /** Puts the blocks of `layout` in place of the old ones, all of them empty; the start of the text at `origin`. */
  show(layout: TextLayout, origin: number): void {
    this.current = layout;
    this.origin = origin;
    this.elements = Array.from({ length: layout.blockCount }, (_, block) => (this.axis.keepsEmptyBlocks ? this.element(block) : null));
    this.offsets = this.elements.map(() => null);
    this.filled.clear();
    const fragment = document.createDocumentFragment();
    for (const element of this.elements) if (element !== null) fragment.appendChild(element);
    this.content.replaceChildren(fragment);
  }

  /**
   * Gives their text to the blocks overlapping any of `spans` (distances from the start of
   * the text along the axis) and takes it from the others.
   */
  fillNear(spans: readonly (readonly [number, number])[]): void {
    const { blockCount, perBlock, pitch } = this.current;
    const ranges = spans.map(([from, to]) => blocksBetween(blockCount, perBlock, pitch, from, to));
    const near = (block: number) => ranges.some(([first, end]) => block >= first && block < end);
    // At every scroll: only the blocks that hold their text and those near are looked at.
    let changed = false;
    for (const block of [...this.filled]) {
      if (near(block)) continue;
      this.empty(block);
      changed = true;
    }
    for (const [first, end] of ranges) {
      for (let block = first; block < end; block += 1) {
        if (this.offsets[block] !== null) continue;
        this.fill(block);
        changed = true;
      }
    }
    if (changed) this.onFilled();
  }

  private element(block: number): HTMLDivElement {
    const { pitch } = this.current;
    const [first, end] = blockLines(this.current, block);
    const element = document.createElement('div');
    element.className = this.axis.blockClass;
    this.axis.place(element.style, first * pitch, end * pitch, this.origin);
    element.style.lineHeight = `${pitch}px`;
    return element;
  }

  private fill(block: number): void {
    let element = this.elements[block];
    if (element === null) {
      element = this.element(block);
      let next: HTMLDivElement | null = null;
      for (let later = block + 1; later < this.elements.length && next === null; later += 1) next = this.elements[later];
      this.content.insertBefore(element, next);
      this.elements[block] = element;
    }
    const { text, offsets } = textOfBlock(this.current, block);
    fillText(element, text, romanisedParts(this.current, block, offsets));
    this.offsets[block] = offsets;
    this.filled.add(block);
  }

  private empty(block: number): void {
    const element = this.elements[block]!;
    if (this.axis.keepsEmptyBlocks) {
      element.textContent = '';
    } else {
      element.remove();
      this.elements[block] = null;
    }
    this.offsets[block] = null;
    this.filled.delete(block);
  }

  /** The document range of the text range [start, end); null while it is not all drawn. */
  rangeOf(start: number, end: number): Range | null {
    const span = drawnSpan(this.current, (block) => this.offsets[block] ?? null, start, end);
    if (span === null) return null;
    const range = new Range();
    range.setStart(...boundaryIn(this.elements[span[0].block]!, span[0].offset));
    range.setEnd(...boundaryIn(this.elements[span[1].block]!, span[1].offset));
    return range;
  }

  /** Distance along the axis from the start of the text to the line that holds `index`, and the whole extent. */
  extentAt(index: number): { before: number; extent: number } {
    const { grid, pitch, extent } = this.current;
    if (grid.count === 0) return { before: 0, extent };
    return { before: columnOf(grid, Math.max(0, index)) * pitch, extent };
  }

  /** Index of the first character of the line at distance `before` from the start of the text. */
  indexAtExtent(before: number): number {
    const { grid, pitch } = this.current;
    if (grid.count === 0 || pitch === 0) return 0;
    return grid.starts[Math.min(grid.count - 1, Math.max(0, Math.floor(before / pitch)))]!;
  }

  /** The text index at a boundary point in the drawn text; null outside the blocks that hold text. */
  indexAt(node: Node, offset: number): number | null {
    const element = (node instanceof Element ? node : node.parentElement)?.closest<HTMLDivElement>(`.${this.axis.blockClass}`);
    if (!element) return null;
    const block = this.elements.indexOf(element);
    const offsets = block === -1 ? null : this.offsets[block];
    if (offsets === null || offsets === undefined) return null;
    let within = offset;
    if (node !== element.firstChild || node.nextSibling !== null || !(node instanceof Text)) {
      // The text before the boundary within the block, whichever node of the block it lies in.
      const before = element.ownerDocument.createRange();
      before.setStart(element, 0);
      before.setEnd(node, offset);
      within = before.toString().length;
    }
    return textIndexAt(this.current.grid, block * this.current.perBlock, offsets, within);
  }
}

/** Columns from right to left: the start of the text at the right end, each block as wide as its columns. */
export const COLUMN_AXIS: TextAxis = {
  blockClass: 'coretext-block',
  keepsEmptyBlocks: true,
  linesPerBlock: columnsPerBlock,
  place(style, from, to, origin) {
    style.left = `${origin - to}px`;
    style.width = `${to - from}px`;
  },
};

/** Lines from top to bottom, each block as high as its lines. */
export const LINE_AXIS: TextAxis = {
  blockClass: 'htext-block',
  keepsEmptyBlocks: false,
  linesPerBlock,
  place(style, from, to, origin) {
    style.top = `${origin + from}px`;
    style.height = `${to - from}px`;
  },
};
