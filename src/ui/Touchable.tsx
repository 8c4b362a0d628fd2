import { useRef, useState, type CSSProperties, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';

const LONG_PRESS_MS = 500;
/** A touch that moves further than this is a scroll, not a press. */
const MOVE_TOLERANCE = 10;

export interface PressOptions {
  onPress?: () => void;
  onLongPress?: () => void;
}

/**
 * Press and long press from pointer events. A long press fires after 500 ms of a touch that
 * stays put and then swallows the press of the same touch.
 */
export function usePress({ onPress, onLongPress }: PressOptions) {
  const [pressed, setPressed] = useState(false);
  const touch = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> | null; done: boolean } | null>(null);

  const end = () => {
    if (touch.current?.timer) clearTimeout(touch.current.timer);
    setPressed(false);
  };

  const handlers: Pick<
    HTMLAttributes<HTMLElement>,
    'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel' | 'onPointerLeave' | 'onClick'
  > = {
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return;
      const current = { x: event.clientX, y: event.clientY, timer: null as ReturnType<typeof setTimeout> | null, done: false };
      if (onLongPress) {
        current.timer = setTimeout(() => {
          current.done = true;
          current.timer = null;
          setPressed(false);
          onLongPress();
        }, LONG_PRESS_MS);
      }
      touch.current = current;
      setPressed(true);
    },
    onPointerMove(event: PointerEvent) {
      const current = touch.current;
      if (current === null || current.done) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > MOVE_TOLERANCE) {
        current.done = true;
        end();
      }
    },
    onPointerUp: end,
    onPointerCancel() {
      if (touch.current) touch.current.done = true;
      end();
    },
    onPointerLeave: end,
    onClick(event: MouseEvent) {
      const current = touch.current;
      touch.current = null;
      // A touch that moved away or turned into a long press is no press, for the targets around this one too.
      if (current?.done) {
        event.stopPropagation();
        return;
      }
      onPress?.();
    },
  };
  return { pressed, handlers };
}

export interface TouchableProps extends PressOptions {
  /** Opacity while pressed; 1 for no feedback. */
  activeOpacity?: number;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
  'data-share-id'?: string;
  /** The control's accessible name, where its content does not say it as text (vertical text, icons). */
  'aria-label'?: string;
}

/** Enter and Space press a focused control, as they press a button. */
function pressKey(onPress: (() => void) | undefined) {
  return (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onPress?.();
  };
}

/**
 * A touch target that dims while pressed. It is a focusable button, so the keyboard reaches
 * it with Tab and presses it with Enter or Space. A target with a long press only is a gesture
 * area of the control around it, not a control of its own.
 */
export function Touchable({ activeOpacity = 0.2, style, className, children, onPress, onLongPress, ...rest }: TouchableProps) {
  const { pressed, handlers } = usePress({ onPress, onLongPress });
  return (
    <div
      role={onPress ? 'button' : undefined}
      tabIndex={onPress ? 0 : undefined}
      className={className}
      style={{
        cursor: 'pointer',
        // A held finger is a long press here, not the start of a text selection or the page's menu.
        ...(onLongPress ? { userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' } : null),
        ...style,
        opacity: pressed ? activeOpacity : style?.opacity,
      }}
      onContextMenu={onLongPress ? (event) => event.preventDefault() : undefined}
      onKeyDown={onPress ? pressKey(onPress) : undefined}
      {...handlers}
      {...rest}
    >
      {children}
    </div>
  );
}

/** A press handler that takes the press and does nothing with it. */
export function ignorePress(): void {}
