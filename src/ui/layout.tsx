import { Children, type CSSProperties, type ReactNode } from 'react';
import { normalize } from '../platform/metrics';
import './layout.css';

/** Placement of children, with its flexible-box meaning. */
export type Placement = 'flex-start' | 'center' | 'flex-end' | 'space-between' | 'space-around' | 'stretch';

/** Four spacings in the order top, right, bottom, left. */
export type Spacing = readonly [number, number, number, number];

export interface BoxProps {
  vAlign?: Placement;
  hAlign?: Placement;
  bgColor?: string;
  padding?: Spacing;
  margin?: Spacing;
  width?: number;
  height?: number;
  /** Laid over the computed style; its fields win. */
  style?: CSSProperties;
  children?: ReactNode;
}

export interface SlotBoxProps extends BoxProps {
  gap?: number;
}

function spacing(values: Spacing | undefined): string {
  return (values ?? [0, 0, 0, 0]).map((value) => `${normalize(value)}px`).join(' ');
}

/** A missing or zero size leaves the size to the layout. */
function size(value: number | undefined): number | undefined {
  return value ? normalize(value) : undefined;
}

/** The style of a row (`direction` "row") or a column: sizes through `normalize`, then `style`. */
export function boxStyle(props: BoxProps, direction: 'row' | 'column'): CSSProperties {
  const row = direction === 'row';
  const along = (row ? props.hAlign : props.vAlign) ?? 'flex-start';
  const across = (row ? props.vAlign : props.hAlign) ?? (row ? 'center' : 'stretch');
  return {
    display: 'flex',
    flexDirection: direction,
    justifyContent: along,
    alignItems: across,
    backgroundColor: props.bgColor ?? 'transparent',
    padding: spacing(props.padding),
    margin: spacing(props.margin),
    width: size(props.width),
    height: size(props.height),
    boxSizing: 'border-box',
    ...props.style,
  };
}

/** Children from left to right. */
export function RowView(props: BoxProps) {
  return <div style={boxStyle(props, 'row')}>{props.children}</div>;
}

/** Children from top to bottom. */
export function ColumnView(props: BoxProps) {
  return <div style={boxStyle(props, 'column')}>{props.children}</div>;
}

/** Children from left to right, centred both ways. */
export function XCenterView({ bgColor, width, height, style, children }: Omit<BoxProps, 'vAlign' | 'hAlign' | 'padding' | 'margin'>) {
  return <RowView hAlign="center" vAlign="center" bgColor={bgColor} width={width} height={height} style={style}>{children}</RowView>;
}

/** An empty view `gap` wide. */
export function Slot({ gap = 0 }: { gap?: number }) {
  return <div style={{ width: normalize(gap), flexShrink: 0 }} />;
}

/** An empty view `gap` tall. */
export function Gap({ gap = 0 }: { gap?: number }) {
  return <div style={{ height: normalize(gap), flexShrink: 0 }} />;
}

/** Empty children are dropped; a spacer goes between each two neighbours. */
function withSpacers(children: ReactNode, spacer: (key: string) => ReactNode): ReactNode[] {
  const items: ReactNode[] = [];
  Children.toArray(children).forEach((child, i) => {
    if (i > 0) items.push(spacer(`spacer-${i}`));
    items.push(child);
  });
  return items;
}

/** A row with a `Slot` of `gap` between its children. */
export function SlotRowView({ gap = 0, children, ...props }: SlotBoxProps) {
  return <RowView {...props}>{withSpacers(children, (key) => <Slot key={key} gap={gap} />)}</RowView>;
}

/** A column with a `Gap` of `gap` between its children. */
export function SlotColumnView({ gap = 0, children, ...props }: SlotBoxProps) {
  return <ColumnView {...props}>{withSpacers(children, (key) => <Gap key={key} gap={gap} />)}</ColumnView>;
}

/** Turns its content clockwise, one turn in 8000 ms, for as long as it is shown. */
export function RotatingView({ children }: { children?: ReactNode }) {
  return (
    <XCenterView>
      <div className="layout-rotating" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {children}
      </div>
    </XCenterView>
  );
}
