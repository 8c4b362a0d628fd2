import { useMemo, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useGlobalSetting } from '../state/GlobalProvider';
import { isIOS } from '../platform/metrics';
import {
  CoreTextView,
  type ContentOffset,
  type ContentSizeChangeEvent,
  type CoreTextAttrs,
  type CoreTextHandle,
  type CoreTextScrollEvent,
} from './CoreTextView';
import { makeHighlightCarrier, readHighlightCarrier } from './highlightCarrier';
import { HorizontalTextView, type HorizontalTextHandle, type TextStyle } from './HorizontalTextView';
import { shiftedRuns, type RomanisedRuns } from './romanisedRuns';
import { registerSourceForm, sourceFormOf } from './sourceForms';
import { cssFontFamily, textForTypeface } from './typeface';
import { applyIOSReplacements, hasTypefaceVerticalForm, optimizeVerticalGlyphs } from './verticalGlyphs';
import './VerticalText.css';

export { optimizeVerticalGlyphs } from './verticalGlyphs';
export type { TextStyle } from './HorizontalTextView';

/** The handle of the view that draws the text: the vertical view on iOS, else the horizontal one. */
export type VerticalTextHandle = CoreTextHandle | HorizontalTextHandle;

export interface VerticalTextProps {
  text: string;
  /** False draws horizontal text; absent or true, vertical columns. */
  isVertical?: boolean;
  /** The scrolling columns view whatever the device (the reader's vertical layout); by default iOS's, while Android draws cells. */
  columns?: boolean;
  textColor: string;
  fontSize: number;
  /** Used only while the settings store holds no settings. */
  fontFamily?: string | null;
  hightlightText?: string;
  hightlightColor?: string;
  unsupportGlyph?: string;
  isAligmentCenter?: boolean;
  style?: CSSProperties;
  ref?: Ref<VerticalTextHandle>;
  // Handed to the iOS vertical view.
  scrollEnabled?: boolean;
  /** Accepted for the reader; the web view lays out fast enough to keep nothing between drawings. */
  enableMemo?: boolean;
  lineHeight?: number;
  onContentSizeChange?: (event: ContentSizeChangeEvent) => void;
  contentOffset?: ContentOffset;
  onScroll?: (event: CoreTextScrollEvent) => void;
  className?: string;
  testID?: string;
  /** Drawn over the columns in their scrolled content (the reader's lotus pictures). */
  children?: ReactNode;
  /** Horizontal text is always selectable; accepted for the callers that say so. */
  selectable?: boolean;
  /** Horizontal text of any length on the line grid, with equal margins (a scripture's text). */
  lineGrid?: boolean;
  /** The romanised characters of `text`, drawn in their own face (by the iOS view and on the line grid). */
  romanised?: RomanisedRuns;
}

/** The record handed to the iOS vertical view; `replaced` is the text after the iOS replacements, when made already. */
export function makeCoreTextAttrs(
  props: {
    text: string;
    textColor: string;
    fontSize: number;
    fontFamily: string | null | undefined;
    isAligmentCenter?: boolean;
    hightlightText?: string;
    hightlightColor?: string;
    romanised?: RomanisedRuns;
  },
  replaced = applyIOSReplacements(props.text),
): CoreTextAttrs {
  const attrs: CoreTextAttrs = {
    text: replaced,
    textColor: props.textColor,
    fontFamily: props.fontFamily,
    fontSize: props.fontSize,
    isAligmentCenter: props.isAligmentCenter,
  };
  if (props.hightlightText) {
    attrs.highlightKey = props.hightlightText;
    attrs.highlightColor = props.hightlightColor;
  }
  if (props.romanised && props.romanised.length > 0) attrs.romanised = props.romanised;
  return attrs;
}

/** The typeface of the text views: the settings' when the store holds settings, else the caller's. */
function useTypeface(fontFamily: string | null | undefined): string | null | undefined {
  const { state } = useGlobalSetting();
  return state.setting ? state.setting.fontFamily : fontFamily;
}

/** The space drawn before and after a horizontal text: a text index is this much further on in the view's text. */
export const HORIZONTAL_MARGIN = ' ';

/**
 * A text as the text views draw it (in the classical typeface its traditional forms): the name
 * of a control whose label is a text view, so that what is read out is what is seen.
 */
export function useShownText(): (text: string) => string {
  const typeface = useTypeface(undefined);
  return (text) => textForTypeface(text, typeface);
}

