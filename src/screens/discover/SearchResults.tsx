import type { Ref } from 'react';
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

/**
 * The hits side by side in a strip that scrolls sideways, the first at the left; a hit opens
 * the reader with its words marked. Without hits the strip offers sponsorship, when that is shown.
 */
export function SearchResults({ results, ref }: SearchResultsProps) {
  const navigation = useNavigation();
  // One strip element throughout, so that what holds on to it (the reset to its start, the wheel) keeps working.
  return (
    <div className="search-strip" ref={ref}>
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
              <VerticalText text={entry.title} fontSize={24} textColor="#000000" scrollEnabled={false} style={{ width: '100%', height: '100%', backgroundColor: '#FFFFFF' }} />
            </Touchable>
          ))}
    </div>
  );
}
