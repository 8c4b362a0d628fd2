import { useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type Ref } from 'react';
import { blockText, charactersPerColumn, columnOf, columnsPerBlock, layoutColumns, type ColumnGrid } from './columnLayout';
import { CARRIER_BACKGROUND, CARRIER_FOREGROUND, findOccurrences } from './highlightCarrier';
import { clearHighlight, setHighlight, supportsHighlights } from './highlights';
import { cssFontFamily, textForTypeface } from './typeface';
import { applyIOSReplacements } from './verticalGlyphs';
import './CoreTextView.css';

/** What the vertical text view draws. */
export interface CoreTextAttrs {
  text: string;
  textColor?: string;
  /** Typeface name; empty or absent for the platform's typeface. */
  fontFamily?: string | null;
  fontSize: number;
  /** Centres the characters along their columns. */
  isAligmentCenter?: boolean;
  /** A word marked wherever it occurs. */
  highlightKey?: string;
  /** Background of the marked word. */
  highlightColor?: string;
}

export interface ContentOffset {
  x: number;
  y: number;
}

/** The attributes that the handle changes on their own; the others stay as they were. */
export interface CoreTextAttrsUpdate {
  fontSize?: number;
  textColor?: string;
  /** Distance between columns as a multiple of the character size. */
  lineHeight?: number;
}

export interface CoreTextNativeProps {
  attrs?: CoreTextAttrsUpdate;
  contentOffset?: ContentOffset;
}

export interface CoreTextHandle {
  /** Changes attributes in part, or the scroll position, without drawing the screen anew. */
  setNativeProps(props: CoreTextNativeProps): void;
  /** The content's width as last laid out; 0 before the first layout. */
  getContentWidth(): number;
}

export interface ContentSizeChangeEvent {
  nativeEvent: { width: number; height: number };
}

export interface CoreTextScrollEvent {
  nativeEvent: {
    contentOffset: ContentOffset;
    contentSize: { width: number; height: number };
    layoutMeasurement: { width: number; height: number };
  };
}

export interface CoreTextViewProps {
  attrs: CoreTextAttrs;
  style?: CSSProperties;
  /** Distance between columns as a multiple of the character size; 1 when absent. */
  lineHeight?: number;
  /** False: the view does not scroll by touch (its offset can still be set). */
  scrollEnabled?: boolean;
  contentOffset?: ContentOffset;
  onContentSizeChange?: (event: ContentSizeChangeEvent) => void;
  onScroll?: (event: CoreTextScrollEvent) => void;
  ref?: Ref<CoreTextHandle>;
}

interface Appearance {
  text: string;
  fontFamily: string | null | undefined;
  fontSize: number;
  lineHeight: number | undefined;
  textColor: string | undefined;
  center: boolean;
  highlightKey: string | undefined;
  highlightColor: string | undefined;
}

type AppearanceUpdate = Partial<Appearance>;

const LAYOUT_FIELDS: readonly (keyof Appearance)[] = ['text', 'fontFamily', 'fontSize', 'lineHeight'];

let nextViewId = 0;

/**
 * Lays the text out in vertical columns read from right to left. Each column holds as many
 * characters as fit in the view's height, so the content width is known exactly from the
 * text alone; the columns are drawn in blocks of about a thousand characters that the
 * browser lays out only when they come near the screen.
 */
class ColumnText {
  private appearance: Appearance | null = null;
  private grid: ColumnGrid = layoutColumns('', 1);
  private perBlock = 1;
  private shown = '';
  private blockLefts: number[] = [];
  private blockWidths: number[] = [];
  private blocks: HTMLDivElement[] = [];
  private blockOffsets: Int32Array[] = [];
  /** Which blocks hold their text now. */
  private mounted: boolean[] = [];
  private occurrences: number[] = [];
  private word = '';
  private contentWidth = 0;
  private viewWidth = 0;
  private viewHeight = 0;
  private reported: { width: number; height: number } | null = null;
  private pendingOffset: number | null = null;
  private readonly highlightName = `coretext-mark-${(nextViewId += 1)}`;
  /** The rule that colours the marks; made only once there is a word to mark. */
  private highlightStyle: HTMLStyleElement | null = null;
  private readonly resizeObserver: ResizeObserver | null;

