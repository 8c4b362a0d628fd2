import { useRef, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode, type Ref } from 'react';
import { screenH } from '../platform/metrics';
import { useReadingSettings } from '../state/GlobalProvider';
import { useNavigation } from '../state/navigation';
import { dragFraction, SIDE_BAR_WIDTH } from './quickLocate';
import { VerticalText } from './VerticalText';

export { QuickLocator } from './quickLocate';

export interface PageProps {
  title: string;
  children?: ReactNode;
  /** Shared-element id of the side bar. */
  shareId?: string;
  /** Called with the fraction of the screen height while the user drags along the side bar. */
  onPercentChange?: (fraction: number) => void;
  /** Red ticks at these fractions of the height; when there are any, `ticks` are not drawn. */
  marks?: readonly number[];
  /** Draws the side bar's own ticks in the bar's colour (the reader's bookmarks). */
  ticks?: (color: string) => ReactNode;
  /** Called by a tap on the side bar instead of going back. */
  onDismiss?: () => void;
  /** Given: a position line is drawn, and this handle is attached to it (moved by its transform). */
  ref?: Ref<HTMLDivElement>;
}

const TITLE_SIZE = 28;
/** How far the position line reaches in from each edge of the side bar: the room beside the title. */
const POSITION_MARK = 3;
/** A touch that moves further than this is a drag, not a tap. */
const TAP_TOLERANCE = 10;

/** The style every tick of the side bar starts from. */
export const tickStyle: CSSProperties = { position: 'absolute', left: 0, height: 2, pointerEvents: 'none' };

interface Drag {
  x: number;
  y: number;
  lastX: number;
  lastTime: number;
  vx: number;
  moved: boolean;
}

/**
 * The frame of a screen with a long list or a text: the content, and along the right edge a
 * side bar with the title, ticks and an optional position line. A tap on the side bar leaves
 * the screen; a drag along it reports the fraction of the screen height it is at.
 */
export function Page({ title, children, shareId, onPercentChange, marks, ticks, onDismiss, ref }: PageProps) {
  const { text_bg_color: background, text_front_color: color } = useReadingSettings();
  const navigation = useNavigation();
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse would start selecting the title, and the next drag would drag the selection away.
    if (event.pointerType === 'mouse') event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, lastX: event.clientX, lastTime: event.timeStamp, vx: 0, moved: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null) return;
    const elapsed = event.timeStamp - current.lastTime;
    if (elapsed > 0) current.vx = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > TAP_TOLERANCE) current.moved = true;
    if (!onPercentChange) return;
    const fraction = dragFraction(event.clientY, current.vx, screenH());
    if (fraction !== null) onPercentChange(fraction);
  };
  const leave = () => {
    if (onDismiss) onDismiss();
    else navigation.goBack();
  };
  // A tap is the click that ends a touch which stayed put (or a click handed on without a touch).
  const dragged = useRef(false);
  const onPointerUp = () => {
    dragged.current = drag.current?.moved ?? false;
    drag.current = null;
  };
  const onClick = () => {
    const wasDrag = dragged.current;
    dragged.current = false;
    if (!wasDrag) leave();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    leave();
  };
  const onPointerCancel = () => {
    drag.current = null;
    dragged.current = false;
  };

  const height = screenH();
  return (
    <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-between', width: '100%', height: '100%', backgroundColor: background }}>
      <div style={{ flex: 1, minWidth: 0, height: '100%', position: 'relative' }}>{children}</div>
      <div
        data-share-id={shareId}
        data-side-bar=""
        role="button"
        tabIndex={0}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={onClick}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          width: SIDE_BAR_WIDTH,
          flexShrink: 0,
          height: '100%',
          borderLeft: `2px solid ${color}`,
          paddingLeft: 2,
          paddingRight: 2,
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          backgroundColor: background,
        }}
      >
        {ref && (
          // The position line shows at both edges of the bar only, so it is never drawn through the title.
          <div
            ref={ref}
            className="page-position-line"
            data-position-line=""
            style={{
              ...tickStyle,
              top: 0,
              height: 2,
              width: '100%',
              background: `linear-gradient(to right, ${color} ${POSITION_MARK}px, transparent ${POSITION_MARK}px, transparent calc(100% - ${POSITION_MARK}px), ${color} calc(100% - ${POSITION_MARK}px))`,
              willChange: 'transform',
            }}
          />
        )}
        {marks && marks.length > 0 ? (
          marks.map((fraction, i) => (
            <div key={i} data-tick="mark" style={{ ...tickStyle, width: '100%', top: fraction * height, backgroundColor: '#ff0000' }} />
          ))
        ) : (
          ticks?.(color)
        )}
        <div style={{ position: 'absolute', inset: '0 2px', display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
          <VerticalText
            text={title}
            fontSize={TITLE_SIZE}
            textColor={color}
            scrollEnabled={false}
            style={{ marginTop: 20, flex: 1, minHeight: 0 }}
          />
        </div>
      </div>
    </div>
  );
}
