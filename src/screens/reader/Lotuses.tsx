import { observer } from 'mobx-react-lite';
import type { CSSProperties, MouseEvent } from 'react';
import { screenH, screenW } from '../../platform/metrics';
import type { FavoRecord } from '../../db/FavoRecord';
import type { PlatformName } from '../../platform';
import { usePress } from '../../ui/Touchable';
import { lotusBase64Img } from './assets/lotusBase64Img';
import { readerBookmarkManger } from './BookmarkManger';
import { useOpenScripture } from './openScripture';
import { lotusPlacement } from './positions';

/** An Android lotus while a finger holds it. */
const PRESSED_OPACITY = 0.3;

interface LotusesProps {
  platform: PlatformName;
  /** The text's extent along the scroll axis. */
  size: number;
  onTap(bookmark: FavoRecord): void;
}

interface LotusProps {
  bookmark: FavoRecord;
  style: CSSProperties;
  onTap(bookmark: FavoRecord): void;
}

/** The lotus as a picture with a tap recogniser: a tap goes to the lotus alone. */
function IOSLotus({ bookmark, style, onTap }: LotusProps) {
  const tap = (event: MouseEvent) => {
    event.stopPropagation();
    onTap(bookmark);
  };
  return (
    <div className="reader-lotus" data-process={bookmark.process} style={style}>
      <img className="reader-lotus-picture" src={lotusBase64Img} alt="" draggable={false} />
      <div className="reader-lotus-centre" role="button" aria-label="书签" onClick={tap} />
    </div>
  );
}

/**
 * The lotus as a pressable area that dims while pressed. The scroller's own handling skips the
 * same touch by the press time noted by the tap handling.
 */
function AndroidLotus({ bookmark, style, onTap }: LotusProps) {
  const { pressed, handlers } = usePress({ onPress: () => onTap(bookmark) });
  return (
    <div className="reader-lotus" data-process={bookmark.process} data-pressed={pressed || undefined} style={{ ...style, opacity: pressed ? PRESSED_OPACITY : undefined }}>
      <img className="reader-lotus-picture" src={lotusBase64Img} alt="" draggable={false} />
      <div className="reader-lotus-centre" role="button" aria-label="书签" {...handlers} />
    </div>
  );
}

/**
 * The bookmarks of the open scripture as lotus pictures over the text. Only the flower's
 * opaque centre takes taps; the transparent rest of the square lets them through to the text.
 */
export const Lotuses = observer(function Lotuses({ platform, size, onTap }: LotusesProps) {
  const B = useOpenScripture('bookmarkSize');
  const Lotus = platform === 'ios' ? IOSLotus : AndroidLotus;
  return readerBookmarkManger.bookmarks.map((bookmark) => {
    const { left, top } = lotusPlacement(platform, bookmark.process, size, B, screenW(), screenH());
    return <Lotus key={bookmark.process} bookmark={bookmark} style={{ left, top, width: B, height: B }} onTap={onTap} />;
  });
});
