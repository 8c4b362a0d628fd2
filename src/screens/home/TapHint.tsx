import { useEffect, useRef } from 'react';
import animationData from '../../assets/tapHintAnimation.json';

/** The tapping hand of `tapHintAnimation`, played from its start in a loop while shown. */
export function TapHintAnimation({ size }: { size: number }) {
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let stopped = false;
    let destroy: (() => void) | null = null;
    // The player loads with the first hint, not with the screen.
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (stopped || host.current === null) return;
        const animation = lottie.loadAnimation({
          container: host.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: structuredClone(animationData),
        });
        destroy = () => animation.destroy();
      })
      .catch(() => {});
    return () => {
      stopped = true;
      destroy?.();
    };
  }, []);

  return <div ref={host} className="tap-hint-animation" style={{ width: size, height: size }} />;
}
