import { useEffect, useRef, useState } from 'react';
import { Global } from '../../services/Global';
import { prepareSearchLesson } from '../../services/offlineSearch';
import { getPlatform } from '../../platform';
import { searchKeyword, searchScriptures, type SearchEntry } from './scriptureSearch';

/** Title search or full-text search. */
export type SearchMode = 0 | 1;

const WAIT_MS = 1000;

/**
 * The state of the search screen: the trimmed term, the mode, the hits and whether a search
 * runs. A change of term or mode empties the hits; a search that fails keeps them.
 */
export function useScriptureSearch(onReset: () => void) {
  const [term, setTerm] = useState('');
  const [mode, setModeState] = useState<SearchMode>(0);
  const [results, setResults] = useState<readonly SearchEntry[]>([]);
  const [busy, setBusy] = useState(false);
  // Counts the changes of term and mode, so that a search finishing after one is dropped.
  const generation = useRef(0);
  const now = useRef({ term, mode, busy });
  now.current = { term, mode, busy };
  const alive = useRef(true);
  useEffect(() => {
    // The offline edition's further readers open while the reader types.
    void prepareSearchLesson();
    return () => {
      alive.current = false;
    };
  }, []);

  const reset = () => {
    generation.current += 1;
    setResults([]);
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
      const found = await searchScriptures(searchKeyword(asked), askedMode === 0);
      if (alive.current && generation.current === started) setResults(found);
    } catch {
      // No answer, a database error or an answer that is not a list: the hits stay as they were.
    } finally {
      now.current.busy = false;
      if (alive.current) setBusy(false);
    }
  };

  return { term, mode, results, busy, changeText, setMode, search };
}
