import type { CSSProperties, MouseEvent } from 'react';
import { screenH, screenW } from '../../platform/metrics';
import type { FavoRecord } from '../../db/FavoRecord';
import { useReaderSession, useReaderView } from '../../state/readerSessionStore';
import { usePress } from '../../ui/Touchable';
import { lotusBase64Img } from './assets/lotusBase64Img';
import type { TextAxis } from './positions';

/** An Android lotus while a finger holds it. */
const PRESSED_OPACITY = 0.3;

interface LotusesProps {
  /** The axis the text runs along. */
  axis: TextAxis;
  /** 'tap': each lotus has a tap recogniser of its own; 'press': each is a pressable area that dims while pressed. */
  touch: 'tap' | 'press';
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
function TappedLotus({ bookmark, style, onTap }: LotusProps) {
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
function PressedLotus({ bookmark, style, onTap }: LotusProps) {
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
export function Lotuses({ axis, touch, size, onTap }: LotusesProps) {
  const B = useReaderView('bookmarkSize');
  const bookmarks = useReaderSession((session) => session.bookmarks.list);
  const Lotus = touch === 'tap' ? TappedLotus : PressedLotus;
  return bookmarks.map((bookmark) => {
    const { left, top } = axis.lotusPlacement(bookmark.process, size, B, screenW(), screenH());
    return <Lotus key={bookmark.process} bookmark={bookmark} style={{ left, top, width: B, height: B }} onTap={onTap} />;
  });
}
