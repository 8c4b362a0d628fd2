import animationData from '../../assets/tapHintAnimation.json';
import { LottiePlayer } from '../../ui/LottiePlayer';

/** The tapping hand of `tapHintAnimation`, played from its start in a loop while shown. */
export function TapHintAnimation({ size }: { size: number }) {
  return <LottiePlayer animationData={animationData} loop className="tap-hint-animation" style={{ width: size, height: size }} />;
}