  constructor(
    private readonly root: HTMLDivElement,
    private readonly content: HTMLDivElement,
    private readonly report: (width: number, height: number) => void,
  ) {
    this.resizeObserver =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (root.clientHeight !== this.viewHeight || root.clientWidth !== this.viewWidth) this.layout();
          });
    this.resizeObserver?.observe(root);
    root.addEventListener('scroll', this.mountVisible, { passive: true });
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    this.root.removeEventListener('scroll', this.mountVisible);
    clearHighlight(this.highlightName);
  }

  getContentWidth(): number {
    return this.contentWidth;
  }

  update(changes: AppearanceUpdate): void {
    const previous = this.appearance;
    const next = { ...(previous ?? EMPTY_APPEARANCE), ...changes };
    this.appearance = next;
    const changed = (field: keyof Appearance) => previous === null || previous[field] !== next[field];
    if (changed('textColor')) this.root.style.color = next.textColor ?? '';
    if (changed('center')) this.root.classList.toggle('coretext-center', next.center);
    if (changed('highlightColor') || changed('highlightKey')) this.styleHighlight();
    if (LAYOUT_FIELDS.some(changed)) this.layout();
    else if (changed('highlightKey')) {
      this.findHighlights();
      this.markHighlights();
    }
  }

  /** Sets the scroll position; before the first layout it is kept until then. */
  scrollTo(x: number): void {
    if (this.appearance === null || this.viewHeight === 0) {
      this.pendingOffset = x;
      return;
    }
    this.root.scrollLeft = x;
    this.mountVisible();
  }

  private layout(): void {
    const appearance = this.appearance;
    if (appearance === null) return;
    const root = this.root;
    this.viewWidth = root.clientWidth;
    this.viewHeight = root.clientHeight;
    // A view that has no height yet (not shown) is laid out when it gets one.
    if (this.viewHeight === 0) return;
    const firstLayout = this.reported === null;
    const { fontSize } = appearance;
    const pitch = fontSize * (appearance.lineHeight || 1);
    root.style.fontSize = `${fontSize}px`;
    root.style.fontFamily = cssFontFamily(appearance.fontFamily) ?? '';
    const shown = textForTypeface(appearance.text, appearance.fontFamily);
    const perColumn = charactersPerColumn(this.viewHeight, fontSize);
    const grid = layoutColumns(shown, perColumn);
    const perBlock = columnsPerBlock(perColumn);
    const width = grid.count * pitch;
    const inner = Math.max(width, this.viewWidth);
    // Content narrower than the view (a title) is centred in it.
    const base = (inner - width) / 2;
    const fragment = document.createDocumentFragment();
    const blocks: HTMLDivElement[] = [];
    const offsets: Int32Array[] = [];
    for (let first = 0; first < grid.count; first += perBlock) {
      const end = Math.min(grid.count, first + perBlock);
      const block = document.createElement('div');
      block.className = 'coretext-block';
      block.style.left = `${base + width - end * pitch}px`;
      block.style.width = `${(end - first) * pitch}px`;
      block.style.lineHeight = `${pitch}px`;
      fragment.appendChild(block);
      blocks.push(block);
      offsets.push(new Int32Array(0));
    }
    this.content.style.width = `${inner}px`;
    this.content.replaceChildren(fragment);
    this.shown = shown;
    this.blockLefts = blocks.map((block) => parseFloat(block.style.left));
    this.blockWidths = blocks.map((block) => parseFloat(block.style.width));
    this.grid = grid;
    this.perBlock = perBlock;
    this.blocks = blocks;
    this.blockOffsets = offsets;
    this.mounted = blocks.map(() => false);
    this.contentWidth = width;
    this.findHighlights();
    if (this.pendingOffset !== null) {
      root.scrollLeft = this.pendingOffset;
      this.pendingOffset = null;
    } else if (firstLayout) {
      root.scrollLeft = width - this.viewWidth;
    }
    this.mountVisible();
    if (this.reported?.width !== width || this.reported.height !== this.viewHeight) {
      this.reported = { width, height: this.viewHeight };
      this.report(width, this.viewHeight);
    }
  }

  /** The text node and offset where text index `index` is drawn; `end` maps a range's end. */
  private position(index: number, end: boolean): [Node, number] {
    const grid = this.grid;
    const column = columnOf(grid, end && index > 0 ? index - 1 : index);
    const block = Math.floor(column / this.perBlock);
    const within = Math.min(index - grid.starts[column], grid.ends[column] - grid.starts[column]);
    const offset = this.blockOffsets[block][column - block * this.perBlock] + Math.max(0, within);
    return [this.blocks[block].firstChild!, offset];
  }

  /**
   * Gives the blocks within a screen of the visible part their text and takes it from the
   * others, so that the browser only ever lays out a few screens of text.
   */
  private readonly mountVisible = (): void => {
    if (this.blocks.length === 0) return;
    const left = this.root.scrollLeft - this.viewWidth;
    const right = this.root.scrollLeft + 2 * this.viewWidth;
    let changed = false;
    this.blocks.forEach((block, i) => {
      const near = this.blockLefts[i] < right && this.blockLefts[i] + this.blockWidths[i] > left;
      if (near === this.mounted[i]) return;
      changed = true;
      this.mounted[i] = near;
      if (near) {
        const first = i * this.perBlock;
        const { text, offsets } = blockText(this.shown, this.grid, first, Math.min(this.grid.count, first + this.perBlock));
        block.textContent = text;
        this.blockOffsets[i] = offsets;
      } else {
        block.textContent = '';
      }
    });
    if (changed) this.markHighlights();
  };

  private findHighlights(): void {
    const key = this.appearance?.highlightKey;
    // The view shows the text after the iOS replacements; the word is looked for in the same form.
    this.word = key ? applyIOSReplacements(key) : '';
    this.occurrences = this.word ? findOccurrences(this.appearance!.text, this.word) : [];
  }

  private blockOf(index: number): number {
    return Math.floor(columnOf(this.grid, index) / this.perBlock);
  }

  private markHighlights(): void {
    if (!supportsHighlights()) return;
    if (this.occurrences.length === 0) {
      clearHighlight(this.highlightName);
      return;
    }
    const length = this.word.length;
    const ranges: Range[] = [];
    for (const start of this.occurrences) {
      if (!this.mounted[this.blockOf(start)] || !this.mounted[this.blockOf(start + length - 1)]) continue;
      const range = new Range();
      range.setStart(...this.position(start, false));
      range.setEnd(...this.position(start + length, true));
      ranges.push(range);
    }
    setHighlight(this.highlightName, ranges);
  }

  private styleHighlight(): void {
    if (!this.appearance?.highlightKey) return;
    if (this.highlightStyle === null) {
      this.highlightStyle = document.createElement('style');
      this.root.appendChild(this.highlightStyle);
    }
    const background = this.appearance?.highlightColor || `#${CARRIER_BACKGROUND}`;
    this.highlightStyle.textContent = `::highlight(${this.highlightName}) { color: #${CARRIER_FOREGROUND}; background-color: ${background}; }`;
  }
}

