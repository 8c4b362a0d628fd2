import { observer } from 'mobx-react-lite';
import type { MouseEvent } from 'react';
import { Global } from '../../services/Global';
import { screenH, screenW } from '../../platform/metrics';
import type { FavoRecord } from '../../db/FavoRecord';
import type { PlatformName } from '../../platform';
import { lotusBase64Img } from './assets/lotusBase64Img';
import { readerBookmarkManger } from './BookmarkManger';
import { lotusPlacement } from './positions';

interface LotusesProps {
  platform: PlatformName;
  /** The text's extent along the scroll axis. */
  size: number;
  onTap(bookmark: FavoRecord): void;
}

/**
 * The bookmarks of the open scripture as lotus pictures over the text. Only the flower's
 * opaque centre takes taps; the transparent rest of the square lets them through to the text.
 */
export const Lotuses = observer(function Lotuses({ platform, size, onTap }: LotusesProps) {
  const B = Global.getInstance().reader.bookmarkSize;
  return readerBookmarkManger.bookmarks.map((bookmark) => {
    const { left, top } = lotusPlacement(platform, bookmark.process, size, B, screenW(), screenH());
    const tap = (event: MouseEvent) => {
      // On iOS a tap on a lotus goes to the lotus alone; on Android the scroller's own
      // handling skips the same touch by the press time noted by the tap handling.
      if (platform === 'ios') event.stopPropagation();
      onTap(bookmark);
    };
    return (
      <div key={bookmark.process} className="reader-lotus" data-process={bookmark.process} style={{ left, top, width: B, height: B }}>
        <img className="reader-lotus-picture" src={lotusBase64Img} alt="" draggable={false} />
        <div className="reader-lotus-centre" role="button" aria-label="书签" onClick={tap} />
      </div>
    );
  });
});
