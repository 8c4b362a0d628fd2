import { useEffect, useState } from 'react';
import tapHintAnimation from '../../assets/tapHintAnimation.json';
import { getPlatform } from '../../platform';
import { LottiePlayer } from '../../ui/LottiePlayer';

/** Set once the reader's tap guide has been tapped. */
export const ALREADY_SHOW_READER_TAP_KEY = 'alreadyShowReaderTap';

/**
 * The first-use guide over the reading area: a tapping hand, until it is tapped once. It
 * takes every touch while it shows.
 */
export function ShowReaderTapGuide({ onPress }: { onPress?: () => void }) {
  const [shown, setShown] = useState(false);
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
  if (!shown) return null;
  const tapped = () => {
    setShown(false);
    getPlatform()
      .keyValue.setItem(ALREADY_SHOW_READER_TAP_KEY, 'true')
      .catch(() => {});
    onPress?.();
  };
  return (
    <div className="reader-tap-guide" data-testid="reader-tap-guide" onClick={tapped}>
      <LottiePlayer className="reader-tap-hint" animationData={tapHintAnimation} loop />
    </div>
  );
}
