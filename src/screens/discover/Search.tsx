/*
 * Lays out the search screen and wires its parts to one hook, which holds the mode, the hits and
 * the busy state. Typing goes to `changeText`, the search key and the button both start `search`,
 * and the result strip calls `more` for further hits. While a search runs, the loading layer is
 * drawn last, over the rest.
 */
import { useRef } from 'react';
import { Icon } from '../../assets/icons';
import { useNavigation } from '../../state/navigation';
import { Touchable } from '../../ui/Touchable';
import { useWheelScrollsSideways } from '../../ui/wheelScroll';
import { SearchInput } from './SearchInput';
import { SearchLoading } from './SearchLoading';
import { SearchResults } from './SearchResults';
import { useScriptureSearch, type SearchMode } from './useScriptureSearch';
import './screen.css';
import './search.css';

/**
 * The numbers are the hook's `SearchMode` values, so 0 must stay with titles and 1 with full
 * texts.
 */
const SEGMENTS: ReadonlyArray<[SearchMode, string]> = [
  [0, '搜经题'],
  [1, '搜全文'],
];

/** Finds scriptures by words of their titles or of their texts. */
export default function Search() {
  const navigation = useNavigation();
  const strip = useRef<HTMLDivElement>(null);
  // The callback reads the ref only when it is called, so it can be passed before the strip is
  // mounted; with no strip it does nothing.
  const { mode, results, total, totalKnown, keyword, busy, changeText, setMode, search, more } = useScriptureSearch(() => strip.current?.scrollTo({ left: 0 }));
  useWheelScrollsSideways(strip);

  return (
    <div className="discover-screen search">
      <div className="search-bar">
        <Touchable className="search-back" aria-label="返回" onPress={() => navigation.goBack()}>
          <Icon name="arrow-ios-back-outline" size={30} color="#000000" />
        </Touchable>
        <SearchInput onChangeText={changeText} onSubmit={() => void search()} />
        <Touchable className="search-button" onPress={() => void search()}>
          搜索
        </Touchable>
      </div>
      <div className="search-segments" role="tablist">
        {SEGMENTS.map(([value, label]) => (
          <button key={value} type="button" role="tab" aria-selected={mode === value} className="search-segment" onClick={() => setMode(value)}>
            {label}
          </button>
        ))}
      </div>
      <SearchResults results={results} total={total} totalKnown={totalKnown} keyword={keyword} onMore={() => void more()} ref={strip} />
      {busy && <SearchLoading />}
    </div>
  );
}
