/*
 * Drives the bookmark manager against a test host and checks two things side by side: the list
 * held in the reader session and the rows in the bookmark table. Each test goes through
 * `openBook`, which starts the host, begins reading in the session, lays out a text and loads its
 * bookmarks. The manager and the session are shared between tests, so the book is left after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FavoRecord } from '../../db/FavoRecord';
import type { PlatformName } from '../../platform';
import { readerSession } from '../../state/readerSessionStore';
import { readerBookmarkManger } from './BookmarkManger';
import type { ReaderScroller } from './readerScroller';
import { layOutText, startReaderTestHost, type ReaderTestHost } from '../../../test/readerTestHost';


let host: ReaderTestHost | null = null;
// The book is left while the host is still open; `host?.` covers a test that failed before its
// host had started.
afterEach(async () => {
  readerBookmarkManger.leaveBook();
  await host?.close();
  host = null;
});

/** The scroller of the open text, as the panel hands it to the manager. */
let view: ReaderScroller | null = null;

async function openBook(platform: PlatformName, size = 10000, offset = 2000) {
  host = await startReaderTestHost(platform);
  readerSession().getState().beginReading('0010080', '般若波罗蜜多心经一卷');
  view = layOutText(platform, size, offset).scroller;
  await readerBookmarkManger.loadBook('0010080');
  return host;
}

const positions = () => readerBookmarkManger.bookmarks.map((bookmark) => bookmark.process);
/**
 * Sorting by id gives insertion order, which differs from the list, where a new bookmark comes
 * first.
 */
const stored = async () => (await FavoRecord.find({ order: { id: 'ASC' } })).map((row) => [row.lid, row.process]);

describe('addBookmark', () => {
  it('puts a new bookmark first and stores it; the same point twice makes one', async () => {
    await openBook('android');
    await readerBookmarkManger.addBookmark(0.3);
    await readerBookmarkManger.addBookmark(0.6);
    await readerBookmarkManger.addBookmark(0.6);
    expect(positions()).toEqual([0.6, 0.3]);
    expect(await stored()).toEqual([
      ['0010080', 0.3],
      ['0010080', 0.6],
    ]);
    // A reload brings back the table's order.
    await readerBookmarkManger.loadBook('0010080');
    expect(positions()).toEqual([0.3, 0.6]);
  });

  // With a text 10000 long scrolled to 2000, Android gives 2000 / 10000 = 0.2; iOS measures from
  // the other end, 1 - 2335 / 10000 = 0.7665.
  it.each<[PlatformName, number]>([
    // The right edge of the reading area, 40 short of the screen's.
    ['ios', 1 - (2000 + 335) / 10000],
    ['android', 0.2],
  ])('on %s places a bookmark without a position, or at 0, at the start of the view', async (platform, expected) => {
    await openBook(platform);
    await readerBookmarkManger.addBookmark(0, view);
    await readerBookmarkManger.handleAddBookmark(view);
    // Both calls resolve to the same place, so the second counts as a duplicate and one bookmark
    // remains.
    expect(positions()).toHaveLength(1);
    expect(positions()[0]).toBeCloseTo(expected);
  });

  it('makes none from the panel before the text is laid out', async () => {
    // A size of 0 leaves no length to take a fraction of, so neither list nor table may gain an
    // entry.
    await openBook('ios', 0, 0);
    await readerBookmarkManger.handleAddBookmark(view);
    expect(positions()).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('leaves the list alone when the scripture was left before the insert completed', async () => {
    await openBook('android');
    // Not awaited on purpose: the book is left while the insert is pending. The row is still
    // stored, but must not appear in the emptied list.
    const adding = readerBookmarkManger.addBookmark(0.5);
    readerBookmarkManger.leaveBook();
    await adding;
    expect(positions()).toEqual([]);
    expect(await stored()).toEqual([['0010080', 0.5]]);
  });

  it('replaces the list in the session as a whole at each change', async () => {
    await openBook('android');
    const processes = () => readerBookmarkManger.bookmarks.map((bookmark) => bookmark.process);
    const seen: number[][] = [processes()];
    const stop = readerSession().subscribe((state, before) => {
      // Compares array identity, so a list changed in place would go unrecorded and the expected
      // sequence would fail.
      if (state.bookmarks !== before.bookmarks) seen.push(processes());
    });
    await readerBookmarkManger.addBookmark(0.4);
    readerBookmarkManger.leaveBook();
    stop();
    expect(seen).toEqual([[], [0.4], []]);
  });
});

describe('deleteBookmark', () => {
  it('asks "删除该书签"; "取消" keeps the bookmark and "删除" removes it from table and list', async () => {
    const { platform } = await openBook('android');
    await readerBookmarkManger.addBookmark(0.3);
    await readerBookmarkManger.addBookmark(0.6);
    const [newest] = readerBookmarkManger.bookmarks;

    readerBookmarkManger.deleteBookmark(newest);
    const alert = platform.dialogs.alerts.at(-1)!;
    expect([alert.title, alert.message, alert.buttons.map((button) => button.text)]).toEqual(['删除该书签', undefined, ['删除', '取消']]);
    platform.dialogs.press('取消');
    expect(positions()).toEqual([0.6, 0.3]);

    readerBookmarkManger.deleteBookmark(newest);
    platform.dialogs.press('删除');
    // The press is not awaited, so the list is polled until the deletion has gone through.
    await vi.waitFor(() => expect(positions()).toEqual([0.3]));
    expect(await stored()).toEqual([['0010080', 0.3]]);
  });
});

describe('loadBook and leaveBook', () => {
  it('shows none of a left scripture’s bookmarks in the next one', async () => {
    await openBook('ios');
    await readerBookmarkManger.addBookmark(0.5);
    readerBookmarkManger.leaveBook();
    expect([readerBookmarkManger.lid, positions()]).toEqual(['', []]);
    // The row at 0.5 is still in the table under the first id, so the load has to select by `lid`
    // to come back empty.
    await readerBookmarkManger.loadBook('0080139');
    expect([readerBookmarkManger.lid, positions()]).toEqual(['0080139', []]);
  });

  it('keeps the list when the read fails', async () => {
    await openBook('ios');
    await readerBookmarkManger.addBookmark(0.5);
    vi.spyOn(FavoRecord, 'findByLid').mockRejectedValueOnce(new Error('locked'));
    await expect(readerBookmarkManger.loadBook('0080139')).rejects.toThrow('locked');
    // Id and list stay a matching pair: a failed read must not leave the new id beside the old
    // bookmarks.
    expect([readerBookmarkManger.lid, positions()]).toEqual(['0010080', [0.5]]);
  });
});
