import { useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
import { findOccurrences, readHighlightCarrier } from './highlightCarrier';
import { clearHighlight, setHighlight, supportsHighlights } from './highlights';
import { usePress } from './Touchable';
import { cssFontFamily, textForTypeface } from './typeface';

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
}

export interface HorizontalTextViewProps {
  style?: TextStyle;
  children?: ReactNode;
  /** Whether the reader can select and copy the text. */
  selectable?: boolean;
  onLongPress?: () => void;
  ref?: Ref<HorizontalTextHandle>;
}

let nextViewId = 0;

function px(value: number | undefined): string | undefined {
  return value === undefined ? undefined : `${value}px`;
}

/**
 * The horizontal text view. When its style's `borderStyle` is a highlight carrier, every
 * occurrence of the carrier's word is marked in the carrier's colours (as ranges over the
 * text, which stays whole). With the classical typeface the text shows in traditional forms.
 */
export function HorizontalTextView({ style, children, selectable = false, onLongPress, ref }: HorizontalTextViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const name = useRef('');
  if (name.current === '') name.current = `htext-mark-${(nextViewId += 1)}`;
  const { borderStyle, fontFamily, ...rest } = style ?? {};
  const carrier = readHighlightCarrier(borderStyle);
  const text = typeof children === 'string' ? children : null;
  const word = carrier?.word ?? '';
  const { handlers } = usePress({ onLongPress });

  useImperativeHandle(
    ref,
    () => ({
      setNativeProps({ style: update }) {
        const node = element.current;
        if (!node || !update) return;
        if (update.fontSize !== undefined) node.style.fontSize = px(update.fontSize)!;
        if (update.color !== undefined) node.style.color = update.color;
        if (update.backgroundColor !== undefined) node.style.backgroundColor = update.backgroundColor;
        if (update.lineHeight !== undefined) node.style.lineHeight = px(update.lineHeight)!;
      },
    }),
    [],
  );

  useLayoutEffect(() => {
    const highlightName = name.current;
    const node = element.current?.lastChild;
    if (!supportsHighlights()) return;
    if (text === null || word === '' || !(node instanceof Text)) return;
    const ranges = findOccurrences(text, word).map((start) => {
      const range = new Range();
      range.setStart(node, start);
      range.setEnd(node, start + word.length);
      return range;
    });
    setHighlight(highlightName, ranges);
    return () => clearHighlight(highlightName);
  }, [text, word]);

  const css: CSSProperties = {
    whiteSpace: 'pre-wrap',
    userSelect: selectable ? 'text' : 'none',
    WebkitUserSelect: selectable ? 'text' : 'none',
    ...rest,
    fontFamily: cssFontFamily(fontFamily),
  };
  return (
    <div ref={element} style={css} {...(onLongPress ? handlers : {})}>
      {carrier && word !== '' && (
        <style>{`::highlight(${name.current}) { color: ${carrier.foreground}; background-color: ${carrier.background}; }`}</style>
      )}
      {text === null ? children : textForTypeface(text, fontFamily)}
    </div>
  );
}
