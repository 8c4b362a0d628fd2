import { useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { charactersPerColumn } from './columnLayout';
import { CARRIER_BACKGROUND, CARRIER_FOREGROUND } from './highlightCarrier';
import { NO_RUNS, type RomanisedRuns } from './romanisedRuns';
import { blockLines, COLUMN_AXIS, layoutText, TextEngine, textOfBlock, type TextLayout } from './textEngine';
import { RangeMarks, type RangeLayer, type TextRangesHandle } from './rangeMarks';
import { TextMarks } from './textMarks';
import { cssFontFamily, shownForTypeface } from './typeface';
import { applyIOSReplacements } from './verticalGlyphs';
import './CoreTextView.css';
import './romanisedGaiji.css';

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
  /** The romanised characters of `text`, drawn in their own face. */
  romanised?: RomanisedRuns;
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

export interface CoreTextHandle extends TextRangesHandle {
  /** Changes attributes in part, or the scroll position, without drawing the screen anew. */
  setNativeProps(props: CoreTextNativeProps): void;
  /** The content's width as last laid out; 0 before the first layout. */
  getContentWidth(): number;
  /** The scroll position as it is now (an offset set from outside is kept inside the content). */
  getContentOffset(): ContentOffset;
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
  /** Further class names of the view, which scrolls its content itself. */
  className?: string;
  /** The view's name for tests. */
  testID?: string;
  /**
   * Drawn over the text in the scrolled content, in the content's coordinates (the start of
   * the text at its right end): pictures that move with the text, in the same scroll.
   */
  children?: ReactNode;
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
  romanised: RomanisedRuns;
}

type AppearanceUpdate = Partial<Appearance>;

const LAYOUT_FIELDS: readonly (keyof Appearance)[] = ['text', 'fontFamily', 'fontSize', 'lineHeight', 'romanised'];

let nextViewId = 0;

/** The columns of a text in a view of `height`: as many characters as fit down, one column pitch apart. */
function layoutColumnText(
  text: string,
  fontFamily: string | null | undefined,
  height: number,
  fontSize: number,
  lineHeight: number | undefined,
  romanised: RomanisedRuns = NO_RUNS,
): TextLayout {
  const shown = shownForTypeface(text, fontFamily);
  return layoutText(text, charactersPerColumn(height, fontSize), fontSize * (lineHeight || 1), COLUMN_AXIS, shown, romanised);
}

/**
 * Lays the text out in vertical columns read from right to left, on the text engine: each
 * column holds as many characters as fit in the view's height, so the content width is
 * known exactly from the text alone, and only the blocks near the screen hold their text.
 */
class ColumnText {
  private appearance: Appearance | null = null;
  private readonly engine: TextEngine;
  private readonly marks: TextMarks;
  private readonly rangeMarks: RangeMarks;
  /** Where the start of the text (the right edge of its first column) lies in the content. */
  private origin = 0;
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
    /** Hears each scroll, once the visible part is filled. */
    private readonly scrolled: (event: CoreTextScrollEvent) => void,
  ) {
    this.marks = new TextMarks(this.highlightName);
    this.rangeMarks = new RangeMarks(root, this.highlightName);
    this.engine = new TextEngine(content, COLUMN_AXIS, () => {
      this.marks.paint(this.rangeOf);
      this.rangeMarks.paint(this.rangeOf);
    });
    this.resizeObserver =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            if (root.clientHeight !== this.viewHeight || root.clientWidth !== this.viewWidth) this.layout();
          });
    this.resizeObserver?.observe(root);
    root.addEventListener('scroll', this.onScroll, { passive: true });
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    this.root.removeEventListener('scroll', this.onScroll);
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

  getContentWidth(): number {
    return this.engine.layout.extent;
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
    else if (changed('highlightKey') && this.findHighlights()) this.marks.paint(this.rangeOf);
  }

  /** Sets the scroll position; before the first layout it is kept until then. */
  scrollTo(x: number): void {
    if (this.appearance === null || this.viewHeight === 0) {
      this.pendingOffset = x;
      return;
    }
    this.root.scrollLeft = x;
    this.fillVisible();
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
    root.style.fontSize = `${fontSize}px`;
    root.style.fontFamily = cssFontFamily(appearance.fontFamily) ?? '';
    const layout = layoutColumnText(appearance.text, appearance.fontFamily, this.viewHeight, fontSize, appearance.lineHeight, appearance.romanised);
    const width = layout.extent;
    const inner = Math.max(width, this.viewWidth);
    // Content narrower than the view (a title) is centred in it.
    this.origin = (inner - width) / 2 + width;
    this.engine.show(layout, this.origin);
    this.content.style.width = `${inner}px`;
    // The columns are centred down the view: as much room above them as below.
    const columnLength = charactersPerColumn(this.viewHeight, fontSize) * fontSize;
    this.content.style.setProperty('--column-inset', `${Math.max(0, (this.viewHeight - columnLength) / 2)}px`);
    this.findHighlights();
    if (this.pendingOffset !== null) {
      root.scrollLeft = this.pendingOffset;
      this.pendingOffset = null;
    } else if (firstLayout) {
      root.scrollLeft = width - this.viewWidth;
    }
    this.fillVisible();
    if (this.reported?.width !== width || this.reported.height !== this.viewHeight) {
      this.reported = { width, height: this.viewHeight };
      this.report(width, this.viewHeight);
    }
  }

  /** A scroll: one listener for the whole view, reading nothing but the offset (sizes are as last laid out). */
  private readonly onScroll = (): void => {
    this.fillVisible();
    const width = this.viewWidth;
    const height = this.viewHeight;
    this.scrolled({
      nativeEvent: {
        contentOffset: { x: this.root.scrollLeft, y: 0 },
        contentSize: { width: this.engine.layout.extent, height },
        layoutMeasurement: { width, height },
      },
    });
  };

  /** Fills the blocks within a screen of the visible part, on either side. */
  private readonly fillVisible = (): void => {
    const left = this.root.scrollLeft - this.viewWidth;
    const right = this.root.scrollLeft + 2 * this.viewWidth;
    this.engine.fillNear([[this.origin - right, this.origin - left]]);
  };

  private readonly rangeOf = (start: number, end: number) => this.engine.rangeOf(start, end);

  /** Looks for the word to mark; gives whether the marks changed. */
  private findHighlights(): boolean {
    const key = this.appearance?.highlightKey;
    // The view shows the text after the iOS replacements; the word is looked for in the same form.
    return this.marks.find(this.appearance?.text ?? '', key ? applyIOSReplacements(key) : '');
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
  romanised: NO_RUNS,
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
    romanised: attrs.romanised ?? NO_RUNS,
  };
}

