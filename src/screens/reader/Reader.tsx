import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { Global } from '../../services/Global';
import { useGlobalSetting } from '../../state/GlobalProvider';
import { screenH, screenW } from '../../platform/metrics';
import { useNavigation, useRoute } from '../../state/navigation';
import { DEFAULT_USER_SETTING } from '../../config/readingDefaults';
import { SettingMode } from '../../config/settingMode';
import { makeLid } from '../../catalog';
import { getPlatform } from '../../platform';
import type { FavoRecord } from '../../db/FavoRecord';
import type { ContentSizeChangeEvent, CoreTextHandle } from '../../ui/CoreTextView';
import type { HorizontalTextHandle } from '../../ui/HorizontalTextView';
import { Page } from '../../ui/Page';
import { VerticalText, type VerticalTextHandle } from '../../ui/VerticalText';
import readerLoadingAnimation from './assets/readerLoadingAnimation.json';
import { lotusBase64Img } from './assets/lotusBase64Img';
import { readerBookmarkManger } from './BookmarkManger';
import { BookmarkTicks } from './BookmarkTicks';
import { fetchLessonText } from './lessonText';
import { LottiePlayer } from '../../ui/LottiePlayer';
import {
  highlightFirstLayoutOffset,
  highlightJumpOffset,
  lotusPlacement,
  percentOffset,
  positionLineTop,
  readingWidth,
  relayoutOffset,
  tapProcess,
} from './positions';
import { markReader, READER_MARKS } from './readerMarks';
import { ReaderNaviBar } from './ReaderNaviBar';
import { createReaderRecords, type ReaderScreenIdentity } from './readerRecords';
import { cleanPunctuation, highlightMarks } from './readerText';
import { ReadSettingPanel } from './ReadSettingPanel';
import { scrollToX, scrollToY } from './scrollers';
import { ShowReaderTapGuide } from './ShowReaderTapGuide';
import { createTapClassifier } from './tapClassifier';
import './reader.css';

/** How long the loading animation shows once the text is there. */
const LOADING_MS = 500;
/** iOS: when the layout has settled, the view moves to the first search hit. */
const HIGHLIGHT_JUMP_MS = 1500;
/** Android: a touch ending this soon after a press on a bookmark belongs to the bookmark. */
const BOOKMARK_PRESS_MS = 200;

interface LotusProps {
  ios: boolean;
  /** iOS: the content width the screen last drew with; Android reads the text's height. */
  size: number;
  onTap(bookmark: FavoRecord): void;
}

/** The bookmarks of the open scripture as lotus pictures over the text. */
const Lotuses = observer(function Lotuses({ ios, size, onTap }: LotusProps) {
  const { bookmarkSize: B, size: textSize } = Global.getInstance().reader;
  const S = ios ? size : textSize;
  const W = screenW();
  const H = screenH();
  return readerBookmarkManger.bookmarks.map((bookmark) => {
    const { left, top } = lotusPlacement(ios ? 'ios' : 'android', bookmark.process, S, B, W, H);
    return (
      <img
        key={bookmark.process}
        className="reader-lotus"
        data-process={bookmark.process}
        src={lotusBase64Img}
        alt=""
        draggable={false}
        style={{ left, top, width: B, height: B }}
        onClick={(event) => {
          // A tap on a lotus goes to the lotus alone on iOS; on Android the scroller's own
          // handling skips the same touch by the press time noted here.
          if (ios) event.stopPropagation();
          onTap(bookmark);
        }}
      />
    );
  });
});

