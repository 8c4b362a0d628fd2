/**
 * Benchmark of the reader, in the built app at phone size with the CPU slowed four times,
 * in both layouts, on a 100,000-character text: from the text's arrival to the first
 * content-size report, the frames of a scroll, the layout after a font-size change, and the
 * JavaScript heap with the text open; each beside the same figure, in the same run, of the
 * text in one element (vertical-rl for the iOS layout, horizontal for Android), as a ratio.
 */
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../../server/app';
import { benchText, servePage } from './textView';
import type { TextViewBench } from './textViewPage';
import { besidePeer, measure, percentile, type Measure } from '../measure';
import { launchBrowser } from '../../e2e/chromium';

const CPU_SLOWDOWN = 4;
const SCROLL_FRAMES = 240;
const SCROLL_STEP = 24;
/** The lesson opened; its answer is replaced by the benchmark text. */
const LESSON = { title: '大般若波罗蜜多经六百卷(第一卷～第十卷)', index: [1, 1], lid: '0010001' } as const;
const MARKS = { textArrived: 'reader:text-arrived', laidOut: 'reader:laid-out' } as const;
const MB = 1024 * 1024;
/** The reading settings' default character size and spacing, in which the reader opens. */
const READER_FONT_SIZE = 42;
const READER_LINE_HEIGHT = 1.5;

export interface ReaderBenchContext {
  browser: Browser;
  /** The reference server serving the built app, ending with "/". */
  url: string;
}