/**
 * Whether the view can be drawn in one go from its properties alone: a text that does not
 * scroll, in a view whose height the caller fixes, with nothing to mark or draw over it and
 * nobody watching its size, scroll position or handle. Title cards are drawn so, hundreds at a time.
 */
function isStatic(props: CoreTextViewProps): boolean {
  return (
    props.scrollEnabled === false &&
    typeof props.style?.height === 'number' &&
    !props.attrs.highlightKey &&
    props.contentOffset === undefined &&
    props.onContentSizeChange === undefined &&
    props.onScroll === undefined &&
    props.children == null &&
    props.ref == null
  );
}

/** The size of glyphs in columns as far apart as the glyphs are large, as a share of the character size. */
const TOUCHING_GLYPH_SCALE = 11 / 12;

/**
 * The columns of a static view, in the blocks that the engine would lay out in a view of
 * that height, placed by the browser instead of from measured widths: the first block at the
 * right, content narrower than the view centred in it, wider content showing its first
 * columns, as the engine's first scroll position does.
 */
function StaticColumnText({ attrs, style, lineHeight }: CoreTextViewProps & { style: CSSProperties & { height: number } }) {
  const { fontSize } = attrs;
  const layout = layoutColumnText(attrs.text, attrs.fontFamily, style.height, fontSize, lineHeight);
  const blocks = [];
  for (let block = 0; block < layout.blockCount; block += 1) {
    const [first, end] = blockLines(layout, block);
    blocks.push(
      <div key={first} className="coretext-block" style={{ width: `${(end - first) * layout.pitch}px`, lineHeight: `${layout.pitch}px` }}>
        {textOfBlock(layout, block).text}
      </div>,
    );
  }
  // Columns one character apart would let the glyphs touch: they are drawn a little smaller,
  // keeping their advance down the column, so that they keep their side bearings.
  const glyphSize = layout.pitch > fontSize ? fontSize : fontSize * TOUCHING_GLYPH_SCALE;
  return (
    <div
      className={attrs.isAligmentCenter ? 'coretext coretext-center' : 'coretext'}
      style={{
        ...style,
        color: attrs.textColor ?? '',
        fontSize: `${glyphSize}px`,
        letterSpacing: `${fontSize - glyphSize}px`,
        fontFamily: cssFontFamily(attrs.fontFamily) ?? '',
      }}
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
  className,
  testID,
  children,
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
    const engine = new ColumnText(
      rootRef.current!,
      contentRef.current!,
      (width, height) => callbacks.current.onContentSizeChange?.({ nativeEvent: { width, height } }),
      (event) => callbacks.current.onScroll?.(event),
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
      getContentOffset: () => ({ x: rootRef.current?.scrollLeft ?? 0, y: 0 }),
      markRanges: (name, layer) => engineRef.current?.markRanges(name, layer),
      extentAt: (index) => engineRef.current?.places.extentAt(index) ?? { before: 0, extent: 0 },
      indexAtExtent: (before) => engineRef.current?.places.indexAtExtent(before) ?? 0,
      indexAt: (node, offset) => engineRef.current?.places.indexAt(node, offset) ?? null,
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

  return (
    <div
      ref={rootRef}
      className={[scrollEnabled ? 'coretext coretext-scroll' : 'coretext', className].filter(Boolean).join(' ')}
      data-testid={testID}
      // A scrolling text is a stop of the keyboard's, which then moves it.
      tabIndex={scrollEnabled ? 0 : undefined}
      style={style}
    >
      <div ref={contentRef} className="coretext-content" />
      {children}
    </div>
  );
}
