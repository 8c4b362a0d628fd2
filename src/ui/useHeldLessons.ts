import { useEffect, useState } from 'react';
import { heldLessons } from '../services/heldLessons';

/**
 * The lesson ids whose text the edition holds, once known; null until then and when no source
 * answered, so that every title is drawn as readable.
 */
export function useHeldLessons(): ReadonlySet<string> | null {
  const [held, setHeld] = useState<ReadonlySet<string> | null>(null);
  useEffect(() => {
    let live = true;
    heldLessons().then((lids) => {
      if (live) setHeld(lids);
    });
    return () => {
      live = false;
    };
  }, []);
  return held;
}
