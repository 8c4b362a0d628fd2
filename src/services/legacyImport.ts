import { makeLid } from '../shared/catalog';
import { errorlog } from '../config/log';
import { FavoRecord } from '../db/FavoRecord';
import { LessonRecord } from '../db/LessonRecord';
import { UserSetting } from '../db/UserSetting';
import { getPlatform } from '../platform';
import { apiClient } from './apiClient';
import { isRecord } from './records';

const MIGRATED_KEY = 'alreadyMigrateUserData';
const LEGACY_FILE = 'user.realm';

interface LegacyData {
  bookmarks: FavoRecord[];
  readings: LessonRecord[];
  fontSize: number | undefined;
}

function position(entry: Record<string, unknown>, what: string): string {
  const { No1, No2 } = entry;
  const fits = (n: unknown, max: number) => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= max;
  if (!fits(No1, 999) || !fits(No2, 9999)) throw new Error(`${what} has no catalog position: ${JSON.stringify(entry)}`);
  return makeLid(No1 as number, No2 as number);
}

function text(entry: Record<string, unknown>, field: string, what: string): string {
  const value = entry[field];
  if (typeof value !== 'string') throw new Error(`${what} has no ${field}: ${JSON.stringify(entry)}`);
  return value;
}

function fraction(entry: Record<string, unknown>, field: string, what: string): number {
  const value = entry[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${what} has no ${field}: ${JSON.stringify(entry)}`);
  }
  return value;
}

function entries(list: unknown[], what: string): Record<string, unknown>[] {
  return list.map((entry) => {
    if (!isRecord(entry)) throw new Error(`${what} is not a record: ${JSON.stringify(entry)}`);
    return entry;
  });
}

/** Turns the server's reading of the legacy file into new records; a malformed answer is refused whole. */
export function legacyData(body: unknown): LegacyData {
  if (!isRecord(body) || !Array.isArray(body.BookMark) || !Array.isArray(body.LessonUserData)) {
    throw new Error('the answer of realm/upload lacks BookMark and LessonUserData');
  }
  const bookmarks = entries(body.BookMark, 'a bookmark').map((entry) => {
    const summary = entry.bookmarkContent;
    return FavoRecord.create({
      lid: position(entry, 'a bookmark'),
      title: text(entry, 'title', 'a bookmark'),
      summary: typeof summary === 'string' ? summary : null,
      process: fraction(entry, 'percent', 'a bookmark'),
    });
  });
  const readings = entries(body.LessonUserData, 'a reading record').map((entry) =>
    LessonRecord.create({
      lid: position(entry, 'a reading record'),
      title: text(entry, 'title', 'a reading record'),
      process: fraction(entry, 'lastReadPercent', 'a reading record'),
    }),
  );
  let fontSize: number | undefined;
  if (Array.isArray(body.GlobalUserData) && isRecord(body.GlobalUserData[0])) {
    const size = body.GlobalUserData[0].contentFontSize;
    if (typeof size === 'number' && Number.isFinite(size) && size > 0) fontSize = size;
  }
  return { bookmarks, readings, fontSize };
}

async function uploadLegacyData(): Promise<void> {
  const { documents, keyValue } = getPlatform();
  const contents = await documents.readBinary(LEGACY_FILE);
  const answer = await apiClient.post('realm/upload', {
    kind: 'form',
    parts: [{ name: 'file', value: contents, fileName: LEGACY_FILE, contentType: 'multipart/form-data' }],
  });
  const { bookmarks, readings, fontSize } = legacyData(answer.data);
  if (fontSize !== undefined) UserSetting.updateInstance({ fontSize });
  // Both lists go in together, so a failed import leaves nothing behind to be doubled next time.
  await FavoRecord.getRepository().manager.transaction(async (manager) => {
    await manager.save(bookmarks);
    await manager.save(readings);
  });
  await keyValue.setItem(MIGRATED_KEY, 'true');
}

/**
 * Imports the user's data from the legacy data file once: the server reads the file and
 * answers with its bookmarks, readings and font size. Completes once the upload has been
 * started, or it was decided that there is nothing to do; a failure leaves the flag unset
 * so that the import runs again at the next start.
 */
export async function migrateUserData(): Promise<void> {
  const { documents, keyValue } = getPlatform();
  if ((await keyValue.getItem(MIGRATED_KEY)) !== null) return;
  if (!(await documents.exists(LEGACY_FILE))) return;
  void uploadLegacyData().catch((error: unknown) => errorlog('迁移用户数据失败:', error));
}

