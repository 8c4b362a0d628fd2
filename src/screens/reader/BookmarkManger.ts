import { debuglog } from '../../config/log';
import { FavoRecord } from '../../db/FavoRecord';
import { getPlatform } from '../../platform';
import { readerSession } from '../../state/readerSessionStore';
import { clampFraction } from './positions';
import type { ReaderScroller } from './readerScroller';

/**
 * The bookmarks of the scripture open in the reader, over the bookmark table. The list lives
 * in the reading session's bookmarks slice, replaced as a whole at every change, so that the
 * views drawn from it (the lotus pictures, the panel's list and the side bar's ticks) redraw.
 */
export class BookmarkManger {
  // Counts the scriptures left, so that a load or an add that completes after its
  // scripture was left leaves the list alone.
  private visit = 0;

  /** The lid whose bookmarks are loaded; empty text when none is. */
  get lid(): string {
    return readerSession().getState().bookmarks.lid;
  }

  get bookmarks(): readonly FavoRecord[] {
    return readerSession().getState().bookmarks.list;
  }

  private replace(lid: string, list: readonly FavoRecord[]): void {
    readerSession().getState().setBookmarks({ lid, list });
  }

  /** Reads every bookmark of `lid` and makes them the list; a failed read changes nothing. */
  async loadBook(lid: string): Promise<void> {
    const visit = this.visit;
    const rows = await FavoRecord.findByLid(lid);
    if (visit === this.visit) this.replace(lid, rows);
  }

  leaveBook(): void {
    this.visit += 1;
    this.replace('', []);
  }

  /**
   * Adds a bookmark of the open scripture at `process`, or, without one (or with 0), where
   * reading of `view` begins, once the text is laid out. A second bookmark at exactly the same
   * position is not made.
   */
  async addBookmark(process?: number, view?: ReaderScroller | null): Promise<void> {
    const visit = this.visit;
    const { scripture, view: shown } = readerSession().getState();
    let at: number;
    if (process !== undefined && process !== 0) {
      at = process;
    } else {
      if (!view || shown.size === 0) return;
      at = view.viewStart();
    }
    if (!Number.isFinite(at)) return;
    const bookmark = FavoRecord.create({ lid: scripture.lid ?? '', title: scripture.title ?? '', process: clampFraction(at) });
    debuglog('添加书签', bookmark);
    if ((await FavoRecord.findAt(bookmark.lid, bookmark.process)) !== null) return;
    await bookmark.save();
    if (visit === this.visit) this.replace(this.lid, [bookmark, ...this.bookmarks]);
  }

  /** The panel's "+添加书签": a bookmark where reading of the view begins. */
  handleAddBookmark(view: ReaderScroller | null): Promise<void> {
    return this.addBookmark(undefined, view);
  }

  /** Asks for confirmation, then removes the bookmark from the table and from the list. */
  deleteBookmark(bookmark: FavoRecord): void {
    getPlatform().dialogs.alert('删除该书签', undefined, [
      {
        text: '删除',
        style: 'destructive',
        onPress: () => {
          FavoRecord.delete({ id: bookmark.id }).then(
            () => {
              this.replace(
                this.lid,
                this.bookmarks.filter((entry) => entry.process !== bookmark.process),
              );
            },
            () => {},
          );
        },
      },
      { text: '取消', style: 'cancel' },
    ]);
  }
}

export const readerBookmarkManger = new BookmarkManger();
