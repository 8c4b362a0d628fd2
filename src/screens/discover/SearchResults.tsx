import { useState, type Ref, type UIEvent } from 'react';
import { Icon } from '../../assets/icons';
import { sponsorVisible } from '../../services/Global';
import { screenH, screenW } from '../../platform/metrics';
import { useNavigation } from '../../state/navigation';
import { Touchable } from '../../ui/Touchable';
import { VerticalText } from '../../ui/VerticalText';
import type { SearchEntry } from './scriptureSearch';

export interface SearchResultsProps {
  results: readonly SearchEntry[];
  ref?: Ref<HTMLDivElement>;
}

// Titles drawn at first, and more each time the strip comes within a screen of the last drawn:
// a common word can find well over a thousand texts, and a drawn title is a laid-out text view.
const TITLES_DRAWN_AT_ONCE = 40;

/**
 * How many of `results` have their titles drawn; the strip's scroll draws more ahead of it, as
 * far as a screen beyond what it shows. Every hit has its card (with its title as its name) from
 * the start.
 */
function useDrawnTitles(results: readonly SearchEntry[]) {
  const [drawn, setDrawn] = useState({ of: results, count: TITLES_DRAWN_AT_ONCE });
  const count = drawn.of === results ? drawn.count : TITLES_DRAWN_AT_ONCE;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    if (count >= results.length) return;
    const strip = event.currentTarget;
    const reach = strip.scrollLeft + 2 * strip.clientWidth;
    const cards = strip.children;
    const last = cards[count - 1] as HTMLElement | undefined;
    if (last === undefined || last.offsetLeft + last.offsetWidth > reach) return;
    let needed = count;
    while (needed < cards.length && (cards[needed] as HTMLElement).offsetLeft < reach) needed++;
    setDrawn({ of: results, count: Math.max(needed, count + TITLES_DRAWN_AT_ONCE) });
  };
  return { count, onScroll };
}

/**
 * The hits side by side in a strip that scrolls sideways, the first at the left; a hit opens
 * the reader with its words marked. Without hits the strip offers sponsorship, when that is shown.
 */
export function SearchResults({ results, ref }: SearchResultsProps) {
  const navigation = useNavigation();
  const drawn = useDrawnTitles(results);
  // One strip element throughout, so that what holds on to it (the reset to its start, the wheel) keeps working.
  return (
    <div className="search-strip" ref={ref} onScroll={drawn.onScroll}>
      {results.length === 0
        ? sponsorVisible() && (
            <Touchable
              className="search-sponsor"
              aria-label="随喜赞助"
              onPress={() => navigation.navigate('Sponsor')}
              style={{ width: screenW() - 54, height: screenH() / 2 }}
            >
              <Icon name="award-outline" size={40} color="#000000" />
              <span>随喜赞助</span>
            </Touchable>
          )
        : results.map((entry, i) => (
            <Touchable
              key={i}
              className="search-card"
              data-share-id={entry.title}
              aria-label={entry.title}
              activeOpacity={0.6}
              onPress={() => navigation.navigate('Reader', { title: entry.title, index: [entry.No1, entry.No2], hightlight: entry.searchKey })}
            >
              {i < drawn.count && (
                <VerticalText text={entry.title} fontSize={24} textColor="#000000" scrollEnabled={false} style={{ width: '100%', height: '100%', backgroundColor: '#FFFFFF' }} />
              )}
            </Touchable>
          ))}
    </div>
  );
}
