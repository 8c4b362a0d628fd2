import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { makeLid } from '../shared/catalog';
import { useReadingSettings } from '../state/GlobalProvider';
import { isIOS } from '../platform/metrics';
import { useNavigation } from '../state/navigation';
import { buildSettings } from '../config/buildSettings';
import { chapterPlaceholderPicture } from '../assets/pictures';
import { Picture } from './Picture';
import type { VerticalScroller } from './quickLocate';
import {
  TITLE_CARD_FONT_SIZE,
  TITLE_CARD_HEIGHT,
  TITLE_CARD_MARGIN,
  TITLE_CARD_ROW_HEIGHT,
  TITLE_TEXT_HEIGHT,
  titleCardRows,
  titleCardRowsNear,
  titleCardWidth,
} from './titleCard';
import { Touchable } from './Touchable';
import { useHeldLessons } from './useHeldLessons';
import { CELL_SIDE_MARGINS, optimizeVerticalGlyphs, VerticalText } from './VerticalText';
import './TextList.css';

/** One title of the wall: what the card shows and where the title sits in the catalog. */
export interface TitleListItem {
  title: string;
  No1: number;
  No2: number;
}

export interface TextListProps {
  items: readonly TitleListItem[];
  /** Gets the wall's vertical scroller. */
  scrollRef?: { current: VerticalScroller | null };
  /** Called with the scroller's content height whenever it changes. */
  updateSize?: (height: number) => void;
  onLongPress?: (item: TitleListItem) => void;
  /** Called just before a tap opens the reader. */
  beforeGotoReader?: () => void;
}

/** The opacity of a card whose text the edition does not hold. */
const WITHOUT_TEXT_OPACITY = 0.6;

/**
 * The wall of vertical title cards; a tap opens the reader on the title. Every card's size
 * follows from its title, so the wall lays out its rows itself and draws only the rows near
 * the screen, while its height is the whole wall's.
 */
export function TextList(props: TextListProps) {
  if (props.items.length === 0) {
    return (
      <Picture
        src={buildSettings.chapterPlaceholderImageUrl}
        fallback={chapterPlaceholderPicture}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  }
  return <TitleWall {...props} />;
}

/** Runs `task` in idle time after the next paint (a moment after it where idle callbacks are missing); gives its cancel. */
function whenIdleAfterPaint(task: () => void): () => void {
  let cancelTask = () => {};
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(task);
      cancelTask = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(task, 50);
      cancelTask = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelTask();
  };
}

interface WallView {
  width: number;
  top: number;
  height: number;
  /** How far above and below the view rows are drawn: none for the first paint, a view's height after it. */
  overscan: number;
}

function TitleWall({ items, scrollRef, updateSize, onLongPress, beforeGotoReader }: TextListProps) {
  const { text_bg_color: background, text_front_color: color } = useReadingSettings();
  const held = useHeldLessons();
  const navigation = useNavigation();
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<WallView>({ width: 0, top: 0, height: 0, overscan: 0 });
  const reportSize = useRef(updateSize);
  useLayoutEffect(() => {
    reportSize.current = updateSize;
  });

  // Columns of character cells (Android) stand the cells' side margins apart.
  const columnGap = isIOS() ? 0 : CELL_SIDE_MARGINS;
  const widths = useMemo(() => items.map((item) => titleCardWidth(item.title, columnGap)), [items, columnGap]);
  const rows = useMemo(
    () => (view.width > 0 ? titleCardRows(widths.map((width) => width + 2 * TITLE_CARD_MARGIN), view.width) : []),
    [widths, view.width],
  );
  const wallHeight = rows.length * TITLE_CARD_ROW_HEIGHT;
  const [firstRow, endRow] = titleCardRowsNear(rows.length, view.top, view.height, view.overscan);

  // The view is measured before the first paint and again whenever the wall's box changes.
  useLayoutEffect(() => {
    const box = scroller.current!;
    const inner = content.current!;
    const measure = () => {
      const width = inner.getBoundingClientRect().width;
      setView((old) =>
        old.width === width && old.height === box.clientHeight ? old : { ...old, width, height: box.clientHeight, overscan: old.overscan && box.clientHeight },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(inner);
    // The rows around the view follow once the first ones are on the screen and the page is idle.
    const cancelLater = whenIdleAfterPaint(() => setView((old) => ({ ...old, overscan: box.clientHeight })));
    return () => {
      observer.disconnect();
      cancelLater();
    };
  }, []);

  useLayoutEffect(() => {
    if (wallHeight > 0) reportSize.current?.(wallHeight);
  }, [wallHeight]);

  const onScroll = () => {
    const top = scroller.current!.scrollTop - content.current!.offsetTop;
    setView((old) => {
      const near = titleCardRowsNear(rows.length, top, old.height, old.overscan);
      return near[0] === firstRow && near[1] === endRow ? old : { ...old, top };
    });
  };

  const open = (item: TitleListItem) => {
    beforeGotoReader?.();
    navigation.navigate('Reader', { title: item.title, index: [item.No1, item.No2] });
  };

  const shown = [];
  for (let row = firstRow; row < endRow; row++) {
    const cards = [];
    for (let i = rows[row]; i < (rows[row + 1] ?? items.length); i++) {
      const item = items[i];
      const withoutText = held !== null && !held.has(makeLid(item.No1, item.No2));
      cards.push(
        <div key={i} role="listitem" aria-posinset={i + 1} aria-setsize={items.length} style={{ margin: TITLE_CARD_MARGIN }}>
          <Touchable
            data-share-id={item.title}
            data-has-text={held === null ? undefined : String(!withoutText)}
            activeOpacity={0.8}
            onPress={() => open(item)}
            onLongPress={onLongPress ? () => onLongPress(item) : undefined}
            className="text-list-card"
            style={{ height: TITLE_CARD_HEIGHT, width: widths[i], backgroundColor: color, opacity: withoutText ? WITHOUT_TEXT_OPACITY : undefined }}
          >
            <VerticalText
              text={optimizeVerticalGlyphs(item.title)}
              fontSize={TITLE_CARD_FONT_SIZE}
              textColor={color}
              scrollEnabled={false}
              style={{ height: TITLE_TEXT_HEIGHT, marginTop: 2, marginBottom: 2, flexShrink: 0, backgroundColor: background }}
            />
            {withoutText && <span className="visually-hidden">（暂未收录）</span>}
          </Touchable>
        </div>,
      );
    }
    shown.push(
      <div key={row} className="text-list-row" style={{ top: row * TITLE_CARD_ROW_HEIGHT }}>
        {cards}
      </div>,
    );
  }

  return (
    <div
      ref={(node) => {
        scroller.current = node;
        if (scrollRef) scrollRef.current = node;
      }}
      onScroll={onScroll}
      className="text-list"
      style={{ backgroundColor: background }}
    >
      <div ref={content} role="list" className="text-list-content" style={{ height: wallHeight }}>
        {shown}
      </div>
    </div>
  );
}
