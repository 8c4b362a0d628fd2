import { charactersPerColumn, type ShownText } from './columnLayout';
import { linePitch } from './lineGrid';
import { NO_RUNS, type RomanisedRuns } from './romanisedRuns';
import { LINE_AXIS, layoutText, TextEngine } from './textEngine';
import { RangeMarks, type RangeLayer } from './rangeMarks';
import { TextMarks } from './textMarks';

/** A text this short has all its blocks filled: it lays out fast, and it is all in the document. */
const FILL_ALL_LENGTH = 8192;

interface Metrics {
  width: number;
  fontSize: number;
  pitch: number;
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
 * the lines, on the text engine: only the blocks within a screen of the visible part of the
 * scroller around the view hold their text. The block of lines is centred across the view,
 * so its margins are equal. The font size and line height are read from the view's computed
 * style, so that a change made straight on the element's style is laid out by `refresh`.
 */
export class LineText {
  private text = '';
  private shown: ShownText = '';
  private romanised: RomanisedRuns = NO_RUNS;
  private laidOut: (Metrics & { shown: ShownText; romanised: RomanisedRuns }) | null = null;
  private readonly engine: TextEngine;
  private readonly marks: TextMarks;
  private readonly rangeMarks: RangeMarks;
  private scroller: HTMLElement | null = null;
  private readonly resizeObserver: ResizeObserver | null;

  constructor(
    private readonly root: HTMLElement,
    private readonly content: HTMLElement,
    highlightName: string,
  ) {
    this.marks = new TextMarks(highlightName);
    this.rangeMarks = new RangeMarks(root, highlightName);
    this.engine = new TextEngine(content, LINE_AXIS, () => this.paintMarks());
    this.resizeObserver = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.refresh());
    this.resizeObserver?.observe(content);
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    (this.scroller ?? this.root.ownerDocument).removeEventListener('scroll', this.fillVisible);
    this.marks.clear();
    this.rangeMarks.clear();
  }

  markRanges(name: string, layer: RangeLayer): void {
    this.rangeMarks.set(name, layer, this.rangeOf);
  }

  /** Places in the text as laid out now. */
  get places(): Pick<TextEngine, 'extentAt' | 'indexAtExtent' | 'indexAt'> {
    return this.engine;
  }

  /** The text as drawn, the text its marks are found in (of the same length), the word to mark and the romanised characters. */
  show(shown: ShownText, original: string, word: string, romanised: RomanisedRuns = NO_RUNS): void {
    if (this.marks.find(original, word)) this.paintMarks();
    this.text = original;
    this.shown = shown;
    this.romanised = romanised;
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
    if (last && last.shown === this.shown && last.romanised === this.romanised && last.width === width && last.fontSize === fontSize && last.pitch === pitch) return;
    this.layout({ width, fontSize, pitch });
  }

  /**
   * The selected part of the text as it reads, without the breaks the grid puts between
   * lines; null when the selection does not lie within the view's text.
   */
  selectedText(selection: Selection | null): string | null {
    if (selection === null || selection.rangeCount === 0 || selection.isCollapsed) return null;
    const range = selection.getRangeAt(0);
    const start = this.engine.indexAt(range.startContainer, range.startOffset);
    const end = this.engine.indexAt(range.endContainer, range.endOffset);
    return start === null || end === null ? null : this.shown.slice(start, end);
  }

  private layout({ width, fontSize, pitch }: Metrics): void {
    if (this.scroller === null) this.listen(scrollParent(this.root));
    const previousExtent = this.engine.layout.extent;
    const [top, bottom] = nearSpan(this.visiblePart());
    const perLine = charactersPerColumn(width, fontSize);
    const layout = layoutText(this.text, perLine, pitch, LINE_AXIS, this.shown, this.romanised);
    this.content.style.height = `${layout.extent}px`;
    this.content.style.setProperty('--line-inset', `${(width - perLine * fontSize) / 2}px`);
    this.engine.show(layout, 0);
    this.laidOut = { shown: this.shown, romanised: this.romanised, width, fontSize, pitch };
    // Whoever scrolls the view may keep the fraction that was shown: that part is filled too.
    const spans: [number, number][] = [[top, bottom]];
    if (previousExtent > 0) spans.push([(top / previousExtent) * layout.extent, (bottom / previousExtent) * layout.extent]);
    if (this.shown.length <= FILL_ALL_LENGTH) spans.push([0, layout.extent]);
    this.engine.fillNear(spans);
  }

  private listen(scroller: HTMLElement | null): void {
    // Without a scroller of its own the view scrolls with the page, whose scrolls reach the document.
    (this.scroller ?? this.root.ownerDocument).removeEventListener('scroll', this.fillVisible);
    this.scroller = scroller;
    (scroller ?? this.root.ownerDocument).addEventListener('scroll', this.fillVisible, { passive: true });
  }

  /** The part of the content that the scroller shows, in the content's own coordinates. */
  private visiblePart(): VisiblePart {
    const contentTop = this.content.getBoundingClientRect().top;
    const scroller = this.scroller;
    const viewTop = scroller ? scroller.getBoundingClientRect().top + scroller.clientTop : 0;
    const height = scroller ? scroller.clientHeight : document.documentElement.clientHeight;
    return { top: viewTop - contentTop, height };
  }

  private readonly fillVisible = (): void => {
    if (this.engine.layout.blockCount > 0 && this.shown.length > FILL_ALL_LENGTH) this.engine.fillNear([nearSpan(this.visiblePart())]);
  };

  private readonly rangeOf = (start: number, end: number) => this.engine.rangeOf(start, end);

  private paintMarks(): void {
    this.marks.paint(this.rangeOf);
    this.rangeMarks.paint(this.rangeOf);
  }
}