const EMPTY_APPEARANCE: Appearance = {
  text: '',
  fontFamily: undefined,
  fontSize: 16,
  lineHeight: undefined,
  textColor: undefined,
  center: false,
  highlightKey: undefined,
  highlightColor: undefined,
};

function appearanceOf(attrs: CoreTextAttrs, lineHeight: number | undefined): Appearance {
  return {
    text: attrs.text,
    fontFamily: attrs.fontFamily,
    fontSize: attrs.fontSize,
    lineHeight,
    textColor: attrs.textColor,
    center: attrs.isAligmentCenter === true,
    highlightKey: attrs.highlightKey,
    highlightColor: attrs.highlightColor,
  };
}

/**
 * Whether the view can be drawn in one go from its properties alone: a text that does not
 * scroll, in a view whose height the caller fixes, with nothing to mark and nobody watching
 * its size, scroll position or handle. Title cards are drawn so, hundreds at a time.
 */
function isStatic(props: CoreTextViewProps): boolean {
  return (
    props.scrollEnabled === false &&
    typeof props.style?.height === 'number' &&
    !props.attrs.highlightKey &&
    props.contentOffset === undefined &&
    props.onContentSizeChange === undefined &&
    props.onScroll === undefined &&
    props.ref == null
  );
}

/**
 * The columns of a static view, in the blocks that the engine would lay out in a view of
 * that height, placed by the browser instead of from measured widths: the first block at the
 * right, content narrower than the view centred in it, wider content showing its first
 * columns, as the engine's first scroll position does.
 */
