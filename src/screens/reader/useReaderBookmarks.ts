import { useMemo } from 'react';
import type { FavoRecord } from '../../db/FavoRecord';
import { readerSession } from '../../state/readerSessionStore';
import { readerBookmarkManger } from './BookmarkManger';

/** The open scripture's bookmarks as the reader screen uses them. */
export interface ReaderBookmarks {
  /** After a layout at `extent`: the bookmarks of the lid are (re)loaded, in the table's order. */
  afterLayout(extent: number): void;
  /** A double tap on the text at the place `process` places a bookmark there. */
  addAt(process: number): void;
  /** A double tap on a lotus asks whether to delete its bookmark. */
  askToDelete(bookmark: FavoRecord): void;
}

export function useReaderBookmarks(lid: string): ReaderBookmarks {
  return useMemo(
    () => ({
      afterLayout(extent) {
        if (extent > 0) readerBookmarkManger.loadBook(lid).catch(() => {});
      },
      addAt(process) {
        if (readerSession().getState().view.size > 0) readerBookmarkManger.addBookmark(process).catch(() => {});
      },
      askToDelete(bookmark) {
        readerBookmarkManger.deleteBookmark(bookmark);
      },
    }),
    [lid],
  );
}
