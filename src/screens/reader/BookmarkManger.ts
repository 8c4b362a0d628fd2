import { action, makeObservable, observable, observableRef } from 'mobx';
import { openScripture } from './openScripture';
import { debuglog } from '../../config/log';
import { screenW } from '../../platform/metrics';
import { FavoRecord } from '../../db/FavoRecord';
import { getPlatform } from '../../platform';
import { readingWidth } from '../../ui/quickLocate';
import { clampFraction, startOfViewProcess } from './positions';

/**
 * The bookmarks of the scripture open in the reader. Both fields are replaced as a whole
 * at every change, and the views drawn from them (the lotus pictures, the panel's list and
 * the side bar's ticks) redraw when they are.
 */
export class BookmarkManger {
  lid = '';
  bookmarks: FavoRecord[] = [];

  // Counts the scriptures left, so that a load or an add that completes after its
  // scripture was left leaves the list alone.
  private visit = 0;

  constructor() {
    makeObservable<BookmarkManger, 'replace'>(this, {
      lid: observable,
      bookmarks: observableRef,
      leaveBook: action,
      replace: action,
    });
  }

  private replace(lid: string, bookmarks: FavoRecord[]): void {
    this.lid = lid;
    this.bookmarks = bookmarks;
  }

  /** Reads every bookmark of `lid` and makes them the list; a failed read changes nothing. */
  async loadBook(lid: string): Promise<void> {
    const visit = this.visit;
    const rows = await FavoRecord.findByLid(lid);
    if (visit === this.visit) this.replace(lid, rows);
  }

  leaveBook(): void {
    this.visit += 1;
    this.lid = '';
    this.bookmarks = [];
  }

  /**
   * Adds a bookmark of the open scripture at `process`, or, without one (or with 0), at the
   * start of the current view. A second bookmark at exactly the same position is not made.
   */
  async addBookmark(process?: number): Promise<void> {
    const visit = this.visit;
    const reader = openScripture().get();
    let at: number;
    if (process !== undefined && process !== 0) {
      at = process;
    } else {
      if (reader.size === 0) return;
      at = startOfViewProcess(getPlatform().name, reader.offset, reader.size, readingWidth(screenW()));
    }
    if (!Number.isFinite(at)) return;
    const bookmark = FavoRecord.create({ lid: reader.lid ?? '', title: reader.title ?? '', process: clampFraction(at) });
    debuglog('添加书签', bookmark);
    if ((await FavoRecord.findAt(bookmark.lid, bookmark.process)) !== null) return;
    await bookmark.save();
    if (visit === this.visit) this.replace(this.lid, [bookmark, ...this.bookmarks]);
  }

  /** The panel's "+添加书签": a bookmark at the start of the current view. */
  handleAddBookmark(): Promise<void> {
    return this.addBookmark();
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
