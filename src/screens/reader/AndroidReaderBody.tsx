import { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import type { HorizontalTextHandle } from '../../ui/HorizontalTextView';
import { HORIZONTAL_MARGIN, VerticalText, type VerticalTextHandle } from '../../ui/VerticalText';
import { Lotuses } from './Lotuses';
import { topToBottomLines } from './positions';
import type { ReaderBodyHandle, ReaderBodyProps } from './readerBody';
import { createReaderScroller } from './readerScroller';
import { linesTextLook } from './readerTextLook';

/**
 * The Android layout: horizontal lines in a vertical scroller, with the lotus pictures after
 * the text. The scroller's content reports its height; the end of a touch is a tap on the text.
 */
export function AndroidReaderBody({ text, romanised, settings, hightlight, size, handle, onLayout, onScroll, onTextTap, onLotusTap }: ReaderBodyProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const textView = useRef<HorizontalTextHandle | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const reported = useRef(-1);
  const layout = useRef(onLayout);
  useLayoutEffect(() => {
    layout.current = onLayout;
  }, [onLayout]);

  const [body] = useState<ReaderBodyHandle>(() => ({
    scroller: createReaderScroller(topToBottomLines, {
      scrollTo(y) {
        if (element.current === null) return y;
        element.current.scrollTo({ top: y, behavior: 'instant' });
        return element.current.scrollTop;
      },
    }),
    look: linesTextLook(() => textView.current),
    drawnText() {
      const view = textView.current?.ranges;
      return view ? { view, shift: HORIZONTAL_MARGIN.length } : null;
    },
    viewLength: () => element.current?.clientHeight ?? 0,
  }));
  useImperativeHandle(handle, () => body, [body]);

  const setTextView = useCallback((view: VerticalTextHandle | null) => {
    textView.current = view as HorizontalTextHandle | null;
  }, []);

  // Every new height of the content is a layout: the first one and each after a change of
  // font size, line spacing or window width.
  useLayoutEffect(() => {
    const node = content.current;
    if (node === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const height = node.offsetHeight;
      if (height === reported.current) return;
      reported.current = height;
      layout.current(body.scroller, height);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [body]);

  const scrolled = () => {
    // A scroll that comes from the content's new height (the browser keeps the offset inside
    // a shorter text) is no reading position: the layout's report keeps the place instead.
    if (element.current === null || content.current?.offsetHeight !== reported.current) return;
    onScroll(element.current.scrollTop, false);
  };
  const tapped = (event: MouseEvent<HTMLDivElement>) => onTextTap(body.scroller.tapFraction(event.clientY - (content.current?.getBoundingClientRect().top ?? 0)));

  const { fontSize, lineHeight, text_front_color: color, text_bg_color: backgroundColor } = settings;
  return (
    <div ref={element} className="reader-android-scroller" data-testid="reader-scroller" tabIndex={0} onScroll={scrolled} onClick={tapped}>
      <div ref={content} className="reader-android-content">
        <VerticalText
          ref={setTextView}
          isVertical={false}
          selectable
          lineGrid
          text={text}
          romanised={romanised}
          textColor={color}
          fontSize={fontSize}
          hightlightText={hightlight}
          style={{ backgroundColor, color, fontSize, lineHeight: `${fontSize * lineHeight}px`, width: '100%' }}
        />
        <Lotuses axis={topToBottomLines} touch="press" size={size} onTap={onLotusTap} />
      </div>
    </div>
  );
}
