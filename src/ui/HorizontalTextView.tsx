import { useImperativeHandle, useLayoutEffect, useMemo, useRef, type ClipboardEvent, type CSSProperties, type ReactNode, type Ref } from 'react';
import { readHighlightCarrier, type HighlightCarrier } from './highlightCarrier';
import { LineText } from './lineText';
import { NO_RUNS, type RomanisedRuns } from './romanisedRuns';
import type { TextRangesHandle } from './rangeMarks';
import { TextMarks } from './textMarks';
import { usePress } from './Touchable';
import { cssFontFamily, shownForTypeface, textForTypeface } from './typeface';
import './HorizontalTextView.css';
import './romanisedGaiji.css';

/**
 * A text style as the text views take it: CSS, with a typeface name that may be null (use
 * the reading settings' typeface) and `borderStyle`, which carries the highlight carrier.
 */
export type TextStyle = Omit<CSSProperties, 'fontFamily' | 'borderStyle'> & {
  fontFamily?: string | null;
  borderStyle?: string;
};

/** The style fields that the handle changes on their own. */
export interface HorizontalTextStyleUpdate {
  fontSize?: number;
  color?: string;
  backgroundColor?: string;
  /** Distance between lines in points. */
  lineHeight?: number;
}

export interface HorizontalTextHandle {
  /** Changes the style in part without drawing the screen anew. */
  setNativeProps(props: { style?: HorizontalTextStyleUpdate }): void;
  /** Ranges and places of a long text on the line grid; absent for a text that flows. */
  ranges?: TextRangesHandle;
}

export interface HorizontalTextViewProps {
  style?: TextStyle;
  children?: ReactNode;
  /** Whether the reader can select and copy the text. */
  selectable?: boolean;
  onLongPress?: () => void;
  /**
   * Lays a text of any length out on the line grid, as a long text always is: the block of
   * lines centred across the view, with equal margins, and a height of whole lines.
   */
  lineGrid?: boolean;
  /** The romanised characters of a text on the line grid, drawn in their own face. */
  romanised?: RomanisedRuns;
  ref?: Ref<HorizontalTextHandle>;
}

let nextViewId = 0;

/** Texts at least this long are laid out on the line grid; shorter ones flow as the browser wraps them, unless asked otherwise. */
export const LINE_GRID_MIN_LENGTH = 1024;

function px(value: number | undefined): string | undefined {
  return value === undefined ? undefined : `${value}px`;
}

function applyStyleUpdate(node: HTMLElement, update: HorizontalTextStyleUpdate): void {
  if (update.fontSize !== undefined) node.style.fontSize = px(update.fontSize)!;
  if (update.color !== undefined) node.style.color = update.color;
  if (update.backgroundColor !== undefined) node.style.backgroundColor = update.backgroundColor;
  if (update.lineHeight !== undefined) node.style.lineHeight = px(update.lineHeight)!;
}

function useHighlightName(): string {
  const name = useRef('');
  if (name.current === '') name.current = `htext-mark-${(nextViewId += 1)}`;
  return name.current;
}

function rootStyle(rest: Omit<TextStyle, 'borderStyle' | 'fontFamily'>, selectable: boolean, fontFamily: string | null | undefined): CSSProperties {
  return {
    whiteSpace: 'pre-wrap',
    userSelect: selectable ? 'text' : 'none',
    WebkitUserSelect: selectable ? 'text' : 'none',
    ...rest,
    fontFamily: cssFontFamily(fontFamily),
  };
}

function HighlightRule({ name, carrier }: { name: string; carrier: HighlightCarrier | null }) {
  if (!carrier || carrier.word === '') return null;
  return <style>{`::highlight(${name}) { color: ${carrier.foreground}; background-color: ${carrier.background}; }`}</style>;
}

/**
 * The horizontal text view. When its style's `borderStyle` is a highlight carrier, every
 * occurrence of the carrier's word is marked in the carrier's colours (as ranges over the
 * text, which stays whole). With the classical typeface the text shows in traditional forms.
 * A long text is laid out on the line grid, of which only the part near the screen holds text.
 */
