import { apiClient, HttpStatusError } from '../../services/apiClient';
import { isOfflineMode, queryOfflineLesson } from '../../services/offlineDb';

/**
 * A scripture's text as the reader gets it: the text, or why there is none. "missing": the
 * source answered and has no text for the lid; "unreachable": no answer could be had;
 * "broken": the offline edition's database failed, for `reason`.
 */
export type LessonText = { status: 'ready'; text: string } | { status: 'missing' | 'unreachable' } | { status: 'broken'; reason: string };

const MISSING: LessonText = { status: 'missing' };
const UNREACHABLE: LessonText = { status: 'unreachable' };

function fromBody(body: unknown): LessonText {
  return typeof body === 'string' && body !== '' ? { status: 'ready', text: body } : MISSING;
}

/**
 * A scripture's whole text: from the packaged database in the offline edition, from the
 * API otherwise (the choice is made at every load). The network is never blamed in the
 * offline edition, and a packaged database that fails is never taken for a missing text.
 */
export async function fetchLessonText(lid: string): Promise<LessonText> {
  if (await isOfflineMode().catch(() => false)) {
    return queryOfflineLesson(lid).then(
      (row) => fromBody(row?.content),
      (error: unknown) => ({ status: 'broken', reason: error instanceof Error ? error.message : String(error) }),
    );
  }
  return apiClient.get<unknown>(`app/lesson?lid=${lid}`).then(
    (answer) => fromBody(answer.data),
    // A client error is the server's word that it has no such text; a server error or no
    // answer at all may pass.
    (error: unknown) => (error instanceof HttpStatusError && error.status < 500 ? MISSING : UNREACHABLE),
  );
}
