import { useState } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { openScripture } from './openScripture';
import { useReadingSettings } from '../../state/GlobalProvider';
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
import { createReaderStore, useReaderView, type TextStatus } from './readerStore';
import { ReadSettingPanel } from './ReadSettingPanel';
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
  const [store] = useState(() => createReaderStore({ panelVisible: openScripture().get().settingVisiable }));
  const text = useReaderView(store, 'text');
  const textStatus = useReaderView(store, 'textStatus');
  const textFailure = useReaderView(store, 'textFailure');
  const marks = useReaderView(store, 'marks');
  const loading = useReaderView(store, 'loading');
  const panelVisible = useReaderView(store, 'panelVisible');
  const size = useReaderView(store, 'size');

  const records = useReaderRecords(scripture);
  useLessonText(store, scripture.lid, scripture.hightlight);
  const bookmarks = useReaderBookmarks(platform, scripture.lid);
  const panel = useSettingsPanel(store);
  const taps = useReaderTaps(platform, panel, bookmarks);
  const position = useReadingPosition({ platform, store, hasText: text !== '', scripture, records, bookmarks, panel });
  const tools = useReaderTools({ platform, scripture, text, size, settings, scroller: position.scroller, panel });

  const Body = platform === 'ios' ? IOSReaderBody : AndroidReaderBody;
  const backgroundColor = settings.text_bg_color;
  const noTextLine = NO_TEXT_LINE[textStatus];
  return (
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
            settings={settings}
            hightlight={scripture.hightlight}
            size={size}
            scroller={position.scroller}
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
  );
}

export default Reader;
