/*
 * Turns each bookmark's fraction of the text into a tick's place on the side bar. It redraws when
 * the manager's list is replaced or the open scripture's text size changes.
 */
import { observer } from 'mobx-react-lite';
import { isIOS, screenH, screenW } from '../../platform/metrics';
import { useOpenScripture } from './openScripture';
import { tickStyle } from '../../ui/Page';
import { bookmarkTickTop, readingWidth } from '../../ui/quickLocate';
import { readerBookmarkManger } from './BookmarkManger';

/** The open scripture's bookmarks as ticks along the page's side bar; redrawn whenever they change. */
export const BookmarkTicks = observer(function BookmarkTicks({ color }: { color: string }) {
  const textSize = useOpenScripture('size');
  const metrics = {
    ios: isIOS(),
    readingWidth: readingWidth(screenW()),
    screenHeight: screenH(),
    textSize,
  };
  // A record without an id is keyed by its position, which `addBookmark` does not store twice for
  // one scripture.
  return readerBookmarkManger.bookmarks.map((bookmark) => (
    <div
      key={bookmark.id ?? bookmark.process}
      data-tick="bookmark"
      style={{ ...tickStyle, left: '10%', width: '80%', top: bookmarkTickTop(bookmark.process, metrics), backgroundColor: color }}
    />
  ));
});
