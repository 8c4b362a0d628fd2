import { useEffect, useState } from 'react';
import type { TitleListItem } from '../../ui/TextList';

/** A list read once when the screen opens; empty until it has arrived. */
export function useLoadedList(load: () => Promise<TitleListItem[]>) {
  const [items, setItems] = useState<readonly TitleListItem[]>([]);
  useEffect(() => {
    let live = true;
    load().then((loaded) => {
      if (live) setItems(loaded);
    });
    return () => {
      live = false;
    };
    // Read once per opening of the screen, not again on return to it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [items, setItems] as const;
}
