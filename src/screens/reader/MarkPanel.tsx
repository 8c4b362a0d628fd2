/*
 * Lists the session's bookmarks as buttons, with one more button that adds a bookmark. Jumps go
 * through the surface's scroller, while adding and deleting go through readerBookmarkManger, whose
 * replaced list comes back here through the session store.
 */
import { screenW } from '../../platform/metrics';
import { useReaderSession } from '../../state/readerSessionStore';
import { Touchable } from '../../ui/Touchable';
import { readerBookmarkManger } from './BookmarkManger';
import { percentText } from './positions';
import { useReaderSurface } from './readerSurface';

/** The bookmark glyph: a ribbon with a V cut into its lower edge. */
function BookmarkGlyph({ color }: { color: string }) {
  // The path is 287 units wide in a box of 404, so starting the box at -58 centres it. The notch
  // rises from 403 to 323, 80 units deep.
  return (
    <svg className="bookmark-glyph" viewBox="-58 0 404 404.541" width={40} height={40} aria-hidden="true">
      <path d="M24 1 H263 Q287 1 287 25 V403 L143.5 323 L0 403 V25 Q0 1 24 1 Z" fill={color} />
    </svg>
  );
}

/** The bookmark page: the open scripture's bookmarks, a tap jumps, a long press deletes. */
export function MarkPanel({ textColor }: { textColor: string }) {
  const bookmarks = useReaderSession((session) => session.bookmarks.list);
  // The scroller is asked for at each press, since a change of layout replaces the body. When it
  // is null a jump does nothing and no bookmark is added.
  const surface = useReaderSurface();
  return (
    <div className="setting-page mark-panel">
      <div className="mark-heading">本篇书签</div>
      {bookmarks.length === 0 ? (
        <div className="mark-empty" style={{ width: screenW() - 64 }}>
          点击书签可跳转, 长按书签可删除
        </div>
      ) : (
        <div className="mark-list">
          {bookmarks.map((bookmark) => (
            <Touchable
              key={bookmark.process}
              className="mark-entry hit-slop-30"
              onPress={() => surface.scroller()?.showFrom(bookmark.process)}
              onLongPress={() => readerBookmarkManger.deleteBookmark(bookmark)}
            >
              <BookmarkGlyph color={textColor} />
              <span className="mark-position">{`位置\n${percentText(bookmark.process)}`}</span>
            </Touchable>
          ))}
        </div>
      )}
      <Touchable className="mark-add hit-slop-add" onPress={() => void readerBookmarkManger.handleAddBookmark(surface.scroller()).catch(() => {})}>
        +添加书签
      </Touchable>
    </div>
  );
}
