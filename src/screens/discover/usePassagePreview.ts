import { useEffect, useRef, useState } from 'react';
import type { Passage } from '../../shared/searchRules';
import { searchPassages, type SearchEntry } from './scriptureSearch';

/** The preview of one hit: its passages once they have come (null while they come). */
export interface PreviewState {
  entry: SearchEntry;
  passages: readonly Passage[] | null;
}

/**
 * The preview of the hit a hover, a focus or a long press points at: its first occurrences of
 * the keyword in context, asked once per hit and keyword. Only the latest asked is shown.
 */
export function usePassagePreview(keyword: string) {
  const [preview, setPreview] = useState<PreviewState | null>(null);
  const known = useRef(new Map<string, readonly Passage[]>());
  const latest = useRef<SearchEntry | null>(null);
  useEffect(() => {
    known.current.clear();
    latest.current = null;
    setPreview(null);
  }, [keyword]);

  const show = (entry: SearchEntry) => {
    latest.current = entry;
    const cached = known.current.get(entry.lid);
    setPreview({ entry, passages: cached ?? null });
    if (cached) return;
    searchPassages(entry.lid, keyword).then(
      (passages) => {
        known.current.set(entry.lid, passages);
        if (latest.current === entry) setPreview({ entry, passages });
      },
      () => {
        if (latest.current === entry) setPreview({ entry, passages: [] });
      },
    );
  };
  const hide = (entry?: SearchEntry) => {
    if (entry !== undefined && latest.current !== entry) return;
    latest.current = null;
    setPreview(null);
  };
  return { preview, show, hide };
}
