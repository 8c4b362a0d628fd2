/// <reference types="vite/client" />
/**
 * Bench page of the vertical text view: the reader's view alone, in the reader's settings,
 * driven from the bench through `window.textViewBench`.
 */
import { useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { buildSettings } from '../../src/config/buildSettings';
import { FONT } from '../../src/config/fonts';
import { GlobalProvider } from '../../src/state/GlobalProvider';
import { installPlatform } from '../../src/platform';
import { createBrowserPlatform } from '../../src/platform/browser';
import type { CoreTextHandle, CoreTextNativeProps } from '../../src/ui/CoreTextView';
import { VerticalText, type VerticalTextHandle } from '../../src/ui/VerticalText';

export interface MountResult {
  /** From the start of drawing to the width report. */
  reportMs: number;
  /** From the start of drawing to the first frame painted after it. */
  paintMs: number;
  width: number;
}

export interface ScrollResult {
  /** Main-thread time of each frame: from its start to the end of its rendering. */
  frameCosts: number[];
  /** Time between the starts of consecutive frames. */
  frameIntervals: number[];
}

export interface TextViewBench {
  mount(text: string, fontSize: number, lineHeight: number, hightlightText?: string): Promise<MountResult>;
  scroll(frames: number, step: number): Promise<ScrollResult>;
  /** Passes props to the view's handle. */
  setNativeProps(props: CoreTextNativeProps): void;
  /** Every width the view reported, in order. */
  reports: number[];
  /** How often the view's screen was drawn. */
  renders: number;
}

declare global {
  interface Window {
    textViewBench: TextViewBench;
  }
}

installPlatform(createBrowserPlatform(buildSettings));

let root: Root | null = null;
let handle: CoreTextHandle | null = null;
let contentWidth = 0;

function Bench(props: { text: string; fontSize: number; lineHeight: number; hightlightText?: string; onWidth: (width: number) => void }) {
  const ref = useRef<VerticalTextHandle>(null);
  window.textViewBench.renders += 1;
  return (
    <VerticalText
      ref={(view) => {
        ref.current = view;
        handle = view as CoreTextHandle | null;
      }}
      text={props.text}
      textColor="#000000"
      fontSize={props.fontSize}
      lineHeight={props.lineHeight}
      fontFamily={FONT.TRADITIONAL_HORIZONTAL}
      hightlightText={props.hightlightText}
      enableMemo
      style={{ width: '100%', height: '100%' }}
      onContentSizeChange={(event) => {
        window.textViewBench.reports.push(event.nativeEvent.width);
        props.onWidth(event.nativeEvent.width);
      }}
    />
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Resolves once the frame that runs `work` has been rendered: a task queued from it runs after. */
function afterRendering(): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  });
}

window.textViewBench = {
  reports: [],
  renders: 0,

  setNativeProps(props) {
    handle?.setNativeProps(props);
  },

  mount(text, fontSize, lineHeight, hightlightText) {
    root?.unmount();
    root = createRoot(document.getElementById('root')!);
    return new Promise((resolve) => {
      const start = performance.now();
      let reported = false;
      const onWidth = (width: number) => {
        if (reported) return;
        reported = true;
        contentWidth = width;
        const reportMs = performance.now() - start;
        void nextFrame()
          .then(afterRendering)
          .then((painted) => resolve({ reportMs, paintMs: painted - start, width }));
      };
      root!.render(
        <GlobalProvider>
          <Bench text={text} fontSize={fontSize} lineHeight={lineHeight} hightlightText={hightlightText} onWidth={onWidth} />
        </GlobalProvider>,
      );
    });
  },

  async scroll(frames, step) {
    const view = handle;
    if (view === null) throw new Error('mount first');
    const frameCosts: number[] = [];
    const frameIntervals: number[] = [];
    // From the start of the text (its right end) towards its end, as a reader reads.
    let x = contentWidth - window.innerWidth;
    let previous = await nextFrame();
    for (let i = 0; i < frames; i += 1) {
      const frameStart = await nextFrame();
      const workStart = performance.now();
      x = Math.max(0, x - step);
      view.setNativeProps({ contentOffset: { x, y: 0 } });
      const rendered = await afterRendering();
      frameCosts.push(rendered - workStart);
      frameIntervals.push(frameStart - previous);
      previous = frameStart;
    }
    return { frameCosts, frameIntervals };
  },
};