/** Opens the reader on the benchmark text; resolves with the time from arrival to the first layout. */
async function openReader(page: Page, url: string, platform: 'ios' | 'android', text: string): Promise<number> {
  await page.route(`**/app/lesson?lid=${LESSON.lid}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(text) }),
  );
  const address = `${url}?platform=${platform}`;
  await page.goto(address);
  await page.evaluate((resume) => {
    localStorage.setItem('alreadyAcceptPrivacy', 'true');
    localStorage.setItem('alreadyShowTap', 'true');
    localStorage.setItem('alreadyShowReaderTap', 'true');
    localStorage.setItem('resumeReader', resume);
  }, JSON.stringify({ title: LESSON.title, index: LESSON.index }));
  await page.goto(address);
  // Tapped, as on a phone: a mouse left over the text would be hit-tested again after every
  // scroll (the hover), which no phone does and the peer's page never has.
  await page.locator('[data-route="Welcome"][data-top="true"]').getByText('跳过').tap();
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, MARKS.laidOut, { timeout: 120_000 });
  return page.evaluate(({ textArrived, laidOut }) => {
    const arrived = performance.getEntriesByName(textArrived)[0].startTime;
    const layout = performance.getEntriesByName(laidOut).find((entry) => entry.startTime >= arrived)!;
    return layout.startTime - arrived;
  }, MARKS);
}

/** Scrolls the reader's scroller a step per frame, towards the end of the text. */
function scrollFrames(page: Page, ios: boolean): Promise<number[]> {
  return page.evaluate(
    async ({ frames, step, horizontal }) => {
      // No named helpers in here: the page gets this function's text as it stands.
      const scroller = document.querySelector<HTMLElement>('[data-route="Reader"][data-top="true"] [data-testid="reader-scroller"]')!;
      const costs: number[] = [];
      for (let i = 0; i < frames; i += 1) {
        // The frame's work: the scroll report of the last step, the frame callbacks and the rendering.
        const frameStart = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        if (horizontal) scroller.scrollLeft -= step;
        else scroller.scrollTop += step;
        const rendered = await new Promise<number>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(0);
        });
        costs.push(rendered - frameStart);
      }
      return costs;
    },
    { frames: SCROLL_FRAMES, step: SCROLL_STEP, horizontal: ios },
  );
}

/** Sets a new font size as the panel's slider does when let go; resolves with the time to the new layout. */
async function changeFontSize(page: Page): Promise<number> {
  await page.touchscreen.tap(150, 330);
  const reader = page.locator('[data-route="Reader"][data-top="true"]');
  await reader.locator('.read-setting-panel').waitFor();
  await reader.locator('.panel-button', { hasText: '字体' }).click();
  const slider = reader.getByLabel('字体调节');
  await slider.waitFor();
  return slider.evaluate(
    (input: HTMLInputElement, laidOut) =>
      new Promise<number>((resolve) => {
        const reports = performance.getEntriesByName(laidOut).length;
        const start = performance.now();
        const observer = new PerformanceObserver(() => {
          const entries = performance.getEntriesByName(laidOut);
          if (entries.length <= reports) return;
          observer.disconnect();
          resolve(entries[entries.length - 1].startTime - start);
        });
        observer.observe({ type: 'mark' });
        input.value = '60';
        input.dispatchEvent(new Event('change'));
      }),
    MARKS.laidOut,
  );
}

declare const window: { textViewBench: TextViewBench };

interface PeerFigures {
  openMs: number;
  scrollP95: number;
  fontMs: number;
  heapMB: number;
}

/**
 * The same steps on the text laid out in one element, at the reader's default size and
 * spacing, as web readers commonly lay it out: vertical-rl columns for the iOS layout,
 * horizontal lines for the Android one.
 */
async function plainPeer(browser: Browser, url: string, text: string, vertical: boolean): Promise<PeerFigures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'textViewBench' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const mount = await page.evaluate(
      ([t, size, spacing, v]) => window.textViewBench.plain.mount(t, size, spacing, v),
      [text, READER_FONT_SIZE, READER_LINE_HEIGHT, vertical] as const,
    );
    await page.waitForTimeout(2000);
    const scroll = await page.evaluate(([frames, step]) => window.textViewBench.plain.scroll(frames, step), [SCROLL_FRAMES, SCROLL_STEP] as const);
    const fontMs = await page.evaluate(() => window.textViewBench.plain.changeFontSize(60));
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { openMs: mount.reportMs, scrollP95: percentile(scroll.frameCosts.slice(5), 95), fontMs, heapMB: heap.usedSize / MB };
  } finally {
    await context.close();
  }
}

export function run(ctx: ReaderBenchContext): Promise<Measure[]> {
  return runOnText(ctx, benchText());
}

/** The reader's figures on `text` in both layouts; `label` names the text in the figures' names. */
export async function runOnText(ctx: ReaderBenchContext, text: string, label?: string): Promise<Measure[]> {
  const results: Measure[] = [];
  // The peers run on the text view's bench page, which holds the same typeface.
  const served = await servePage();
  try {
    for (const platform of ['ios', 'android'] as const) {
      results.push(...(await readerFigures(ctx, platform, text, served.url, label)));
    }
  } finally {
    await served.close();
  }
  return results;
}

async function readerFigures(ctx: ReaderBenchContext, platform: 'ios' | 'android', text: string, peerUrl: string, label?: string): Promise<Measure[]> {
  const name = (figure: string) => `reader (${platform}${label ? `, ${label}` : ''}): ${figure}`;
  const peer = await plainPeer(ctx.browser, peerUrl, text, platform === 'ios');
  const peerName = platform === 'ios' ? 'one vertical-rl element' : 'one horizontal element';
  const context = await ctx.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const openMs = await openReader(page, ctx.url, platform, text);
    // The loading animation and the first typeface subsets are over before the scroll.
    await page.waitForTimeout(2000);
    const costs = (await scrollFrames(page, platform === 'ios')).slice(5);
    const fontMs = await changeFontSize(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return [
      ...besidePeer(measure(name('text arrived to first content-size report'), openMs, 'ms', 300), peerName, peer.openMs),
      ...besidePeer(measure(name('scroll frame time, p95'), percentile(costs, 95), 'ms', 16.7), peerName, peer.scrollP95),
      ...besidePeer(measure(name('font-size change laid out'), fontMs, 'ms', 300), peerName, peer.fontMs),
      ...besidePeer(measure(name('JavaScript heap with the text open'), heap.usedSize / MB, 'MB', 100), peerName, peer.heapMB),
    ];
  } finally {
    await context.close();
  }
}

// Run on its own: npx tsx bench/app/reader.ts (serves the built app in dist/)
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startServer({ port: 0, logger: false });
  const browser = await launchBrowser();
  try {
    for (const result of await run({ browser, url: server.url })) {
      const verdict = result.pass ? 'ok  ' : 'SLOW';
      console.log(`${verdict} ${result.name}: ${result.value} ${result.unit} (target ${result.target})`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
