import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FoundHits, TextFinder } from '../../shared/findInText';
import type { ReadingSettings } from '../../state/GlobalProvider';
import type { TextPlaces } from './textPlaces';

export interface FindInText {
  isOpen: boolean;
  keyword: string;
  /** Number of hits. */
  count: number;
  /** The current hit, counted from 0; -1 without hits. */
  current: number;
  /** The hits as fractions of the text, for the side bar's ticks. */
  ticks: readonly number[];
  /** Opens the bar on `keyword`, standing on the hit at or after `at` (else the first in view), moving there unless `stay`. */
  open(keyword?: string, at?: number, stay?: boolean): void;
  close(): void;
  setKeyword(keyword: string): void;
  next(): void;
  previous(): void;
}

interface FindState {
  isOpen: boolean;
  keyword: string;
  hits: FoundHits;
  current: number;
}

type Finder = Pick<TextFinder, 'find'>;

const NONE: FoundHits = { starts: new Int32Array(0), ends: new Int32Array(0) };
const CLOSED: FindState = { isOpen: false, keyword: '', hits: NONE, current: -1 };

/** The finder of a text; the folding table comes with it, loaded at the first find. */
async function loadFinder(text: string): Promise<{ finder: Finder; hitAtOrAfter: (hits: FoundHits, at: number) => number }> {
  const { TextFinder, hitAtOrAfter } = await import('../../shared/findInText');
  return { finder: new TextFinder(text), hitAtOrAfter };
}

/** The marks of the hits, in the highlight colours: every hit lightly, the current one in full. */
function markStyles(settings: ReadingSettings): { all: string; current: string } {
  const { hightlight_bg_color: background, hightlight_front_color: foreground } = settings;
  return {
    all: `background-color: color-mix(in srgb, ${background} 40%, transparent);`,
    current: `color: ${foreground}; background-color: ${background};`,
  };
}

/**
 * Find in the open text: the keyword, its hits (as the server's search finds them: blind to
 * punctuation, white space and character form), the current one, the marks on the text and
 * the ticks on the side bar. Stepping moves the view to the hit.
 */
export function useFindInText(text: string, places: TextPlaces, settings: ReadingSettings, size: number): FindInText {
  const [state, setState] = useState<FindState>(CLOSED);
  const finder = useRef<{ text: string; loaded: ReturnType<typeof loadFinder> } | null>(null);
  const latest = useRef(state);
  latest.current = state;

  const finderOf = useCallback(() => {
    if (finder.current?.text !== text) finder.current = { text, loaded: loadFinder(text) };
    return finder.current.loaded;
  }, [text]);

  const search = useCallback(
    (keyword: string, at: number | undefined, move: boolean) => {
      void finderOf().then(({ finder: found, hitAtOrAfter }) => {
        const hits = keyword.trim() === '' ? NONE : found.find(keyword);
        const current = hits.starts.length === 0 ? -1 : hitAtOrAfter(hits, at ?? places.indexInView());
        setState({ isOpen: true, keyword, hits, current });
        if (move && current >= 0) places.goTo(hits.starts[current]!, 'middle');
      });
    },
    [finderOf, places],
  );

  const step = useCallback(
    (by: number) => {
      const { hits, current } = latest.current;
      const count = hits.starts.length;
      if (count === 0) return;
      const next = (current + by + count) % count;
      setState({ ...latest.current, current: next });
      places.goTo(hits.starts[next]!, 'middle');
    },
    [places],
  );

  // The marks follow the hits, the current hit, the colours and every new layout of the text.
  const { all: allStyle, current: currentStyle } = markStyles(settings);
  useEffect(() => {
    const { hits, current, isOpen } = state;
    const ranges = isOpen ? Array.from(hits.starts, (start, i) => ({ start, end: hits.ends[i]! })) : [];
    places.markRanges('find', { ranges, style: allStyle });
    places.markRanges('find-current', { ranges: isOpen && current >= 0 ? [ranges[current]!] : [], style: currentStyle });
  }, [state, places, allStyle, currentStyle, size]);
  useEffect(
    () => () => {
      places.markRanges('find', { ranges: [], style: '' });
      places.markRanges('find-current', { ranges: [], style: '' });
    },
    [places],
  );

  const ticks = useMemo(() => (state.isOpen && size > 0 ? Array.from(state.hits.starts, (start) => places.fractionOf(start)) : []), [state, places, size]);

  return {
    isOpen: state.isOpen,
    keyword: state.keyword,
    count: state.hits.starts.length,
    current: state.current,
    ticks,
    open: (keyword = latest.current.keyword, at, stay = false) => search(keyword, at, !stay),
    close: () => setState(CLOSED),
    setKeyword: (keyword) => search(keyword, undefined, true),
    next: () => step(1),
    previous: () => step(-1),
  };
}
