/// <reference types="vite/client" />
/**
 * Bench page of the vertical text view: the reader's view alone, in the reader's settings,
 * driven from the bench through `window.textViewBench`.
 */
import { useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { buildSettings } from '../../src/config/buildSettings';
import { FONT } from '../../src/config/fonts';
import { cssFontFamily, textForTypeface } from '../../src/ui/typeface';
import { applyIOSReplacements } from '../../src/ui/verticalGlyphs';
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

/**
 * The same text laid out the way web readers commonly lay it out: the whole text in one
 * scrolling element, in vertical-rl columns or horizontal lines, in the same typeface, size
 * and spacing, driven like the view.
 */
export interface PlainTextPeer {
  /** Puts the text in; resolves with the time to its laid-out size and to the first frame painted after it. */
  mount(text: string, fontSize: number, lineHeight: number, vertical: boolean): Promise<MountResult>;
  /** Scrolls a step per frame from the start of the text towards its end. */
  scroll(frames: number, step: number): Promise<ScrollResult>;
  /** Sets a new font size; resolves with the time to the new laid-out size. */
  changeFontSize(fontSize: number): number;
}

export interface TextViewBench {
  mount(text: string, fontSize: number, lineHeight: number, hightlightText?: string, romanised?: number[]): Promise<MountResult>;
  scroll(frames: number, step: number): Promise<ScrollResult>;
  /** Passes props to the view's handle. */
  setNativeProps(props: CoreTextNativeProps): void;
  /** Every width the view reported, in order. */
  reports: number[];
  /** How often the view's screen was drawn. */
  renders: number;
  plain: PlainTextPeer;
}

declare global {
  interface Window {
    textViewBench: TextViewBench;
  }
}

// The text views' modules are ready once the conversion tables are built, as the app's are by
// the time a text opens: this page offers the bench only then.
installPlatform(createBrowserPlatform(buildSettings));

let root: Root | null = null;
let handle: CoreTextHandle | null = null;
let contentWidth = 0;

function Bench(props: { text: string; fontSize: number; lineHeight: number; hightlightText?: string; romanised?: number[]; onWidth: (width: number) => void }) {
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
      romanised={props.romanised}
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

/** Runs `frames` frames, each calling `step` and timing the frame's work up to the end of its rendering. */
async function timeFrames(frames: number, step: () => void): Promise<ScrollResult> {
  const frameCosts: number[] = [];
  const frameIntervals: number[] = [];
  let previous = await nextFrame();
  for (let i = 0; i < frames; i += 1) {
    const frameStart = await nextFrame();
    const workStart = performance.now();
    step();
    const rendered = await afterRendering();
    frameCosts.push(rendered - workStart);
    frameIntervals.push(frameStart - previous);
    previous = frameStart;
  }
  return { frameCosts, frameIntervals };
}

let plainElement: HTMLDivElement | null = null;

const plain: PlainTextPeer = {
  mount(text, fontSize, lineHeight, vertical) {
    root?.unmount();
    root = null;
    plainElement?.remove();
    const element = document.createElement('div');
    Object.assign(element.style, {
      position: 'fixed',
      inset: '0',
      overflow: 'auto',
      writingMode: vertical ? 'vertical-rl' : 'horizontal-tb',
      whiteSpace: 'pre-wrap',
      fontFamily: cssFontFamily(FONT.TRADITIONAL_HORIZONTAL) ?? '',
      fontSize: `${fontSize}px`,
      lineHeight: `${fontSize * lineHeight}px`,
    });
    const shown = textForTypeface(vertical ? applyIOSReplacements(text) : text, FONT.TRADITIONAL_HORIZONTAL);
    const start = performance.now();
    element.textContent = shown;
    document.body.appendChild(element);
    plainElement = element;
    // Reading the size lays the whole text out.
    const size = vertical ? element.scrollWidth : element.scrollHeight;
    const reportMs = performance.now() - start;
    return nextFrame()
      .then(afterRendering)
      .then((painted) => ({ reportMs, paintMs: painted - start, width: size }));
  },

  scroll(frames, step) {
    const element = plainElement;
    if (element === null) throw new Error('mount first');
    const vertical = element.style.writingMode === 'vertical-rl';
    // A vertical-rl element starts at its right end, scrollLeft 0, and scrolls to negative offsets.
    return timeFrames(frames, () => {
      if (vertical) element.scrollLeft -= step;
      else element.scrollTop += step;
    });
  },

  changeFontSize(fontSize) {
    const element = plainElement;
    if (element === null) throw new Error('mount first');
    const start = performance.now();
    element.style.fontSize = `${fontSize}px`;
    void (element.style.writingMode === 'vertical-rl' ? element.scrollWidth : element.scrollHeight);
    return performance.now() - start;
  },
};

window.textViewBench = {
  reports: [],
  renders: 0,
  plain,

  setNativeProps(props) {
    handle?.setNativeProps(props);
  },

  mount(text, fontSize, lineHeight, hightlightText, romanised) {
    plainElement?.remove();
    plainElement = null;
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
          <Bench text={text} fontSize={fontSize} lineHeight={lineHeight} hightlightText={hightlightText} romanised={romanised} onWidth={onWidth} />
        </GlobalProvider>,
      );
    });
  },

  async scroll(frames, step) {
    const view = handle;
    if (view === null) throw new Error('mount first');
    // From the start of the text (its right end) towards its end, as a reader reads.
    let x = contentWidth - window.innerWidth;
    return timeFrames(frames, () => {
      x = Math.max(0, x - step);
      view.setNativeProps({ contentOffset: { x, y: 0 } });
    });
  },
};
