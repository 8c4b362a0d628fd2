import { makeLid, parseLid } from '../../shared/catalog';
import { FavoRecord } from '../../db/FavoRecord';
import { LessonRecord } from '../../db/LessonRecord';
import type { TitleListItem } from '../../ui/TextList';

const LID = /^\d{7}$/;

/** The list entries of records, newest first, one per lesson; a stored row without a valid lesson id is left out (and left in place). */
function toItems(records: ReadonlyArray<{ lid: string; title: string }>): TitleListItem[] {
  return records
    .filter((record) => typeof record.lid === 'string' && LID.test(record.lid))
    .map((record) => {
      const [No1, No2] = parseLid(record.lid);
      return { title: String(record.title ?? ''), No1, No2 };
    });
}

/** Every scripture with a reading record, the one read last first; empty when the query fails. */
export function historyItems(): Promise<TitleListItem[]> {
  return LessonRecord.latestPerLid().then(toItems, () => []);
}

/** Every scripture with a bookmark, the one bookmarked last first; empty when the query fails. */
export function bookmarkItems(): Promise<TitleListItem[]> {
  return FavoRecord.latestPerLid().then(toItems, () => []);
}

/** The lesson id of a list entry. */
export function itemLid(item: TitleListItem): string {
  return makeLid(item.No1, item.No2);
}

/** Removes every reading record of the entry's scripture; its bookmarks stay. */
export function deleteHistory(item: TitleListItem): Promise<void> {
  return LessonRecord.deleteByLid(itemLid(item));
}
