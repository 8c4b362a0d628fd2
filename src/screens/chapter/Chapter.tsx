import { useEffect, useState } from 'react';
import { useRoute } from '../../state/navigation';
import { markPerformance, PERF_MARKS } from '../../config/perfMarks';
import { Page, QuickLocator } from '../../ui/Page';
import { TextList, type TitleListItem } from '../../ui/TextList';
import { chapterItems } from './chapterItems';

/** The list fills in after this delay, while the division card becomes the side bar. */
const FILL_DELAY_MS = 500;

/** The titles of one division as a wall of cards in the page frame. */
export default function Chapter() {
  const { params } = useRoute<'Chapter'>();
  const division = params.title;
  const [items, setItems] = useState<readonly TitleListItem[]>([]);
  const [locator] = useState(() => new QuickLocator());

  useEffect(() => {
    const timer = setTimeout(() => {
      markPerformance(PERF_MARKS.chapterItems);
      setItems(chapterItems(division));
    }, FILL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [division]);

  return (
    <Page title={division} shareId={division} onPercentChange={locator.quickLocate}>
      <TextList items={items} scrollRef={locator.scrollRef} updateSize={locator.updateSize} />
    </Page>
  );
}
