import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReadingSettings } from '../../state/GlobalProvider';
import type { TextPlace } from '../../shared/textPlace';
import type { TextPlaces } from './textPlaces';

export interface Passage {
  isActive: boolean;
  /** The chosen passage, its end excluded; null before a first character is chosen. */
  place: TextPlace | null;
  /** Which end the next tap chooses. */
  picking: 'start' | 'end';
  /** Starts choosing, on the phrase at the start of the view (or `place`, marked as it is). */
  begin(place?: TextPlace): void;
  end(): void;
  /** A tap at a point of the window: its character becomes the passage's first, then its last. */
  tapAt(x: number, y: number): void;
  /** Moves the first or the last character a phrase on (+1) or back (−1). */
  move(which: 'start' | 'end', by: 1 | -1): void;
}

const PHRASE_END = /[，。：；？！、」』）\n]/;

/** The index after the end of the phrase that holds `index`. */
function phraseEnd(text: string, index: number): number {
  for (let i = index; i < text.length; i++) if (PHRASE_END.test(text[i]!)) return i + 1;
  return text.length;
}

/** The index of the start of the phrase that holds `index`. */
function phraseStart(text: string, index: number): number {
  for (let i = index - 1; i > 0; i--) if (PHRASE_END.test(text[i]!)) return i + 1;
  return 0;
}

/** The end (excluded) of the character at `index`: a pair of surrogates is one character. */
function characterEnd(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return index + (code >= 0xd800 && code <= 0xdbff ? 2 : 1);
}

/**
 * Choosing a passage of the open text: entered from the panel, the passage is the phrase at the
 * start of the view; a tap on a character makes it the first, the next tap the last, and the
 * bar's buttons move either end a phrase at a time. It stays marked until the choosing ends.
 */
export function usePassage(text: string, places: TextPlaces, settings: ReadingSettings, size: number): Passage {
  const [state, setState] = useState<{ isActive: boolean; place: TextPlace | null; picking: 'start' | 'end' }>({ isActive: false, place: null, picking: 'start' });
  const latest = useRef(state);
  latest.current = state;

  const { hightlight_bg_color: background, text_front_color: line } = settings;
  useEffect(() => {
    const { isActive, place } = state;
    places.markRanges('passage', {
      ranges: isActive && place && place.end > place.start ? [place] : [],
      style: `background-color: color-mix(in srgb, ${background} 55%, transparent); text-decoration: underline 2px ${line};`,
    });
  }, [state, places, background, line, size]);
  useEffect(() => () => places.markRanges('passage', { ranges: [], style: '' }), [places]);

  const begin = useCallback(
    (place?: TextPlace) => {
      if (place) {
        setState({ isActive: true, place, picking: 'start' });
        return;
      }
      let start = places.indexInView();
      while (start < text.length && /\s/.test(text[start]!)) start++;
      setState({ isActive: true, place: { start, end: phraseEnd(text, start) }, picking: 'start' });
    },
    [places, text],
  );

  const tapAt = useCallback(
    (x: number, y: number) => {
      const index = places.indexAtPoint(x, y);
      if (index === null || index >= text.length) return;
      const { place, picking } = latest.current;
      if (picking === 'start' || place === null) {
        setState({ isActive: true, place: { start: index, end: characterEnd(text, index) }, picking: 'end' });
      } else {
        const first = Math.min(place.start, index);
        const last = Math.max(place.start, index);
        setState({ isActive: true, place: { start: first, end: characterEnd(text, last) }, picking: 'start' });
      }
    },
    [places, text],
  );

  const move = useCallback(
    (which: 'start' | 'end', by: 1 | -1) => {
      const { place } = latest.current;
      if (!place) return;
      let { start, end } = place;
      if (which === 'start') start = by > 0 ? Math.min(phraseEnd(text, start), end - 1) : phraseStart(text, Math.max(0, start - 1));
      else end = by > 0 ? phraseEnd(text, end) : Math.max(start + 1, phraseStart(text, end - 1));
      setState({ ...latest.current, place: { start, end } });
    },
    [text],
  );

  return {
    ...state,
    begin,
    end: () => setState({ isActive: false, place: null, picking: 'start' }),
    tapAt,
    move,
  };
}
