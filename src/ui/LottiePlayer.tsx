import { useEffect, useRef, type CSSProperties } from 'react';

export interface LottiePlayerProps {
  /** The animation's JSON. */
  animationData: object;
  loop: boolean;
  style?: CSSProperties;
  className?: string;
  /** Runs when an animation that does not loop has played to its end. */
  onComplete?: () => void;
}

/**
 * Plays a Lottie JSON animation drawn as SVG, from the frame after the one that first shows
 * its box; the player loads with the first one.
 * The player writes into the data it is given, so it gets a copy of its own each time.
 */
export function LottiePlayer({ animationData, loop, style, className, onComplete }: LottiePlayerProps) {
  const container = useRef<HTMLDivElement>(null);
  const completed = useRef(onComplete);
  useEffect(() => {
    completed.current = onComplete;
  }, [onComplete]);
  useEffect(() => {
    let stopped = false;
    let destroy = () => {};
    const start = () => {
      import('lottie-web/build/player/lottie_light')
        .then(({ default: lottie }) => {
          if (stopped || container.current === null) return;
          const animation = lottie.loadAnimation({
            container: container.current,
            renderer: 'svg',
            loop,
            autoplay: true,
            animationData: structuredClone(animationData),
          });
          animation.addEventListener('complete', () => completed.current?.());
          destroy = () => animation.destroy();
        })
        // Without its player the animation is simply not shown.
        .catch(() => {});
    };
    // The player is fetched once the frame that first shows the box is drawn: that frame (the
    // reader's first layout of its text, under the loading animation) does not wait for it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(start, 0);
    });
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      destroy();
    };
  }, [animationData, loop]);
  return <div ref={container} className={className} style={style} aria-hidden="true" />;
}
