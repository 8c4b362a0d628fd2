import { useMemo, useRef } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { useReadingSettings } from '../../state/GlobalProvider';
import { useReaderView, type TextStatus } from '../../state/readerSessionStore';
import { getPlatform } from '../../platform';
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
import { ReaderSurfaceContext, type ReaderSurface } from './readerSurface';
import { ShowReaderTapGuide } from './ShowReaderTapGuide';
import { useLessonText } from './useLessonText';
import { useReaderBookmarks } from './useReaderBookmarks';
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

/** The reading screen of one scripture. */
export function Reader() {
  const platform = getPlatform().name;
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
  const records = useReaderRecords(scripture, body);
  useLessonText(scripture.lid, scripture.hightlight);
  const bookmarks = useReaderBookmarks(scripture.lid);
  const panel = useSettingsPanel();
  const taps = useReaderTaps(panel, bookmarks);
  const position = useReadingPosition({ platform, body, hasText: text !== '', scripture, records, bookmarks, panel });
  const surface = useMemo<ReaderSurface>(() => ({ scroller: () => body.current?.scroller ?? null, look: () => body.current?.look ?? null }), []);
  const tools = useReaderTools({ scripture, text, size, settings, body, panel });

  const Body = platform === 'ios' ? IOSReaderBody : AndroidReaderBody;
  const backgroundColor = settings.text_bg_color;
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
        <div className="reader-area" data-testid="reader-area" style={{ backgroundColor }} onClickCapture={tools.onClickCapture}>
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
          <ShowReaderTapGuide onPress={panel.openOnFontPage} />
        </div>
      </Page>
    </ReaderSurfaceContext.Provider>
  );
}

export default Reader;
