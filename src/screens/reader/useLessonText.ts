import { useEffect } from 'react';
import { scriptureSource } from '../../services/scriptureSource';
import { readerSession } from '../../state/readerSessionStore';
import { markReader, READER_MARKS } from './readerMarks';
import { cleanTextForms, highlightMarks } from './readerText';
import { registerSourceForm } from '../../ui/sourceForms';

/** How long the loading animation shows once the text is there. */
const LOADING_MS = 500;

/**
 * Loads the screen's text once, when it opens: the cleaned text, the side bar's marks of the
 * search words, and the end of the loading animation. A text that arrives after the screen
 * has closed is dropped.
 */
export function useLessonText(lid: string, hightlight: string | undefined): void {
  useEffect(() => {
    let alive = true;
    let loadingTimer: ReturnType<typeof setTimeout> | undefined;
    const session = () => readerSession().getState();
    void scriptureSource()
      .lessonText(lid)
      .then((answer) => {
        if (!alive) return;
        if (answer.status !== 'ready') {
          session().setView({ textStatus: answer.status, textFailure: answer.status === 'broken' ? answer.reason : '' });
          return;
        }
        const { text, source } = cleanTextForms(answer.text, answer.source);
        // The classical typeface draws the source form wherever this text is shown.
        if (source) registerSourceForm(text, source.text);
        markReader(READER_MARKS.textArrived);
        session().setScripture({ content: text });
        session().setView({ text, romanised: source?.romanised ?? [], textStatus: 'ready', marks: highlightMarks(text, hightlight) });
        loadingTimer = setTimeout(() => session().setView({ loading: false }), LOADING_MS);
      });
    return () => {
      alive = false;
      clearTimeout(loadingTimer);
    };
  }, [lid, hightlight]);
}
