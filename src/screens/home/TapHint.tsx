import type { MouseEvent } from 'react';
import animationData from '../../assets/tapHintAnimation.json';
import { LottiePlayer } from '../../ui/LottiePlayer';

/** The tapping hand of `tapHintAnimation`, played from its start in a loop while shown. */
export function TapHintAnimation({ size }: { size: number }) {
  return <LottiePlayer animationData={animationData} loop className="tap-hint-animation" style={{ width: size, height: size }} />;
}

/**
 * The first-use hint over the top of the home screen, `height` high, its hand drawn `artSize`
 * square. A tap on it is handed on with the point it landed on, so that a tap over a division
 * card can still open the division.
 */
export function TapHint({ height, artSize, onTap }: { height: number; artSize: number; onTap: (x: number, y: number) => void }) {
  return (
    <div className="home-tap-hint" aria-hidden="true" style={{ height }} onClick={(event: MouseEvent) => onTap(event.clientX, event.clientY)}>
      <TapHintAnimation size={artSize} />
    </div>
  );
}
