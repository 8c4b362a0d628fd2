/*
 * Draws one bar for each bookmark in the session's list, placed by the bookmark's fraction of the
 * text. The list and the text size both come from the reading session store, so a change to either
 * redraws the bars.
 */
import { screenH, screenW } from '../../platform/metrics';
import { useReaderLayout } from '../../state/GlobalProvider';
import { useReaderSession, useReaderView } from '../../state/readerSessionStore';
import { tickStyle } from '../../ui/Page';
import { bookmarkTickTop, readingWidth } from '../../ui/quickLocate';

/** The open scripture's bookmarks as ticks along the page's side bar; redrawn whenever they change. */
export function BookmarkTicks({ color }: { color: string }) {
  const textSize = useReaderView('size');
  const bookmarks = useReaderSession((session) => session.bookmarks.list);
  const layout = useReaderLayout();
  // The ios flag follows the chosen layout, not the device: it is true for vertical columns.
  const metrics = {
    ios: layout === 'vertical',
    readingWidth: readingWidth(screenW()),
    screenHeight: screenH(),
    textSize,
  };
  return bookmarks.map((bookmark) => (
    <div
      key={bookmark.id ?? bookmark.process}
      data-tick="bookmark"
      style={{ ...tickStyle, left: '10%', width: '80%', top: bookmarkTickTop(bookmark.process, metrics), backgroundColor: color }}
    />
  ));
}
