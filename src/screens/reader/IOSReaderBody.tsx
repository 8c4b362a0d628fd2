import { useCallback, useImperativeHandle, useRef, type MouseEvent } from 'react';
import { openScripture } from './openScripture';
import type { ContentSizeChangeEvent, CoreTextHandle } from '../../ui/CoreTextView';
import { VerticalText, type VerticalTextHandle } from '../../ui/VerticalText';
import { Lotuses } from './Lotuses';
import type { ReaderBodyProps } from './readerBody';
import { scrollToX } from './scrollers';

/**
 * The iOS layout: the vertical text view fills the reading area, and a transparent horizontal
 * scroller of the same size over it takes every touch. The scroller's content is an empty
 * spacer as wide as the text, with the lotus pictures; the text view follows its offset.
 */
export function IOSReaderBody({ text, settings, hightlight, size, scroller, onLayout, onScroll, onTextTap, onLotusTap }: ReaderBodyProps) {
  const textView = useRef<CoreTextHandle | null>(null);
  const element = useRef<HTMLDivElement | null>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const touching = useRef(false);

  const follow = (x: number) => textView.current?.setNativeProps({ contentOffset: { x, y: 0 } });

  useImperativeHandle(scroller, () => ({
    scrollTo(x) {
      const target = element.current;
      if (target !== null) {
        scrollToX(target, x);
        x = target.scrollLeft;
      }
      // The text goes along at once, not only at the scroll report.
      follow(x);
      return x;
    },
  }));

  // Handles the other reader parts use; each is cleared when its view goes away.
  const setTextView = useCallback((handle: VerticalTextHandle | null) => {
    textView.current = handle as CoreTextHandle | null;
    openScripture().set({ iosRef: handle });
  }, []);
  const setScroller = useCallback((node: HTMLDivElement | null) => {
    element.current = node;
    openScripture().set({ iosControlScrollRef: node });
  }, []);

  const contentSize = (event: ContentSizeChangeEvent) => {
    const S = event.nativeEvent.width;
    // The spacer takes the width at once, so that the scroller can move before the redraw.
    if (spacer.current) spacer.current.style.width = `${S}px`;
    onLayout(S);
  };

  const scrolled = () => {
    const target = element.current;
    if (target === null) return;
    follow(target.scrollLeft);
    onScroll(target.scrollLeft, touching.current);
  };

  const tapped = (event: MouseEvent<HTMLDivElement>) => onTextTap(event.clientX - event.currentTarget.getBoundingClientRect().left);
  const touch = (down: boolean) => () => {
    touching.current = down;
  };

  return (
    <div className="reader-ios">
      <VerticalText
        ref={setTextView}
        text={text}
        textColor={settings.text_front_color}
        fontSize={settings.fontSize}
        lineHeight={settings.lineHeight}
        hightlightText={hightlight}
        style={{ position: 'absolute', inset: 0 }}
        onContentSizeChange={contentSize}
      />
      <div
        ref={setScroller}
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
          <Lotuses platform="ios" size={size} onTap={onLotusTap} />
        </div>
      </div>
    </div>
  );
}