function StaticColumnText({ attrs, style, lineHeight }: CoreTextViewProps & { style: CSSProperties & { height: number } }) {
  const { fontSize } = attrs;
  const pitch = fontSize * (lineHeight || 1);
  const shown = textForTypeface(attrs.text, attrs.fontFamily);
  const perColumn = charactersPerColumn(style.height, fontSize);
  const grid = layoutColumns(shown, perColumn);
  const perBlock = columnsPerBlock(perColumn);
  const blocks = [];
  for (let first = 0; first < grid.count; first += perBlock) {
    const end = Math.min(grid.count, first + perBlock);
    blocks.push(
      <div key={first} className="coretext-block" style={{ width: `${(end - first) * pitch}px`, lineHeight: `${pitch}px` }}>
        {blockText(shown, grid, first, end).text}
      </div>,
    );
  }
  return (
    <div
      className={attrs.isAligmentCenter ? 'coretext coretext-center' : 'coretext'}
      style={{ ...style, color: attrs.textColor ?? '', fontSize: `${fontSize}px`, fontFamily: cssFontFamily(attrs.fontFamily) ?? '' }}
    >
      <div className="coretext-columns">{blocks}</div>
    </div>
  );
}

/**
 * The vertical text view. Changes of its properties apply the changed fields only, so an
 * attribute set through the handle stays until the property itself changes.
 */
export function CoreTextView(props: CoreTextViewProps) {
  if (isStatic(props)) return <StaticColumnText {...props} style={props.style as CSSProperties & { height: number }} />;
  return <ColumnTextView {...props} />;
}

function ColumnTextView({
  attrs,
  style,
  lineHeight,
  scrollEnabled = true,
  contentOffset,
  onContentSizeChange,
  onScroll,
  ref,
}: CoreTextViewProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const engineRef = useRef<ColumnText | null>(null);
  const applied = useRef<Appearance | null>(null);
  const callbacks = useRef({ onContentSizeChange, onScroll });

  useLayoutEffect(() => {
    callbacks.current = { onContentSizeChange, onScroll };
  });

  useLayoutEffect(() => {
    const engine = new ColumnText(rootRef.current!, contentRef.current!, (width, height) =>
      callbacks.current.onContentSizeChange?.({ nativeEvent: { width, height } }),
    );
    engineRef.current = engine;
    return () => {
      engine.destroy();
      engineRef.current = null;
      applied.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      setNativeProps(props: CoreTextNativeProps) {
        const engine = engineRef.current;
        if (engine === null) return;
        if (props.attrs) {
          const { fontSize, textColor, lineHeight: spacing } = props.attrs;
          const update: AppearanceUpdate = {};
          if (fontSize !== undefined) update.fontSize = fontSize;
          if (textColor !== undefined) update.textColor = textColor;
          if (spacing !== undefined) update.lineHeight = spacing;
          engine.update(update);
        }
        if (props.contentOffset) engine.scrollTo(props.contentOffset.x);
      },
      getContentWidth: () => engineRef.current?.getContentWidth() ?? 0,
    }),
    [],
  );

  const next = appearanceOf(attrs, lineHeight);
  useLayoutEffect(() => {
    const previous = applied.current;
    const changes: AppearanceUpdate = {};
    for (const field of Object.keys(next) as (keyof Appearance)[]) {
      if (previous === null || previous[field] !== next[field]) (changes as Record<string, unknown>)[field] = next[field];
    }
    applied.current = next;
    if (Object.keys(changes).length > 0) engineRef.current?.update(changes);
  });

  const offsetX = contentOffset?.x;
  useLayoutEffect(() => {
    if (offsetX !== undefined) engineRef.current?.scrollTo(offsetX);
  }, [offsetX]);

  const handleScroll = () => {
    const root = rootRef.current;
    const engine = engineRef.current;
    if (root === null || engine === null || !callbacks.current.onScroll) return;
    callbacks.current.onScroll({
      nativeEvent: {
        contentOffset: { x: root.scrollLeft, y: 0 },
        contentSize: { width: engine.getContentWidth(), height: root.clientHeight },
        layoutMeasurement: { width: root.clientWidth, height: root.clientHeight },
      },
    });
  };

  return (
    <div
      ref={rootRef}
      className={scrollEnabled ? 'coretext coretext-scroll' : 'coretext'}
      style={style}
      onScroll={handleScroll}
    >
      <div ref={contentRef} className="coretext-content" />
    </div>
  );
}