/** The reading screen of one scripture. */
export function Reader() {
  const { params } = useRoute<'Reader'>();
  const navigation = useNavigation();
  const { state } = useGlobalSetting();
  const setting = state.setting ?? DEFAULT_USER_SETTING;
  const platform = getPlatform();
  const ios = platform.name === 'ios';
  const title = params.title;
  const index = params.index;
  const hightlight = params.hightlight;
  const lid = makeLid(index[0], index[1]);
  const reader = Global.getInstance().reader;
  reader.lid = lid;
  reader.title = title;

  const [text, setText] = useState('');
  const [marks, setMarks] = useState<number[]>([]);
  const [loading, setLoading] = useState(true);
  const [panelVisible, setPanelVisible] = useState(() => reader.settingVisiable);
  const [iosSize, setIosSize] = useState(0);

  const lineRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<VerticalTextHandle | null>(null);
  const iosScroller = useRef<HTMLDivElement | null>(null);
  const iosSpacer = useRef<HTMLDivElement>(null);
  const androidScroller = useRef<HTMLDivElement | null>(null);
  const androidContent = useRef<HTMLDivElement>(null);
  const textNow = useRef('');
  const panelNow = useRef(panelVisible);
  const touching = useRef(false);
  const lastIconPress = useRef<number | null>(null);
  panelNow.current = panelVisible;

  // The identity of this screen for its record operations, as of its latest drawing.
  const identity = useRef<ReaderScreenIdentity>({ lid, title, index, leave: () => navigation.goBack() });
  identity.current = { lid, title, index, leave: () => navigation.goBack() };
  const records = useMemo(() => createReaderRecords(() => identity.current), []);

  const classifier = useMemo(
    () =>
      createTapClassifier({
        isPanelVisible: () => panelNow.current,
        setPanelVisible: (visible) => {
          panelNow.current = visible;
          setPanelVisible(visible);
        },
        onPanelClose: () => {
          Global.getInstance().reader.settingMode = SettingMode.NONE;
        },
      }),
    [],
  );

  // Handles the other reader parts use; each is cleared when its view goes away.
  const setTextHandle = useCallback(
    (handle: VerticalTextHandle | null) => {
      textRef.current = handle;
      if (ios) reader.iosRef = handle as CoreTextHandle | null;
      else reader.androidRef = handle as HorizontalTextHandle | null;
    },
    [ios, reader],
  );
  const setIosScroller = useCallback(
    (element: HTMLDivElement | null) => {
      iosScroller.current = element;
      reader.iosControlScrollRef = element;
    },
    [reader],
  );
  const setAndroidScroller = useCallback(
    (element: HTMLDivElement | null) => {
      androidScroller.current = element;
      reader.scrollRef = element;
    },
    [reader],
  );

  const moveLine = (top: number) => {
    if (lineRef.current) lineRef.current.style.marginTop = `${top}px`;
  };

  // Opening: the text is fetched once; the app-state and back-key handlers live as long as the screen.
  useEffect(() => {
    let alive = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    fetchLessonText(lid)
      .then((body) => {
        if (!alive || body === undefined) return;
        const cleaned = cleanPunctuation(body);
        markReader(READER_MARKS.textArrived);
        textNow.current = cleaned;
        setText(cleaned);
        Global.getInstance().reader.content = cleaned;
        timers.push(setTimeout(() => setLoading(false), LOADING_MS));
        if (cleaned !== '' && hightlight) setMarks(highlightMarks(cleaned, hightlight));
        if (ios && cleaned !== '') {
          timers.push(
            setTimeout(() => {
              const scroller = iosScroller.current;
              if (!hightlight || scroller === null) return;
              const S = Global.getInstance().reader.size;
              scrollToX(scroller, highlightJumpOffset(cleaned.indexOf(hightlight), cleaned.length, S));
            }, HIGHLIGHT_JUMP_MS),
          );
        }
      })
      .catch(() => {
        // No text: the background picture stays, and the side bar or the back key leaves.
      });
    const lifecycle = getPlatform().lifecycle;
    const stopAppState = lifecycle.onAppStateChange(records._handleAppStateChange);
    // The browser's back action leaves the reader through `dismiss` in both layouts.
    const stopBack = lifecycle.onBackPress(records.handleAndroidBackPress);
    return () => {
      alive = false;
      timers.forEach(clearTimeout);
      stopAppState();
      stopBack();
      classifier.cancel();
    };
    // The screen fetches its text once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const afterLayout = (S: number) => {
    if (S > 0) readerBookmarkManger.loadBook(lid).catch(() => {});
  };

  // iOS: the vertical text view reports the width of its content.
  const onIOSContentSize = (event: ContentSizeChangeEvent) => {
    const S = event.nativeEvent.width;
    markReader(READER_MARKS.laidOut);
    const W = readingWidth(screenW());
    reader.size = S;
    (textRef.current as CoreTextHandle | null)?.setNativeProps({ contentOffset: { x: S - W, y: 0 } });
    // The spacer takes the width at once, so that the scroller can move before the redraw.
    if (iosSpacer.current) iosSpacer.current.style.width = `${S}px`;
    setTimeout(() => {
      if (iosScroller.current) scrollToX(iosScroller.current, S - W);
      records.readLoc().catch(() => {});
    }, 0);
    afterLayout(S);
    setIosSize(S);
  };

  const onIOSScroll = () => {
    const scroller = iosScroller.current;
    if (scroller === null) return;
    const O = scroller.scrollLeft;
    reader.offset = O;
    const S = reader.size;
    if (S > 0) {
      moveLine(positionLineTop('ios', O, S, screenH()));
      (textRef.current as CoreTextHandle | null)?.setNativeProps({ contentOffset: { x: O, y: 0 } });
    }
    if (touching.current && panelNow.current) {
      panelNow.current = false;
      setPanelVisible(false);
    }
  };

  const onIOSTap = (event: MouseEvent<HTMLDivElement>) => {
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    classifier.handleReaderTap(undefined, () => {
      const { offset, size, bookmarkSize } = reader;
      if (size > 0) readerBookmarkManger.addBookmark(tapProcess('ios', x, offset, size, bookmarkSize)).catch(() => {});
    });
  };

  // Android: the scroller's content (the text) reports its height.
  useLayoutEffect(() => {
    const content = androidContent.current;
    if (ios || content === null || typeof ResizeObserver === 'undefined') return;
    let reported = -1;
    const observer = new ResizeObserver(() => {
      const h = content.offsetHeight;
      if (h === reported || textNow.current === '') return;
      reported = h;
      markReader(READER_MARKS.laidOut);
      const scroller = androidScroller.current;
      const S = reader.size;
      if (S !== 0) {
        if (scroller) scrollToY(scroller, relayoutOffset(reader.offset, S, h));
      } else if (hightlight) {
        const shown = textNow.current;
        if (scroller) scrollToY(scroller, highlightFirstLayoutOffset(shown.indexOf(hightlight), shown.length, h));
      } else {
        records.readLoc().catch(() => {});
      }
      reader.size = h;
      afterLayout(h);
    });
    observer.observe(content);
    return () => observer.disconnect();
    // Set up once for the scroller's content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ios, text === '']);

  const onAndroidScroll = () => {
    const scroller = androidScroller.current;
    if (scroller === null) return;
    const O = scroller.scrollTop;
    reader.offset = O;
    if (reader.size > 0) moveLine(positionLineTop('android', O, reader.size, screenH()));
  };

  const onAndroidTouchEnd = (event: MouseEvent<HTMLDivElement>) => {
    if (lastIconPress.current !== null && Date.now() - lastIconPress.current < BOOKMARK_PRESS_MS) return;
    const y = event.clientY - (androidContent.current?.getBoundingClientRect().top ?? 0);
    classifier.handleReaderTap(undefined, () => {
      if (reader.size > 0) readerBookmarkManger.addBookmark(tapProcess('android', y, reader.offset, reader.size, reader.bookmarkSize)).catch(() => {});
    });
  };

  const onLotusTap = (bookmark: FavoRecord) => {
    if (!ios) lastIconPress.current = Date.now();
    classifier.handleReaderTap(undefined, () => readerBookmarkManger.deleteBookmark(bookmark));
  };

  const onPercentChange = (p: number) => {
    const S = reader.size;
    if (ios) {
      if (iosScroller.current) scrollToX(iosScroller.current, percentOffset('ios', p, S, readingWidth(screenW())));
    } else if (androidScroller.current) {
      scrollToY(androidScroller.current, percentOffset('android', p, S, screenW()));
    }
  };

  const onTapGuide = () => {
    reader.settingMode = SettingMode.FONT;
    panelNow.current = true;
    setPanelVisible(true);
  };

  const fontSize = setting.fontSize ?? DEFAULT_USER_SETTING.fontSize!;
  const lineHeight = setting.lineHeight ?? DEFAULT_USER_SETTING.lineHeight!;
  const textColor = setting.text_front_color ?? DEFAULT_USER_SETTING.text_front_color;
  const backgroundColor = setting.text_bg_color ?? DEFAULT_USER_SETTING.text_bg_color;

  let body;
  if (text === '') {
    body = <img className="reader-background" src={buildSettings.readerBackgroundImageUrl} alt="" draggable={false} />;
  } else if (ios) {
    body = (
      <div className="reader-ios">
        <VerticalText
          ref={setTextHandle}
          text={text}
          textColor={textColor}
          fontSize={fontSize}
          lineHeight={lineHeight}
          hightlightText={hightlight}
          style={{ position: 'absolute', inset: 0 }}
          onContentSizeChange={onIOSContentSize}
        />
        <div
          ref={setIosScroller}
          className="reader-ios-scroller"
          data-testid="reader-scroller"
          onScroll={onIOSScroll}
          onClick={onIOSTap}
          onTouchStart={() => (touching.current = true)}
          onTouchEnd={() => (touching.current = false)}
          onTouchCancel={() => (touching.current = false)}
          onMouseDown={() => (touching.current = true)}
          onMouseUp={() => (touching.current = false)}
        >
          <div ref={iosSpacer} className="reader-ios-spacer" style={{ width: iosSize }}>
            <Lotuses ios size={iosSize} onTap={onLotusTap} />
          </div>
        </div>
      </div>
    );
  } else {
    body = (
      <div ref={setAndroidScroller} className="reader-android-scroller" data-testid="reader-scroller" onScroll={onAndroidScroll} onClick={onAndroidTouchEnd}>
        <div ref={androidContent} className="reader-android-content">
          <VerticalText
            ref={setTextHandle}
            isVertical={false}
            selectable
            text={text}
            textColor={textColor}
            fontSize={fontSize}
            hightlightText={hightlight}
            style={{ backgroundColor, color: textColor, fontSize, lineHeight: `${fontSize * lineHeight}px`, width: '100%' }}
          />
          <Lotuses ios={false} size={reader.size} onTap={onLotusTap} />
        </div>
      </div>
    );
  }

  return (
    <Page
      title={title}
      shareId={title}
      onPercentChange={onPercentChange}
      marks={marks}
      ticks={(color) => <BookmarkTicks color={color} />}
      onDismiss={records.dismiss}
      ref={lineRef}
    >
      <div className="reader-area" data-testid="reader-area" style={{ backgroundColor }}>
        {body}
        {text !== '' && loading && (
          <div className="reader-loading" style={{ backgroundColor }}>
            <LottiePlayer animationData={readerLoadingAnimation} loop={false} style={{ width: 200, height: 200 }} />
          </div>
        )}
        {panelVisible && <ReaderNaviBar onPop={records.dismiss} />}
        {panelVisible && <ReadSettingPanel />}
        <ShowReaderTapGuide onPress={onTapGuide} />
      </div>
    </Page>
  );
}

export default Reader;
