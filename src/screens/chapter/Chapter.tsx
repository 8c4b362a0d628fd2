import { useEffect, useState } from 'react';
import { useRoute } from '../../state/navigation';
import { markPerformance, PERF_MARKS } from '../../config/perfMarks';
import { Page, QuickLocator } from '../../ui/Page';
import { makeLid } from '../../shared/catalog';
import { TextList, type TitleListItem } from '../../ui/TextList';
import { useHeldLessons } from '../../ui/useHeldLessons';
import { useReadingSettings } from '../../state/GlobalProvider';
import './Chapter.css';
import { chapterItems } from './chapterItems';

/** The list fills in after this delay, while the division card becomes the side bar. */
const FILL_DELAY_MS = 500;

/** How many of the division's titles have a text to read. */
function ReadableCount({ items, held }: { items: readonly TitleListItem[]; held: ReadonlySet<string> }) {
  const readable = items.filter((item) => held.has(makeLid(item.No1, item.No2))).length;
  return <p className="chapter-count">{`共 ${items.length} 部，可读 ${readable} 部`}</p>;
}

/** The titles of one division as a wall of cards in the page frame. */
export default function Chapter() {
  const { params } = useRoute<'Chapter'>();
  const division = params.title;
  const [items, setItems] = useState<readonly TitleListItem[]>([]);
  const [locator] = useState(() => new QuickLocator());
  const held = useHeldLessons();
  const { text_front_color: color, text_bg_color: background } = useReadingSettings();

  useEffect(() => {
    const timer = setTimeout(() => {
      markPerformance(PERF_MARKS.chapterItems);
      setItems(chapterItems(division));
    }, FILL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [division]);

  return (
    <Page title={division} shareId={division} onPercentChange={locator.quickLocate}>
      <div className="chapter-body" style={{ color, backgroundColor: background }}>
        {held !== null && items.length > 0 && <ReadableCount items={items} held={held} />}
        <div className="chapter-wall">
          <TextList items={items} scrollRef={locator.scrollRef} updateSize={locator.updateSize} />
        </div>
      </div>
    </Page>
  );
}
