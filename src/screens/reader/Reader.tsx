/*
 * Builds the reading screen from a set of hooks and lays out what they return. Text, its status
 * and the panel's visibility come from the reading session store, while the mounted body sits in
 * one ref shared by the records, position, tools and keyboard hooks. A surface passed down by
 * context lets the settings panel and the bookmark page reach that body without props. With text,
 * the body of the chosen layout is drawn; without it, a background picture, with a line of
 * explanation for some statuses.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { useReaderLayout, useReadingSettings } from '../../state/GlobalProvider';
import { useReaderView, type TextStatus } from '../../state/readerSessionStore';
import { LottiePlayer } from '../../ui/LottiePlayer';
import { readerBackgroundPicture } from '../../assets/pictures';
import { Page } from '../../ui/Page';
import { Picture } from '../../ui/Picture';
import { AndroidReaderBody } from './AndroidReaderBody';
import { BookmarkTicks } from './BookmarkTicks';
import readerLoadingAnimation from './assets/readerLoadingAnimation.json';
import { IOSReaderBody } from './IOSReaderBody';
import { ReaderNaviBar } from './ReaderNaviBar';
import { ReadSettingPanel } from './ReadSettingPanel';
import type { ReaderBodyHandle } from './readerBody';
import { belowBars, ReaderSurfaceContext, type ReaderSurface } from './readerSurface';
import { ShowReaderTapGuide } from './ShowReaderTapGuide';
import { useLessonText } from './useLessonText';
import { useReaderBookmarks } from './useReaderBookmarks';
import { useReaderKeyboard } from './useReaderKeyboard';
import { useReaderRecords } from './useReaderRecords';
import { useReaderTaps } from './useReaderTaps';
import { useReadingPosition } from './useReadingPosition';
import { useReaderTools } from './useReaderTools';
import { useScripture } from './useScripture';
import { useSettingsPanel } from './useSettingsPanel';
import './reader.css';

/** The line shown over the background when a title has no text to show. */
const NO_TEXT_LINE: Partial<Record<TextStatus, string>> = {
  missing: '本经文本暂未收录',
  unreachable: '网络不可用，请稍后再试',
  broken: '离线经文无法打开',
};

/** How far down from the top of the reading area the bars over it reach. */
function coveredTop(area: HTMLElement | null): number {
  // Before the area is mounted nothing counts as covered.
  if (area === null) return 0;
  const top = area.getBoundingClientRect().top;
  // Starting from the area's own top makes the result 0 when no bar shows. With the area at 50 and
  // bars ending at 94 and 138, it is 138 - 50 = 88.
  let bottom = top;
  for (const bar of area.querySelectorAll('.reader-navi-bar, .reader-find-bar')) bottom = Math.max(bottom, bar.getBoundingClientRect().bottom);
  return bottom - top;
}

