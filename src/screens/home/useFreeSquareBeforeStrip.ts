import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * The side of the largest square that fits in the part of the strip's parent not taken by the
 * strip (above it, or beside it on its left in a short landscape window), at most `limit`;
 * measured again whenever the window changes size.
 */
export function useFreeSquareBeforeStrip(strip: RefObject<HTMLElement | null>, limit: number, active: boolean): number {
  const [side, setSide] = useState(limit);
  useLayoutEffect(() => {
    const element = strip.current;
    const parent = element?.parentElement;
    if (!active || !element || !parent) return;
    const measure = () => {
      const area = parent.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      const free = box.top > area.top + 1 ? { width: area.width, height: box.top - area.top } : { width: box.left - area.left, height: area.height };
      setSide(Math.max(0, Math.min(limit, free.width, free.height)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [strip, limit, active]);
  return side;
}
