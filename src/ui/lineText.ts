import { blockText, charactersPerColumn, columnOf, layoutColumns, type ColumnGrid } from './columnLayout';
import { findOccurrences } from './highlightCarrier';
import { clearHighlight, setHighlight, supportsHighlights } from './highlights';
import { blocksBetween, linePitch, linesPerBlock, textIndexAt } from './lineGrid';

/** A text this short has all its blocks filled: it lays out fast, and it is all in the document. */
const FILL_ALL_LENGTH = 8192;

interface Metrics {
  width: number;
  fontSize: number;
  pitch: number;
}

interface FilledBlock {
  element: HTMLDivElement;
  /** Where each of the block's lines starts in its text. */
  offsets: Int32Array;
}

interface VisiblePart {
  top: number;
  height: number;
}

/** The part of the content that holds text: from a screen above the visible part to a screen below it. */
function nearSpan({ top, height }: VisiblePart): [number, number] {
  return [top - height, top + 2 * height];
}

/** The nearest ancestor that clips or scrolls the view vertically; null for the page itself. */
function scrollParent(node: HTMLElement): HTMLElement | null {
  for (let element = node.parentElement; element !== null; element = element.parentElement) {
    const { overflowY } = getComputedStyle(element);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'hidden') return element;
  }
  return null;
}

/**
 * Lays a long text out on the line grid inside `content`, which takes the exact height of
 * the lines. Only the blocks within a screen of the visible part of the scroller around the
 * view are there, each placed at its exact top, so the browser only ever lays out a few
 * screens of text. The font size and line height are read from the view's computed style,
 * so that a change made straight on the element's style is laid out by `refresh`.
 */
export class LineText {
  private shown = '';
  private original = '';
  private word = '';
  private occurrences: number[] = [];
  private laidOut: (Metrics & { shown: string }) | null = null;
  private grid: ColumnGrid = layoutColumns('', 1);
  private perBlock = 1;
  private pitch = 0;
  private blockCount = 0;
  /** The blocks there now, by block number. */
  private filled = new Map<number, FilledBlock>();
  private scroller: HTMLElement | null = null;
  private readonly resizeObserver: ResizeObserver | null;