/** Vertical text read from right to left, or horizontal text when asked for. */
export function VerticalText({
  text,
  isVertical,
  columns = isIOS(),
  textColor,
  fontSize,
  fontFamily,
  hightlightText,
  hightlightColor,
  unsupportGlyph,
  isAligmentCenter,
  style,
  ref,
  selectable: _selectable,
  enableMemo: _enableMemo,
  lineGrid,
  romanised,
  ...native
}: VerticalTextProps) {
  const typeface = useTypeface(fontFamily);
  // The text as the view draws it is made once for each text, not at every drawing: a
  // scripture's is long, and each drawing would keep another copy of it.
  const drawn = useMemo(() => {
    const made = (value: string) => (isVertical === false ? `${HORIZONTAL_MARGIN}${value}${HORIZONTAL_MARGIN}` : columns ? applyIOSReplacements(value) : value);
    const shown = made(text);
    // The drawn text keeps the text's source form, made the same way.
    const source = sourceFormOf(text);
    if (source !== undefined && shown !== text) registerSourceForm(shown, made(source));
    return shown;
  }, [text, isVertical, columns]);
  // The horizontal text starts with a margin: its runs lie that much further on.
  const runs = useMemo(() => (romanised && isVertical === false ? shiftedRuns(romanised, HORIZONTAL_MARGIN.length) : romanised), [romanised, isVertical]);
  const textStyle: TextStyle = {
    fontFamily: typeface,
    borderStyle: makeHighlightCarrier(hightlightText, unsupportGlyph),
    color: textColor,
    fontSize,
  };
  if (isVertical === false) {
    return (
      <HText selectable lineGrid={lineGrid} romanised={runs} style={{ ...(style as TextStyle), ...textStyle }} ref={ref as Ref<HorizontalTextHandle>}>
        {drawn}
      </HText>
    );
  }
  if (!columns) {
    return <VText text={text} style={{ ...textStyle, backgroundColor: style?.backgroundColor, marginTop: style?.marginTop }} />;
  }
  const attrs = makeCoreTextAttrs({ text, textColor, fontSize, fontFamily: typeface, isAligmentCenter, hightlightText, hightlightColor, romanised: runs }, drawn);
  return <CoreTextView attrs={attrs} style={style} ref={ref as Ref<CoreTextHandle>} {...native} />;
}

export interface HTextProps {
  style?: TextStyle;
  children?: ReactNode;
  selectable?: boolean;
  onLongPress?: () => void;
  lineGrid?: boolean;
  romanised?: RomanisedRuns;
  ref?: Ref<HorizontalTextHandle>;
}

/**
 * Plain text in the reader's typeface: a style whose `fontFamily` is null takes the
 * settings' typeface (the platform's when that is empty); a style without one is left alone.
 */
export function HText({ style, ...rest }: HTextProps) {
  const { state } = useGlobalSetting();
  let applied = style;
  if (style && style.fontFamily === null) applied = { ...style, fontFamily: state.setting?.fontFamily || '' };
  return <HorizontalTextView style={applied} {...rest} />;
}

const CELL_MARGIN = { marginBottom: -10, marginLeft: 3, marginRight: 3 } as const;

/** A cell that draws its character in the typeface's vertical form. */
const VERTICAL_FORM = { fontFeatureSettings: "'vert' 1" } as const;

/** The room that the side margins of two neighbouring cells put between their columns. */
export const CELL_SIDE_MARGINS = CELL_MARGIN.marginLeft + CELL_MARGIN.marginRight;

/**
 * Vertical columns made of single-character cells: cells flow down, and a full column is
 * followed by the next one to its left. Each cell advances exactly `fontSize`.
 */
export function VText({ text, style }: { text: string; style?: TextStyle }) {
  const { state } = useGlobalSetting();
  const { backgroundColor, marginTop, ...cellStyle } = style ?? {};
  const container: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    flexWrap: 'wrap-reverse',
    alignContent: 'flex-start',
    alignItems: 'center',
    height: '100%',
    flex: 1,
    minHeight: 0,
    backgroundColor,
    marginTop,
  };
  if (!text) return <div style={container} />;
  const size = typeof cellStyle.fontSize === 'number' ? cellStyle.fontSize : 0;
  const characters = Array.from(optimizeVerticalGlyphs(text));
  const { borderStyle, fontFamily, color, fontSize: _size, ...others } = cellStyle;
  if (readHighlightCarrier(borderStyle)?.word || size === 0 || Object.keys(others).length > 0) {
    const cell: TextStyle = { ...cellStyle, ...CELL_MARGIN, height: size + 10, lineHeight: `${size}px`, flexShrink: 0 };
    return (
      <div style={container}>
        {characters.map((character, i) => (
          <HText key={i} style={hasTypefaceVerticalForm(character) ? { ...cell, ...VERTICAL_FORM } : cell}>
            {character}
          </HText>
        ))}
      </div>
    );
  }
  // A plain text (a typeface, a size, a colour, nothing to mark) is drawn as the HText of each
  // cell would draw it, but without a view apiece, as a card wall holds thousands of cells: the
  // cells are runs of one character in a vertical line layout that breaks between any two of
  // them, each upright and advancing one character size, in columns as wide as the character
  // and its two side margins, the next column to the left. The typeface's forms keep every
  // character in its place, so the text is converted once, not cell by cell.
  const typeface = fontFamily === null ? state.setting?.fontFamily || '' : fontFamily;
  const { display: _display, flexDirection: _direction, flexWrap: _wrap, alignContent: _content, alignItems: _items, ...box } = container;
  return (
    <div
      className="vtext-cells"
      style={{ ...box, color, fontSize: size, lineHeight: `${size + CELL_MARGIN.marginLeft + CELL_MARGIN.marginRight}px`, fontFamily: cssFontFamily(typeface) }}
    >
      {Array.from(textForTypeface(characters.join(''), typeface), (character, i) => (
        <span key={i} className={hasTypefaceVerticalForm(character) ? 'vtext-vertical-form' : undefined}>
          {character}
        </span>
      ))}
    </div>
  );
}
