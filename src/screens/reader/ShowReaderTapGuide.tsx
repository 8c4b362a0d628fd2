import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import tapHintAnimation from '../../assets/tapHintAnimation.json';
import { getPlatform } from '../../platform';
import { LottiePlayer } from '../../ui/LottiePlayer';

/** Set once the reader's tap guide has been tapped. */
export const ALREADY_SHOW_READER_TAP_KEY = 'alreadyShowReaderTap';

/** Keys that answer the guide as a tap does. */
const ANSWER_KEYS = new Set(['Enter', ' ', 'Escape']);

/**
 * The first-use guide over the reading area: a tapping hand, until it is tapped once. It
 * takes every touch while it shows; it takes the keyboard's focus too, and Enter, Space or
 * Escape answer it as a tap does.
 */
export function ShowReaderTapGuide({ onPress }: { onPress?: () => void }) {
  const [shown, setShown] = useState(false);
  const guide = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let alive = true;
    getPlatform()
      .keyValue.getItem(ALREADY_SHOW_READER_TAP_KEY)
      .then(
        (value) => {
          if (alive && !value) setShown(true);
        },
        () => {},
      );
    return () => {
      alive = false;
    };
  }, []);
  useEffect(() => {
    if (shown) guide.current?.focus({ preventScroll: true });
  }, [shown]);
  if (!shown) return null;
  const tapped = () => {
    setShown(false);
    getPlatform()
      .keyValue.setItem(ALREADY_SHOW_READER_TAP_KEY, 'true')
      .catch(() => {});
    onPress?.();
  };
  const keyDown = (event: KeyboardEvent) => {
    if (!ANSWER_KEYS.has(event.key)) return;
    event.preventDefault();
    event.stopPropagation();
    tapped();
  };
  return (
    <div
      ref={guide}
      className="reader-tap-guide"
      data-testid="reader-tap-guide"
      role="button"
      tabIndex={0}
      aria-label="点按屏幕，打开阅读设置"
      onClick={tapped}
      onKeyDown={keyDown}
    >
      <LottiePlayer className="reader-tap-hint" animationData={tapHintAnimation} loop />
    </div>
  );
}
