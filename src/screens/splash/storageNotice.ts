import type { AppDatabaseStatus } from '../../db/connection';
import type { Dialogs } from '../../platform';

export interface StorageNotice {
  title: string;
  message: string;
}

/**
 * What the reader is told once a start has found that their data cannot be kept (the browser
 * refused storage, or the database could not open) or that the earlier data could not be read.
 */
export function storageNoticeOf(database: AppDatabaseStatus, keyValueInMemory: boolean): StorageNotice | null {
  if (database.state === 'unavailable') {
    return {
      title: '无法保存设置和书签',
      message: `应用的数据库未能打开：阅读设置、书签和阅读记录在关闭页面后不会保留。经文仍可照常阅读。\n（${database.failure ?? '原因不明'}）`,
    };
  }
  if (database.state === 'memory' || keyValueInMemory) {
    return { title: '无法保存设置和书签', message: '本应用无法在此浏览器中保存数据：阅读设置、书签和阅读记录在关闭页面后不会保留。经文仍可照常阅读。' };
  }
  if (database.damagedSetAside) {
    return { title: '无法读取原有记录', message: '原有的阅读设置、书签和阅读记录已损坏，无法读取，已另行保存。应用已重新开始记录。' };
  }
  return null;
}

export function showStorageNotice(dialogs: Dialogs, notice: StorageNotice | null): void {
  if (notice !== null) dialogs.alert(notice.title, notice.message, []);
}
