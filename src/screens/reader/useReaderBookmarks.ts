import { useMemo } from 'react';
import { openScripture } from './openScripture';
import type { FavoRecord } from '../../db/FavoRecord';
import type { PlatformName } from '../../platform';
import { readerBookmarkManger } from './BookmarkManger';
import { tapProcess } from './positions';

/** The open scripture's bookmarks as the reader screen uses them. */
export interface ReaderBookmarks {
  /** After a layout of extent S: the bookmarks of the lid are (re)loaded, in the table's order. */
  afterLayout(S: number): void;
  /** A double tap on the text at `point` along its scroll axis places a bookmark there. */
  addAt(point: number): void;
  /** A double tap on a lotus asks whether to delete its bookmark. */
  askToDelete(bookmark: FavoRecord): void;
}

export function useReaderBookmarks(platform: PlatformName, lid: string): ReaderBookmarks {
  return useMemo(
    () => ({
      afterLayout(S) {
        if (S > 0) readerBookmarkManger.loadBook(lid).catch(() => {});
      },
      addAt(point) {
        const { offset, size } = openScripture().get();
        if (size > 0) readerBookmarkManger.addBookmark(tapProcess(platform, point, offset, size)).catch(() => {});
      },
      askToDelete(bookmark) {
        readerBookmarkManger.deleteBookmark(bookmark);
      },
    }),
    [platform, lid],
  );
}
