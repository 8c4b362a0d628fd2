import { useState, type Ref, type UIEvent } from 'react';
import { Icon } from '../../assets/icons';
import { sponsorVisible } from '../../services/Global';
import { screenH, screenW } from '../../platform/metrics';
import { useNavigation } from '../../state/navigation';
import { Touchable } from '../../ui/Touchable';
import { useShownText, VerticalText } from '../../ui/VerticalText';
import { SearchPreview } from './SearchPreview';
import { usePassagePreview } from './usePassagePreview';
import { wordsToMark, type SearchEntry } from './scriptureSearch';

export interface SearchResultsProps {
  results: readonly SearchEntry[];
  /** How many hits there are in all; the strip asks for more (`onMore`) as it nears its end. */
  total: number;
  /** Whether `total` is the source's own count (else only what has arrived); only such a count is shown. */
  totalKnown: boolean;
  /** The keyword the hits were found for; empty before a search. */
  keyword: string;
  onMore: () => void;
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
function useDrawnTitles(results: readonly SearchEntry[], onEnd: () => void) {
  const [drawn, setDrawn] = useState({ of: results, count: TITLES_DRAWN_AT_ONCE });
  const count = drawn.of === results ? drawn.count : TITLES_DRAWN_AT_ONCE;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const strip = event.currentTarget;
    if (strip.scrollLeft + 2 * strip.clientWidth >= strip.scrollWidth) onEnd();
    if (count >= results.length) return;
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

/** How often a full-text hit's text holds the keyword, as its card says it. */
function countLabel(count: number): string {
  return count > 9999 ? `${Math.floor(count / 10000)}万+` : `${count}次`;
}

/** How many texts hold the keyword in all, as the line above the strip says it; empty while none are shown or the count is not known. */
function totalLabel(shown: number, total: number, totalKnown: boolean): string {
  return shown > 0 && totalKnown ? `共 ${total} 部` : '';
}

/**
 * The hits side by side in a strip that scrolls sideways, the first at the left, more asked for
 * as it nears its end; a hit opens the reader with its words marked. A full-text card says how
 * often its text holds the keyword, and a hover, a focus or a long press on it previews the first
 * occurrences. The line above the strip says how many texts hold the keyword in all (a live
 * region, read out as it changes); a search that found nothing says so above the sponsorship
 * shortcut (when shown).
 */
export function SearchResults({ results, total, totalKnown, keyword, onMore, ref }: SearchResultsProps) {
  const navigation = useNavigation();
  const shown = useShownText();
  const drawn = useDrawnTitles(results, () => {
    if (results.length < total) onMore();
  });
  const { preview, show, hide } = usePassagePreview(keyword);
  const open = async (entry: SearchEntry) => {
    const hightlight = await wordsToMark(entry, keyword);
    navigation.navigate('Reader', { title: entry.title, index: [entry.No1, entry.No2], hightlight });
  };
  // One strip element throughout, so that what holds on to it (the reset to its start, the wheel) keeps working.
  return (
    <>
      <p className="search-total" role="status">
        {totalLabel(results.length, total, totalKnown)}
      </p>
      <div className="search-strip" ref={ref} onScroll={drawn.onScroll}>
        {results.length === 0 ? (
          <div className="search-nothing">
            {keyword !== '' && (
              <p className="search-empty" role="status">
                没有找到“{keyword}”
              </p>
            )}
            {sponsorVisible() && (
              <Touchable
                className="search-sponsor"
                aria-label="随喜赞助"
                onPress={() => navigation.navigate('Sponsor')}
                style={{ width: screenW() - 54, height: screenH() / 2 }}
              >
                <Icon name="award-outline" size={40} color="#000000" />
                <span>随喜赞助</span>
              </Touchable>
            )}
          </div>
        ) : (
          results.map((entry, i) => {
            const previewed = entry.count !== undefined;
            return (
              <div
                key={i}
                className="search-hit"
                onMouseEnter={previewed ? () => show(entry) : undefined}
                onMouseLeave={previewed ? () => hide(entry) : undefined}
                onFocus={previewed ? () => show(entry) : undefined}
                onBlur={previewed ? () => hide(entry) : undefined}
              >
                <Touchable
                  className="search-card"
                  data-share-id={entry.title}
                  aria-label={shown(entry.title)}
                  activeOpacity={0.6}
                  onPress={() => void open(entry)}
                  onLongPress={previewed ? () => show(entry) : undefined}
                >
                  {i < drawn.count && (
                    <VerticalText text={entry.title} fontSize={24} textColor="#000000" scrollEnabled={false} style={{ width: '100%', height: '100%', backgroundColor: '#FFFFFF' }} />
                  )}
                </Touchable>
                {entry.count !== undefined && entry.count > 0 && <span className="search-count">{countLabel(entry.count)}</span>}
              </div>
            );
          })
        )}
      </div>
      {preview !== null && <SearchPreview preview={preview} />}
    </>
  );
}
