import { useEffect, type RefObject } from 'react';

const LINE_HEIGHT = 16;

/** How far a wheel turn moves a strip sideways: the larger of its two deltas, in pixels. */
export function sidewaysDelta(event: Pick<WheelEvent, 'deltaX' | 'deltaY' | 'deltaMode'>, pageWidth: number): number {
  const delta = Math.abs(event.deltaY) > Math.abs(event.deltaX) ? event.deltaY : event.deltaX;
  if (event.deltaMode === 1) return delta * LINE_HEIGHT;
  if (event.deltaMode === 2) return delta * pageWidth;
  return delta;
}

/** A vertical mouse wheel scrolls a horizontal strip sideways, as a trackpad's sideways swipe does. */
export function useWheelScrollsSideways(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const strip = ref.current;
    if (strip === null) return;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey || strip.scrollWidth <= strip.clientWidth) return;
      event.preventDefault();
      strip.scrollLeft += sidewaysDelta(event, strip.clientWidth);
    };
    strip.addEventListener('wheel', onWheel, { passive: false });
    return () => strip.removeEventListener('wheel', onWheel);
  }, [ref]);
}
