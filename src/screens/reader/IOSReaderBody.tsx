/*
 * Shows the text in vertical columns and gives the reader one body handle through which it can
 * scroll, restyle and measure them. Layout and scroll events go up through onLayout and onScroll,
 * while clicks heard on the surrounding element become a fraction of the text. The scroller and
 * the look reach the text view through a ref, so they work on whichever view is mounted when they
 * are called.
 */
import { useCallback, useImperativeHandle, useRef, useState, type MouseEvent } from 'react';
import { screenW } from '../../platform/metrics';
import type { ContentSizeChangeEvent, CoreTextHandle, CoreTextScrollEvent } from '../../ui/CoreTextView';
import { readingWidth } from '../../ui/quickLocate';
import { VerticalText, type VerticalTextHandle } from '../../ui/VerticalText';
import { Lotuses } from './Lotuses';
import { rightToLeftColumns } from './positions';
import type { ReaderBodyHandle, ReaderBodyProps } from './readerBody';
import { createReaderScroller } from './readerScroller';
import { columnsTextLook } from './readerTextLook';

/**
 * The iOS layout: the vertical text view fills the reading area and is its one scroller. It
 * takes every touch, and carries the lotus pictures in its scrolled content over the text, so
 * a scroll moves one element. Taps and touches are heard on the body around it.
 */
export function IOSReaderBody({ text, romanised, settings, hightlight, size, handle, onLayout, onScroll, onTextTap, onLotusTap }: ReaderBodyProps) {
  const textView = useRef<CoreTextHandle | null>(null);
  const element = useRef<HTMLDivElement>(null);
  // A ref and not state: the scroll handler reads the latest value, and a press causes no redraw.
  const touching = useRef(false);

  // Built once by the lazy initialiser, so the handle and its scroller stay the same objects
  // across renders.
  const [body] = useState<ReaderBodyHandle>(() => {
    const scroller = createReaderScroller(rightToLeftColumns, {
      scrollTo(x) {
        const view = textView.current;
        // Without a view the asked offset is returned unchanged; with one, the offset is read back
        // after it is set, so the scroller gets what the view reports.
        if (view === null) return x;
        view.setNativeProps({ contentOffset: { x, y: 0 } });
        return view.getContentOffset().x;
      },
    });
    return {
      scroller,
      look: columnsTextLook(() => textView.current, scroller),
      drawnText: () => (textView.current ? { view: textView.current, shift: 0 } : null),
      // A width of 0 counts as not measured and falls back to the computed reading width.
      viewLength: () => element.current?.clientWidth || readingWidth(screenW()),
    };
  });
  useImperativeHandle(handle, () => body, [body]);

  // Kept stable because React calls a changed callback ref with null and then the view again, at
  // every render.
  const setTextView = useCallback((view: VerticalTextHandle | null) => {
    textView.current = view as CoreTextHandle | null;
  }, []);

  const contentSize = (event: ContentSizeChangeEvent) => onLayout(body.scroller, event.nativeEvent.width);
  const scrolled = (event: CoreTextScrollEvent) => onScroll(event.nativeEvent.contentOffset.x, touching.current);
  // Measured from the body's left edge: a click at 300 with the body starting at 20 gives 280.
  const tapped = (event: MouseEvent<HTMLDivElement>) => onTextTap(body.scroller.tapFraction(event.clientX - event.currentTarget.getBoundingClientRect().left));
  const touch = (down: boolean) => () => {
    touching.current = down;
  };

  return (
    <div
      ref={element}
      className="reader-ios"
      onClick={tapped}
      onTouchStart={touch(true)}
      onTouchEnd={touch(false)}
      onTouchCancel={touch(false)}
      onMouseDown={touch(true)}
      onMouseUp={touch(false)}
    >
      <VerticalText
        ref={setTextView}
        columns
        className="reader-ios-scroller"
        testID="reader-scroller"
        text={text}
        romanised={romanised}
        textColor={settings.text_front_color}
        fontSize={settings.fontSize}
        lineHeight={settings.lineHeight}
        hightlightText={hightlight}
        style={{ position: 'absolute', inset: 0 }}
        onContentSizeChange={contentSize}
        onScroll={scrolled}
      >
        <Lotuses axis={rightToLeftColumns} touch="tap" size={size} onTap={onLotusTap} />
      </VerticalText>
    </div>
  );
}
