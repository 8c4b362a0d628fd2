import { useLayoutEffect, useRef } from 'react';
import { useGlobalSetting } from '../app/GlobalProvider';
import { useNavigation } from '../app/navigation';
import { buildSettings } from '../app/buildSettings';
import { DEFAULT_USER_SETTING } from '../app/UserSetting';
import type { VerticalScroller } from './quickLocate';
import { TITLE_CARD_FONT_SIZE, TITLE_CARD_HEIGHT, titleCardWidth } from './titleCard';
import { Touchable } from './Touchable';
import { optimizeVerticalGlyphs, VerticalText } from './VerticalText';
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

/** The wall of vertical title cards; a tap opens the reader on the title. */
export function TextList({ items, scrollRef, updateSize, onLongPress, beforeGotoReader }: TextListProps) {
  const { state } = useGlobalSetting();
  const navigation = useNavigation();
  const background = state.setting?.text_bg_color ?? DEFAULT_USER_SETTING.text_bg_color;
  const color = state.setting?.text_front_color ?? DEFAULT_USER_SETTING.text_front_color;
  const content = useRef<HTMLDivElement>(null);
  const reportSize = useRef(updateSize);
  useLayoutEffect(() => {
    reportSize.current = updateSize;
  });

  const empty = items.length === 0;
  useLayoutEffect(() => {
    const node = content.current;
    if (node === null) return;
    let reported = -1;
    // The first report comes with the first layout, which a measurement here would force.
    const observer = new ResizeObserver(() => {
      const height = node.offsetHeight;
      if (height !== reported) {
        reported = height;
        reportSize.current?.(height);
      }
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [empty]);

  if (empty) {
    return <img src={buildSettings.chapterPlaceholderImageUrl} alt="" style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />;
  }

  const open = (item: TitleListItem) => {
    beforeGotoReader?.();
    navigation.navigate('Reader', { title: item.title, index: [item.No1, item.No2] });
  };

  return (
    <div
      ref={(node) => {
        if (scrollRef) scrollRef.current = node;
      }}
      style={{
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        backgroundColor: background,
        boxSizing: 'border-box',
        padding: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div ref={content} style={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' }}>
        {items.map((item, i) => (
          <Touchable
            key={`${item.No1}-${item.No2}-${i}`}
            data-share-id={item.title}
            activeOpacity={0.8}
            onPress={() => open(item)}
            onLongPress={onLongPress ? () => onLongPress(item) : undefined}
            className="text-list-card"
            style={{ height: TITLE_CARD_HEIGHT, width: titleCardWidth(item.title), backgroundColor: color }}
          >
            <VerticalText
              text={optimizeVerticalGlyphs(item.title)}
              fontSize={TITLE_CARD_FONT_SIZE}
              textColor={color}
              scrollEnabled={false}
              style={{ height: 296, marginTop: 2, marginBottom: 2, flexShrink: 0, backgroundColor: background }}
            />
          </Touchable>
        ))}
      </div>
    </div>
  );
}
