import { useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { getPlatform } from '../../platform';
import type { ReadingSettings } from '../../state/GlobalProvider';
import { formatCitation } from '../../shared/citation';
import { entryAt, type ContentsEntry } from '../../shared/contents';
import { parsePlace, placeWithin } from '../../shared/textPlace';
import { shownForTypeface, textForTypeface } from '../../ui/typeface';
import { ContentsPage } from './ContentsPage';
import { FindBar } from './FindBar';
import { PassageBar } from './PassageBar';
import type { ReaderBodyHandle } from './readerBody';
import type { PanelTools } from './ReadSettingPanel';
import { shareLink } from './share';
import { textPlaces } from './textPlaces';
import { useFindInText } from './useFindInText';
import { usePassage } from './usePassage';
import type { Scripture } from './useScripture';
import type { SettingsPanel } from './useSettingsPanel';
import { useTextStructure } from './useTextStructure';
import './readerTools.css';

export interface ReaderTools {
  /** The panel's contents page, find and passage buttons. */
  panelTools: PanelTools;
  /** The side bar's ticks in place of the search words' while the find bar is open. */
  marks(searchMarks: readonly number[]): readonly number[];
  /** Taken before the text's own taps while a passage is chosen: a tap then picks a character. */
  onClickCapture(event: MouseEvent<HTMLElement>): void;
  /** The find bar or the passage bar, when one is open. */
  bars: ReactNode;
}

interface ToolsContext {
  scripture: Scripture;
  text: string;
  size: number;
  settings: ReadingSettings;
  /** The layout's body, through whose scroller the tools move the text. */
  body: RefObject<ReaderBodyHandle | null>;
  panel: SettingsPanel;
  /** How much of the view's start the bars over the text cover, along the axis. */
  coveredAtStart(): number;
}

/** The layout bodies' scrollers, where a tap lands on the text. */
const TEXT_SCROLLERS = '.reader-ios-scroller, .reader-android-scroller';

/**
 * The reader's ways about its text: the contents on the panel, the find bar, the choice of a
 * passage to copy with its citation or as a link, and the opening at the place a link names.
 */
export function useReaderTools({ scripture, text, size, settings, body, panel, coveredAtStart }: ToolsContext): ReaderTools {
  const pitch = useRef(0);
  pitch.current = settings.fontSize * settings.lineHeight;
  const covered = useRef(coveredAtStart);
  covered.current = coveredAtStart;
  const places = useMemo(() => textPlaces(body, () => pitch.current, () => covered.current()), [body]);
  const structure = useTextStructure(scripture.lid, text, scripture.title);
  const find = useFindInText(text, places, settings, size);
  const passage = usePassage(text, places, settings, size);
  const laidOut = size > 0;

  // Opened from a search hit: the bar opens on its words, on the hit the reader moves to.
  const [openedFromSearch, setOpenedFromSearch] = useState(false);
  const { hightlight, at } = scripture;
  useEffect(() => {
    if (!laidOut || !hightlight || openedFromSearch) return;
    setOpenedFromSearch(true);
    find.open(hightlight, Math.max(0, text.indexOf(hightlight)), true);
  }, [laidOut, hightlight, openedFromSearch, find, text]);

  // Opened by a link to a place: the text moves there once, with the passage marked.
  const [placeTaken, setPlaceTaken] = useState(false);
  useEffect(() => {
    if (!laidOut || placeTaken || at === undefined) return;
    setPlaceTaken(true);
    const requested = parsePlace(at);
    const place = requested && placeWithin(requested, text.length);
    if (!place) return;
    places.goTo(place.start, 'start');
    if (place.end > place.start) passage.begin(place);
  }, [laidOut, placeTaken, at, text, places, passage]);

  const goToEntry = (entry: ContentsEntry) => {
    places.goTo(entry.at, 'start');
    panel.setPanelVisible(false);
  };

  const shownTitle = textForTypeface(scripture.title, settings.fontFamily);
  const copy = (value: string) => {
    const { clipboard, dialogs } = getPlatform();
    clipboard.setString(value).then(
      () => dialogs.toast('已复制'),
      () => dialogs.toast('未能复制'),
    );
  };
  const chosen = passage.place;
  // The passage as the reader sees it: in the classical typeface, CBETA's own characters where the text has them.
  const shownPassage = chosen ? shownForTypeface(text, settings.fontFamily).slice(chosen.start, chosen.end) : '';

  return {
    panelTools: {
      contents: () => <ContentsPage contents={structure.contents} text={text} current={entryAt(structure.contents, places.indexInView())} settings={settings} onPick={goToEntry} />,
      find: () => {
        passage.end();
        panel.setPanelVisible(false);
        find.open();
      },
      passage: () => {
        find.close();
        panel.setPanelVisible(false);
        passage.begin();
      },
    },
    marks: (searchMarks) => (find.isOpen ? find.ticks : searchMarks),
    onClickCapture: (event) => {
      if (!passage.isActive || !(event.target instanceof Element) || event.target.closest(TEXT_SCROLLERS) === null) return;
      event.stopPropagation();
      passage.tapAt(event.clientX, event.clientY);
    },
    bars: (
      <>
        {find.isOpen && <FindBar find={find} settings={settings} />}
        {passage.isActive && (
          <PassageBar
            passage={passage}
            shown={shownPassage}
            settings={settings}
            onCopyCitation={() => chosen && copy(formatCitation(shownTitle, structure, shownPassage, chosen.start, chosen.end))}
            onCopyLink={() => chosen && copy(`${scripture.title}  ${shareLink(scripture.lid, chosen)}`)}
          />
        )}
      </>
    ),
  };
}
