import { useCallback, useImperativeHandle, useLayoutEffect, useRef, type MouseEvent } from 'react';
import { openScripture } from './openScripture';
import { VerticalText, type VerticalTextHandle } from '../../ui/VerticalText';
import { Lotuses } from './Lotuses';
import type { ReaderBodyProps } from './readerBody';
import { scrollToY } from './scrollers';

/**
 * The Android layout: horizontal lines in a vertical scroller, with the lotus pictures after
 * the text. The scroller's content reports its height; the end of a touch is a tap on the text.
 */
export function AndroidReaderBody({ text, settings, hightlight, size, scroller, onLayout, onScroll, onTextTap, onLotusTap }: ReaderBodyProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const reported = useRef(-1);
  const layout = useRef(onLayout);
  useLayoutEffect(() => {
    layout.current = onLayout;
  }, [onLayout]);

  useImperativeHandle(scroller, () => ({
    scrollTo(y) {
      if (element.current === null) return y;
      scrollToY(element.current, y);
      return element.current.scrollTop;
    },
  }));

  const setTextView = useCallback((handle: VerticalTextHandle | null) => {
    openScripture().set({ androidRef: handle });
  }, []);
  const setScroller = useCallback((node: HTMLDivElement | null) => {
    element.current = node;
    openScripture().set({ scrollRef: node });
  }, []);

  // Every new height of the content is a layout: the first one and each after a change of
  // font size, line spacing or window width.
  useLayoutEffect(() => {
    const node = content.current;
    if (node === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const h = node.offsetHeight;
      if (h === reported.current) return;
      reported.current = h;
      layout.current(h);
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  const scrolled = () => {
    // A scroll that comes from the content's new height (the browser keeps the offset inside
    // a shorter text) is no reading position: the layout's report keeps the place instead.
    if (element.current === null || content.current?.offsetHeight !== reported.current) return;
    onScroll(element.current.scrollTop, false);
  };
  const tapped = (event: MouseEvent<HTMLDivElement>) => onTextTap(event.clientY - (content.current?.getBoundingClientRect().top ?? 0));

  const { fontSize, lineHeight, text_front_color: color, text_bg_color: backgroundColor } = settings;
  return (
    <div ref={setScroller} className="reader-android-scroller" data-testid="reader-scroller" onScroll={scrolled} onClick={tapped}>
      <div ref={content} className="reader-android-content">
        <VerticalText
          ref={setTextView}
          isVertical={false}
          selectable
          lineGrid
          text={text}
          textColor={color}
          fontSize={fontSize}
          hightlightText={hightlight}
          style={{ backgroundColor, color, fontSize, lineHeight: `${fontSize * lineHeight}px`, width: '100%' }}
        />
        <Lotuses platform="android" size={size} onTap={onLotusTap} />
      </div>
    </div>
  );
}
