import { apiClient } from './apiClient';
import { Features } from './Global';
import { columnText, queryOffline } from './offlineDb';

const LID = /^\d{7}$/;

let held: Promise<ReadonlySet<string> | null> | null = null;

async function readHeldLessons(): Promise<ReadonlySet<string> | null> {
  if (Features.isOfflineMode) {
    const rows = await queryOffline('SELECT lid FROM lesson', []);
    return new Set(rows.map((row) => columnText(row.lid)));
  }
  const answer = await apiClient.get<unknown>('app/lessons');
  const lids = answer.data;
  if (!Array.isArray(lids) || !lids.every((lid): lid is string => typeof lid === 'string' && LID.test(lid))) {
    throw new Error('app/lessons did not answer a list of lesson ids');
  }
  return new Set(lids);
}

/**
 * The lesson ids whose text the edition's source holds: the packaged database in the offline
 * edition, the server's list (through the answer cache) in the online one. Asked once per start;
 * null when no source answered, and then asked again next time.
 */
export function heldLessons(): Promise<ReadonlySet<string> | null> {
  held ??= readHeldLessons().catch(() => {
    held = null;
    return null;
  });
  return held;
}