  constructor(
    private readonly root: HTMLElement,
    private readonly content: HTMLElement,
    private readonly highlightName: string,
  ) {
    this.resizeObserver = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.refresh());
    this.resizeObserver?.observe(content);
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    (this.scroller ?? this.root.ownerDocument).removeEventListener('scroll', this.mountVisible);
    clearHighlight(this.highlightName);
  }

  /** The text as drawn, the text its marks are found in (of the same length), and the word to mark. */
  show(shown: string, original: string, word: string): void {
    if (original !== this.original || word !== this.word) {
      this.original = original;
      this.word = word;
      this.occurrences = findOccurrences(original, word);
      this.markHighlights();
    }
    this.shown = shown;
    this.refresh();
  }

  /** Lays the text out again if its text, width, font size or line pitch changed. */
  refresh(): void {
    const width = this.content.clientWidth;
    // A view not shown yet is laid out when it gets its width.
    if (width === 0) return;
    const computed = getComputedStyle(this.root);
    const fontSize = parseFloat(computed.fontSize);
    const pitch = linePitch(computed.lineHeight, fontSize);
    const last = this.laidOut;
    if (last && last.shown === this.shown && last.width === width && last.fontSize === fontSize && last.pitch === pitch) return;
    this.layout({ width, fontSize, pitch });
  }

  /**
   * The selected part of the text as it reads, without the breaks the grid puts between
   * lines; null when the selection does not lie within the view's text.
   */
  selectedText(selection: Selection | null): string | null {
    if (selection === null || selection.rangeCount === 0 || selection.isCollapsed) return null;
    const range = selection.getRangeAt(0);
    const start = this.indexAt(range.startContainer, range.startOffset);
    const end = this.indexAt(range.endContainer, range.endOffset);
    return start === null || end === null ? null : this.shown.slice(start, end);
  }

  private layout({ width, fontSize, pitch }: Metrics): void {
    if (this.scroller === null) this.listen(scrollParent(this.root));
    const scrollHeight = this.grid.count * this.pitch;
    const [top, bottom] = nearSpan(this.visiblePart());
    const perLine = charactersPerColumn(width, fontSize);
    const grid = layoutColumns(this.shown, perLine);
    const perBlock = linesPerBlock(perLine);
    const height = grid.count * pitch;
    this.content.style.height = `${height}px`;
    this.content.replaceChildren();
    this.filled.clear();
    this.grid = grid;
    this.perBlock = perBlock;
    this.pitch = pitch;
    this.blockCount = Math.ceil(grid.count / perBlock);
    this.laidOut = { shown: this.shown, width, fontSize, pitch };
    // Whoever scrolls the view may keep the fraction that was shown: that part is filled too.
    const spans: [number, number][] = [[top, bottom]];
    if (scrollHeight > 0) spans.push([(top / scrollHeight) * height, (bottom / scrollHeight) * height]);
    if (this.shown.length <= FILL_ALL_LENGTH) spans.push([0, height]);
    this.mountNear(spans);
  }

  private listen(scroller: HTMLElement | null): void {
    // Without a scroller of its own the view scrolls with the page, whose scrolls reach the document.
    (this.scroller ?? this.root.ownerDocument).removeEventListener('scroll', this.mountVisible);
    this.scroller = scroller;
    (scroller ?? this.root.ownerDocument).addEventListener('scroll', this.mountVisible, { passive: true });
  }

  /** The part of the content that the scroller shows, in the content's own coordinates. */
  private visiblePart(): VisiblePart {
    const contentTop = this.content.getBoundingClientRect().top;
    const scroller = this.scroller;
    const viewTop = scroller ? scroller.getBoundingClientRect().top + scroller.clientTop : 0;
    const height = scroller ? scroller.clientHeight : document.documentElement.clientHeight;
    return { top: viewTop - contentTop, height };
  }

  private readonly mountVisible = (): void => {
    if (this.blockCount > 0 && this.shown.length > FILL_ALL_LENGTH) this.mountNear([nearSpan(this.visiblePart())]);
  };

  /** Puts in the blocks overlapping the spans and takes out the others. */
  private mountNear(spans: [number, number][]): void {
    const ranges = spans.map(([top, bottom]) => blocksBetween(this.blockCount, this.perBlock, this.pitch, top, bottom));
    const near = (block: number) => ranges.some(([first, end]) => block >= first && block < end);
    let changed = false;
    for (const [block, { element }] of this.filled) {
      if (near(block)) continue;
      element.remove();
      this.filled.delete(block);
      changed = true;
    }
    for (const [first, end] of ranges) {
      for (let block = first; block < end; block += 1) {
        if (this.filled.has(block)) continue;
        this.fill(block);
        changed = true;
      }
    }
    if (changed) this.markHighlights();
  }

  private fill(block: number): void {
    const first = block * this.perBlock;
    const end = Math.min(this.grid.count, first + this.perBlock);
    const element = document.createElement('div');
    element.className = 'htext-block';
    element.style.top = `${first * this.pitch}px`;
    element.style.height = `${(end - first) * this.pitch}px`;
    element.style.lineHeight = `${this.pitch}px`;
    const { text, offsets } = blockText(this.shown, this.grid, first, end);
    element.textContent = text;
    // The blocks stay in the order of the text, so that a selection runs the way it reads.
    let next: [number, Element] | null = null;
    for (const [other, { element: placed }] of this.filled) {
      if (other > block && (next === null || other < next[0])) next = [other, placed];
    }
    this.content.insertBefore(element, next?.[1] ?? null);
    this.filled.set(block, { element, offsets });
  }

  /** The text node and offset where text index `index` is drawn; `end` maps a range's end. */
  private position(index: number, end: boolean): [Node, number] {
    const grid = this.grid;
    const line = columnOf(grid, end && index > 0 ? index - 1 : index);
    const block = Math.floor(line / this.perBlock);
    const within = Math.min(index - grid.starts[line], grid.ends[line] - grid.starts[line]);
    const { element, offsets } = this.filled.get(block)!;
    return [element.firstChild!, offsets[line - block * this.perBlock] + Math.max(0, within)];
  }

  /** The text index at a boundary point of a selection; null outside the blocks there. */
  private indexAt(node: Node, offset: number): number | null {
    const element = node instanceof Text ? node.parentNode : node;
    for (const [block, filled] of this.filled) {
      if (filled.element !== element) continue;
      const within = node instanceof Text || offset === 0 ? offset : (element.textContent?.length ?? 0);
      return textIndexAt(this.grid, block * this.perBlock, filled.offsets, within);
    }
    return null;
  }

  private blockOf(index: number): number {
    return Math.floor(columnOf(this.grid, index) / this.perBlock);
  }

  private markHighlights(): void {
    if (!supportsHighlights()) return;
    if (this.occurrences.length === 0 || this.filled.size === 0) {
      clearHighlight(this.highlightName);
      return;
    }
    const length = this.word.length;
    const ranges: Range[] = [];
    for (const start of this.occurrences) {
      if (!this.filled.has(this.blockOf(start)) || !this.filled.has(this.blockOf(start + length - 1))) continue;
      const range = new Range();
      range.setStart(...this.position(start, false));
      range.setEnd(...this.position(start + length, true));
      ranges.push(range);
    }
    setHighlight(this.highlightName, ranges);
  }
}
