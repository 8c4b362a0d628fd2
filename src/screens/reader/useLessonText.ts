import { useEffect } from 'react';
import { openScripture } from './openScripture';
import { fetchLessonText } from './lessonText';
import { markReader, READER_MARKS } from './readerMarks';
import type { ReaderStore } from './readerStore';
import { cleanPunctuation, highlightMarks } from './readerText';

/** How long the loading animation shows once the text is there. */
const LOADING_MS = 500;

/**
 * Loads the screen's text once, when it opens: the cleaned text, the side bar's marks of the
 * search words, and the end of the loading animation. A text that arrives after the screen
 * has closed is dropped.
 */
export function useLessonText(store: ReaderStore, lid: string, hightlight: string | undefined): void {
  useEffect(() => {
    let alive = true;
    let loadingTimer: ReturnType<typeof setTimeout> | undefined;
    void fetchLessonText(lid).then((answer) => {
      if (!alive) return;
      if (answer.status !== 'ready') {
        store.set({ textStatus: answer.status, textFailure: answer.status === 'broken' ? answer.reason : '' });
        return;
      }
      const text = cleanPunctuation(answer.text);
      markReader(READER_MARKS.textArrived);
      openScripture().set({ content: text });
      store.set({ text, textStatus: 'ready', marks: highlightMarks(text, hightlight) });
      loadingTimer = setTimeout(() => store.set({ loading: false }), LOADING_MS);
    });
    return () => {
      alive = false;
      clearTimeout(loadingTimer);
    };
  }, [store, lid, hightlight]);
}
