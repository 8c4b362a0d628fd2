import { useCallback, useImperativeHandle, useRef, useState, type MouseEvent } from 'react';
import { screenW } from '../../platform/metrics';
import type { ContentSizeChangeEvent, CoreTextHandle } from '../../ui/CoreTextView';
import { readingWidth } from '../../ui/quickLocate';
import { VerticalText, type VerticalTextHandle } from '../../ui/VerticalText';
import { Lotuses } from './Lotuses';
import { rightToLeftColumns } from './positions';
import type { ReaderBodyHandle, ReaderBodyProps } from './readerBody';
import { createReaderScroller } from './readerScroller';
import { columnsTextLook } from './readerTextLook';

/**
 * The iOS layout: the vertical text view fills the reading area, and a transparent horizontal
 * scroller of the same size over it takes every touch. The scroller's content is an empty
 * spacer as wide as the text, with the lotus pictures; the text view follows its offset.
 */
export function IOSReaderBody({ text, romanised, settings, hightlight, size, handle, onLayout, onScroll, onTextTap, onLotusTap }: ReaderBodyProps) {
  const textView = useRef<CoreTextHandle | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const touching = useRef(false);

  const follow = (x: number) => textView.current?.setNativeProps({ contentOffset: { x, y: 0 } });

  const [body] = useState<ReaderBodyHandle>(() => {
    const scroller = createReaderScroller(rightToLeftColumns, {
      scrollTo(x) {
        const target = element.current;
        if (target !== null) {
          target.scrollTo({ left: x, behavior: 'instant' });
          x = target.scrollLeft;
        }
        // The text goes along at once, not only at the scroll report.
        follow(x);
        return x;
      },
    });
    return {
      scroller,
      look: columnsTextLook(() => textView.current, scroller),
      drawnText: () => (textView.current ? { view: textView.current, shift: 0 } : null),
      viewLength: () => element.current?.clientWidth || readingWidth(screenW()),
      pointThrough(find) {
        // The transparent scroller over the text takes every touch: it lets the point through for the look-up.
        const overlay = element.current;
        const before = overlay?.style.pointerEvents ?? '';
        if (overlay) overlay.style.pointerEvents = 'none';
        try {
          return find();
        } finally {
          if (overlay) overlay.style.pointerEvents = before;
        }
      },
    };
  });
  useImperativeHandle(handle, () => body, [body]);

  const setTextView = useCallback((view: VerticalTextHandle | null) => {
    textView.current = view as CoreTextHandle | null;
  }, []);

  const contentSize = (event: ContentSizeChangeEvent) => {
    const width = event.nativeEvent.width;
    // The spacer takes the width at once, so that the scroller can move before the redraw.
    if (spacer.current) spacer.current.style.width = `${width}px`;
    onLayout(body.scroller, width);
  };

  const scrolled = () => {
    const target = element.current;
    if (target === null) return;
    follow(target.scrollLeft);
    onScroll(target.scrollLeft, touching.current);
  };

  const tapped = (event: MouseEvent<HTMLDivElement>) => onTextTap(body.scroller.tapFraction(event.clientX - event.currentTarget.getBoundingClientRect().left));
  const touch = (down: boolean) => () => {
    touching.current = down;
  };

  return (
    <div className="reader-ios">
      <VerticalText
        ref={setTextView}
        columns
        text={text}
        romanised={romanised}
        textColor={settings.text_front_color}
        fontSize={settings.fontSize}
        lineHeight={settings.lineHeight}
        hightlightText={hightlight}
        style={{ position: 'absolute', inset: 0 }}
        onContentSizeChange={contentSize}
      />
      <div
        ref={element}
        className="reader-ios-scroller"
        data-testid="reader-scroller"
        onScroll={scrolled}
        onClick={tapped}
        onTouchStart={touch(true)}
        onTouchEnd={touch(false)}
        onTouchCancel={touch(false)}
        onMouseDown={touch(true)}
        onMouseUp={touch(false)}
      >
        <div ref={spacer} className="reader-ios-spacer" style={{ width: size }}>
          <Lotuses axis={rightToLeftColumns} touch="tap" size={size} onTap={onLotusTap} />
        </div>
      </div>
    </div>
  );
}
