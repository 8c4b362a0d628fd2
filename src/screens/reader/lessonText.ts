import { apiClient } from '../../services/apiClient';
import { isOfflineMode, queryOfflineLesson } from '../../services/offlineDb';

/**
 * A scripture's whole text: from the packaged database in the offline edition, from the
 * API otherwise (the choice is made at every load). Nothing when the answer holds no text;
 * a failure when none can be had.
 */
export async function fetchLessonText(lid: string): Promise<string | undefined> {
  if (await isOfflineMode()) {
    const row = await queryOfflineLesson(lid);
    return typeof row?.content === 'string' ? row.content : undefined;
  }
  const answer = await apiClient.get<unknown>(`app/lesson?lid=${lid}`);
  return typeof answer.data === 'string' ? answer.data : undefined;
}