export function HorizontalTextView(props: HorizontalTextViewProps) {
  const { children, lineGrid = false, romanised, ...rest } = props;
  if (typeof children === 'string' && (lineGrid || children.length >= LINE_GRID_MIN_LENGTH)) return <LineGridTextView {...rest} text={children} romanised={romanised} />;
  return <FlowTextView {...rest}>{children}</FlowTextView>;
}

function FlowTextView({ style, children, selectable = false, onLongPress, ref }: HorizontalTextViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const name = useHighlightName();
  const { borderStyle, fontFamily, ...rest } = style ?? {};
  const carrier = readHighlightCarrier(borderStyle);
  const text = typeof children === 'string' ? children : null;
  const word = carrier?.word ?? '';
  const { handlers } = usePress({ onLongPress });

  useImperativeHandle(
    ref,
    () => ({
      setNativeProps({ style: update }) {
        if (element.current && update) applyStyleUpdate(element.current, update);
      },
    }),
    [],
  );

  useLayoutEffect(() => {
    const node = element.current?.lastChild;
    if (text === null || word === '' || !(node instanceof Text)) return;
    const marks = new TextMarks(name);
    marks.find(text, word);
    marks.paint((start, end) => {
      const range = new Range();
      range.setStart(node, start);
      range.setEnd(node, end);
      return range;
    });
    return () => marks.clear();
  }, [text, word, name]);

  return (
    <div ref={element} style={rootStyle(rest, selectable, fontFamily)} {...(onLongPress ? handlers : {})}>
      <HighlightRule name={name} carrier={carrier} />
      {text === null ? children : textForTypeface(text, fontFamily)}
    </div>
  );
}

/**
 * A long text on the line grid: each line holds as many characters as fit in the view's
 * width at one character size apiece, and the view's height is the lines times the line
 * pitch. The text node is split by blocks, so the marks and a copy map text indexes through
 * the grid; a copy gives the text as it reads, without the grid's breaks.
 */
function LineGridTextView({ style, text, romanised = NO_RUNS, selectable = false, onLongPress, ref }: HorizontalTextViewProps & { text: string }) {
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const engine = useRef<LineText | null>(null);
  const name = useHighlightName();
  const { borderStyle, fontFamily, ...rest } = style ?? {};
  const carrier = readHighlightCarrier(borderStyle);
  const word = carrier?.word ?? '';
  const shown = useMemo(() => shownForTypeface(text, fontFamily), [text, fontFamily]);
  const { handlers } = usePress({ onLongPress });

  useLayoutEffect(() => {
    const lines = new LineText(root.current!, content.current!, name);
    engine.current = lines;
    return () => {
      lines.destroy();
      engine.current = null;
    };
  }, [name]);

  useImperativeHandle(
    ref,
    () => ({
      setNativeProps({ style: update }) {
        if (!root.current || !update) return;
        applyStyleUpdate(root.current, update);
        engine.current?.refresh();
      },
      ranges: {
        markRanges: (name, layer) => engine.current?.markRanges(name, layer),
        extentAt: (index) => engine.current?.places.extentAt(index) ?? { before: 0, extent: 0 },
        indexAtExtent: (before) => engine.current?.places.indexAtExtent(before) ?? 0,
        indexAt: (node, offset) => engine.current?.places.indexAt(node, offset) ?? null,
      },
    }),
    [],
  );

  // After every drawing: the style may have brought a new size or line height.
  useLayoutEffect(() => engine.current?.show(shown, text, word, romanised));

  const onCopy = (event: ClipboardEvent<HTMLDivElement>) => {
    const copied = engine.current?.selectedText(event.currentTarget.ownerDocument.getSelection());
    if (copied == null) return;
    event.clipboardData.setData('text/plain', copied);
    event.preventDefault();
  };

  return (
    <div ref={root} style={rootStyle(rest, selectable, fontFamily)} onCopy={onCopy} {...(onLongPress ? handlers : {})}>
      <HighlightRule name={name} carrier={carrier} />
      <div ref={content} className="htext-lines" />
    </div>
  );
}
