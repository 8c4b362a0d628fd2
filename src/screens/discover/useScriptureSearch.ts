import { useEffect, useRef, useState } from 'react';
import { Global } from '../../services/Global';
import { scriptureSource } from '../../services/scriptureSource';
import { getPlatform } from '../../platform';
import { searchKeyword, searchScriptures, withPage, type SearchEntry } from './scriptureSearch';

/** Title search or full-text search. */
export type SearchMode = 0 | 1;

const WAIT_MS = 1000;

/**
 * What the strip shows: the hits so far, how many there are in all (and whether that is the
 * source's count or only what has arrived), and the keyword they were found for (empty before a
 * search).
 */
export interface SearchResultsState {
  results: readonly SearchEntry[];
  total: number;
  totalKnown: boolean;
  keyword: string;
}

const NOTHING: SearchResultsState = { results: [], total: 0, totalKnown: false, keyword: '' };

/**
 * The state of the search screen: the trimmed term, the mode, the hits and whether a search
 * runs. A change of term or mode empties the hits; a search that fails keeps them. `more` asks
 * for the hits after those shown, while there are more.
 */
export function useScriptureSearch(onReset: () => void) {
  const [term, setTerm] = useState('');
  const [mode, setModeState] = useState<SearchMode>(0);
  const [found, setFound] = useState<SearchResultsState>(NOTHING);
  const [busy, setBusy] = useState(false);
  // Counts the changes of term and mode, so that a search finishing after one is dropped.
  const generation = useRef(0);
  const now = useRef({ term, mode, busy, found, loadingMore: false });
  now.current = { ...now.current, term, mode, busy, found };
  const alive = useRef(true);
  useEffect(() => {
    // The offline edition's index is read and its further readers open while the reader types.
    scriptureSource().prepareSearch().catch(() => {});
    return () => {
      alive.current = false;
    };
  }, []);

  const reset = () => {
    generation.current += 1;
    setFound(NOTHING);
    onReset();
  };

  const changeText = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === now.current.term) return;
    now.current.term = trimmed;
    setTerm(trimmed);
    reset();
  };

  const setMode = (next: SearchMode) => {
    if (next === now.current.mode) return;
    now.current.mode = next;
    setModeState(next);
    reset();
  };

  const search = async () => {
    const { term: asked, mode: askedMode, busy: running } = now.current;
    if (running) return;
    if (asked === '') {
      getPlatform().dialogs.alert('请输入搜索词', undefined, []);
      return;
    }
    const started = generation.current;
    now.current.busy = true;
    setBusy(true);
    try {
      await new Promise((resolve) => setTimeout(resolve, WAIT_MS));
      Global.getInstance().ga.logSearch({ search_term: asked });
      const keyword = searchKeyword(asked);
      const answer = await searchScriptures(keyword, askedMode === 0);
      if (alive.current && generation.current === started) setFound({ results: answer.entries, total: answer.total, totalKnown: answer.totalKnown, keyword });
    } catch {
      // No answer, a database error or an answer that is not a list: the hits stay as they were.
    } finally {
      now.current.busy = false;
      if (alive.current) setBusy(false);
    }
  };

  const more = async () => {
    const { found: shown, mode: askedMode, busy: running, loadingMore } = now.current;
    if (running || loadingMore || shown.keyword === '' || shown.results.length >= shown.total) return;
    const started = generation.current;
    now.current.loadingMore = true;
    try {
      const answer = await searchScriptures(shown.keyword, askedMode === 0, shown.results.length);
      if (alive.current && generation.current === started && now.current.found === shown) {
        const next = withPage({ entries: shown.results, total: shown.total, totalKnown: shown.totalKnown }, answer);
        setFound({ results: next.entries, total: next.total, totalKnown: next.totalKnown, keyword: shown.keyword });
      }
    } catch {
      // The next scroll asks again.
    } finally {
      now.current.loadingMore = false;
    }
  };

  return { term, mode, ...found, busy, changeText, setMode, search, more };
}