/** The reading screen of one scripture. */
export function Reader() {
  const layout = useReaderLayout();
  const scripture = useScripture();
  const settings = useReadingSettings();
  const text = useReaderView('text');
  const romanised = useReaderView('romanised');
  const textStatus = useReaderView('textStatus');
  const textFailure = useReaderView('textFailure');
  const marks = useReaderView('marks');
  const loading = useReaderView('loading');
  const panelVisible = useReaderView('panelVisible');
  const size = useReaderView('size');

  // The layout's body with its scroller: the one way to the place in the text.
  const body = useRef<ReaderBodyHandle | null>(null);
  const area = useRef<HTMLDivElement>(null);
  // A change of layout keeps the place where reading of the view begins: taken from the body
  // that is about to go, and given to the new one at its first layout.
  const shownLayout = useRef(layout);
  const placeAcrossLayouts = useRef<number | null>(null);
  // Done during render because the ref still holds the outgoing body here; by the time an effect
  // ran, React would have swapped the bodies and the old place would be gone.
  if (shownLayout.current !== layout) {
    // Noted at once, so the place is taken once per change and not again from the new body on a
    // later render.
    shownLayout.current = layout;
    const scroller = body.current?.scroller;
    // An extent of 0 means nothing is laid out yet, so there is no place worth keeping.
    if (scroller && scroller.extent() > 0) placeAcrossLayouts.current = scroller.viewStart();
  }
  const records = useReaderRecords(scripture, body);
  useLessonText(scripture.lid, scripture.hightlight);
  const bookmarks = useReaderBookmarks(scripture.lid);
  const panel = useSettingsPanel();
  const taps = useReaderTaps(panel, bookmarks);
  // Called after the records, bookmarks and panel hooks because it takes their results. What it
  // returns ties the page to the body: the page gets the line and the percent handler, the body
  // the layout and scroll handlers.
  const position = useReadingPosition({ layout, body, hasText: text !== '', scripture, records, bookmarks, panel, placeAcrossLayouts });

  // In the lines the bars at the top of the area hide the start of the view; the columns start at its right.
  const coveredAtStart = useCallback(() => (layout === 'vertical' ? 0 : coveredTop(area.current)), [layout]);
  const tools = useReaderTools({ scripture, text, size, settings, body, panel, coveredAtStart });
  // Holds the latest coveredAtStart. The surface below is made once and would otherwise keep the
  // first one, with the layout of the first render.
  const covered = useRef(coveredAtStart);
  covered.current = coveredAtStart;
  // Made once, so consumers of the context are not redrawn whenever the reader renders. The ref is
  // read inside the functions, which therefore reach the current body after a change of layout and
  // give null when there is none.
  const surface = useMemo<ReaderSurface>(
    () => ({
      scroller: () => (body.current ? belowBars(body.current.scroller, () => covered.current()) : null),
      look: () => body.current?.look ?? null,
    }),
    [],
  );

  // The area has tabIndex -1, so it can take focus from code but is not a Tab stop; preventScroll
  // keeps focusing from moving the page.
  const focusText = useCallback(() => area.current?.focus({ preventScroll: true }), []);
  // The focus goes back to the area after the panel opens, so that the keyboard works on the text.
  const openFromGuide = useCallback(() => {
    panel.openOnFontPage();
    focusText();
  }, [panel, focusText]);
  // The step is the height of one line: size 20 with line height 1.5 gives 30.
  useReaderKeyboard({ area, body, layout, step: settings.fontSize * settings.lineHeight, panel, leave: records.dismiss });
  // The keyboard reads on at once (the tap guide, when it shows, takes the focus from here).
  useEffect(focusText, [focusText]);

  // The layout setting picks the body, not the device. The two are different components, so a
  // change unmounts one and mounts the other, and the place has to be carried across.
  const Body = layout === 'vertical' ? IOSReaderBody : AndroidReaderBody;
  const backgroundColor = settings.text_bg_color;
  // Undefined for a status without an entry; the background picture then shows alone, and
  // textFailure is not shown either.
  const noTextLine = NO_TEXT_LINE[textStatus];
  return (
    <ReaderSurfaceContext.Provider value={surface}>
      <Page
        title={scripture.title}
        shareId={scripture.title}
        onPercentChange={position.onPercentChange}
        marks={tools.marks(marks)}
        ticks={(color) => <BookmarkTicks color={color} />}
        onDismiss={records.dismiss}
        ref={position.line}
      >
        <div
          ref={area}
          className="reader-area"
          data-testid="reader-area"
          data-layout={layout}
          tabIndex={-1}
          aria-label="经文"
          style={{ backgroundColor }}
          onClickCapture={tools.onClickCapture}
        >
          {text === '' ? (
            <div className="reader-empty" onClick={taps.onEmptyTap}>
              <Picture className="reader-background" src={buildSettings.readerBackgroundImageUrl} fallback={readerBackgroundPicture} draggable={false} />
              {noTextLine && (
                <div className="reader-no-text" role="status" style={{ color: settings.text_front_color, backgroundColor }}>
                  {noTextLine}
                  {textFailure !== '' && <p className="reader-no-text-reason">{textFailure}</p>}
                </div>
              )}
            </div>
          ) : (
            <Body
              text={text}
              romanised={romanised}
              settings={settings}
              hightlight={scripture.hightlight}
              size={size}
              handle={body}
              onLayout={position.onLayout}
              onScroll={position.onScroll}
              onTextTap={taps.onTextTap}
              onLotusTap={taps.onLotusTap}
            />
          )}
          {text !== '' && loading && (
            <div className="reader-loading" style={{ backgroundColor }}>
              <LottiePlayer animationData={readerLoadingAnimation} loop={false} style={{ width: 200, height: 200 }} />
            </div>
          )}
          {panelVisible && <ReaderNaviBar lid={scripture.lid} onPop={records.dismiss} />}
          {tools.bars}
          {panelVisible && <ReadSettingPanel tools={tools.panelTools} />}
          <ShowReaderTapGuide onPress={openFromGuide} />
        </div>
      </Page>
    </ReaderSurfaceContext.Provider>
  );
}

export default Reader;
