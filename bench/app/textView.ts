/**
 * Benchmark of the vertical text view, at phone size with the CPU slowed four times: how
 * long a 100,000-character text takes to report its width, and the frame times while the
 * text scrolls the way the reader drives it (an offset set from outside at every frame);
 * each beside the same figure of the text in one vertical-rl element, as a ratio.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import type { MountResult, ScrollResult, TextViewBench } from './textViewPage';
import { launchBrowser } from '../../e2e/chromium';
import { besidePeer, measure, median, percentile, type Measure } from '../measure';

const root = join(import.meta.dirname, '..', '..');
const corpusDir = join(root, 'server', 'content', 'corpus');

const TEXT_LENGTH = 100_000;
const FONT_SIZE = 42;
const LINE_HEIGHT = 1.5;
const CPU_SLOWDOWN = 4;
const TRIALS = 3;
const SCROLL_FRAMES = 300;
const SCROLL_STEP = 24;

/** The first 100,000 characters of the sample texts, one after another. */
export function benchText(): string {
  let text = '';
  for (const file of readdirSync(corpusDir).filter((name) => name.endsWith('.txt')).sort()) {
    text += readFileSync(join(corpusDir, file), 'utf8');
    if (text.length >= TEXT_LENGTH) break;
  }
  if (text.length < TEXT_LENGTH) throw new Error(`the sample texts hold only ${text.length} characters`);
  return text.slice(0, TEXT_LENGTH);
}

declare const window: { textViewBench: TextViewBench; innerWidth: number };

/** Builds a bench page (the text view's, or `page` of bench/app) and serves it on an ephemeral port of 127.0.0.1. */
export async function servePage(page = 'textView.html'): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'textview-bench-'));
  await build({
    root,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    esbuild: { jsx: 'automatic' },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096, rollupOptions: { input: join(root, 'bench', 'app', page) } },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('bench page server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/bench/app/${page}`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function run(ctx: { browser: Browser }): Promise<Measure[]> {
  const text = benchText();
  const served = await servePage();
  try {
    const mounts: MountResult[] = [];
    const plainMounts: MountResult[] = [];
    let scroll: ScrollResult | null = null;
    let plainScroll: ScrollResult | null = null;
    for (let trial = 0; trial < TRIALS; trial += 1) {
      // The view and, in a context of its own, the text in one vertical-rl element.
      for (const peer of [false, true]) {
        const context = await ctx.browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true });
        try {
          const page = await context.newPage();
          await page.goto(`${served.url}?platform=ios`);
          await page.waitForFunction(() => 'textViewBench' in window);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          const args = [text, FONT_SIZE, LINE_HEIGHT] as const;
          if (peer) plainMounts.push(await page.evaluate(([t, size, spacing]) => window.textViewBench.plain.mount(t, size, spacing, true), args));
          else mounts.push(await page.evaluate(([t, size, spacing]) => window.textViewBench.mount(t, size, spacing), args));
          if (trial === TRIALS - 1) {
            // Let the typeface subsets of the first screens arrive before scrolling.
            await page.waitForTimeout(1500);
            const steps = [SCROLL_FRAMES, SCROLL_STEP] as const;
            if (peer) plainScroll = await page.evaluate(([frames, step]) => window.textViewBench.plain.scroll(frames, step), steps);
            else scroll = await page.evaluate(([frames, step]) => window.textViewBench.scroll(frames, step), steps);
          }
        } finally {
          await context.close();
        }
      }
    }
    const widths = new Set(mounts.map((mount) => mount.width));
    if (widths.size !== 1 || !(mounts[0].width > 0)) throw new Error(`the view reported widths ${[...widths].join(', ')}`);
    // The first frames of a scroll include the frame rate settling; they are not counted.
    const costs = scroll!.frameCosts.slice(5);
    const intervals = scroll!.frameIntervals.slice(5);
    const peer = 'one vertical-rl element';
    return [
      ...besidePeer(
        measure('text view: 100,000 characters laid out, width reported (median of 3)', median(mounts.map((m) => m.reportMs)), 'ms', 300),
        peer,
        median(plainMounts.map((m) => m.reportMs)),
      ),
      // Includes the first use of the typeface's subsets; for information.
      ...besidePeer(
        measure('text view: first frame painted after drawing (median of 3)', median(mounts.map((m) => m.paintMs)), 'ms', null),
        peer,
        median(plainMounts.map((m) => m.paintMs)),
      ),
      ...besidePeer(measure('text view: scroll frame work, p95', percentile(costs, 95), 'ms', 16.7), peer, percentile(plainScroll!.frameCosts.slice(5), 95)),
      // Paced by the 60 Hz display, so about 16.7 ms with the timer's jitter; for information.
      measure('text view: scroll frame interval, p95', percentile(intervals, 95), 'ms', null),
    ];
  } finally {
    await served.close();
  }
}

// Run on its own: npx tsx bench/app/textView.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const browser = await launchBrowser();
  try {
    for (const result of await run({ browser })) {
      const verdict = result.target === null ? 'info' : result.pass ? 'ok  ' : 'SLOW';
      console.log(`${verdict} ${result.name}: ${result.value} ${result.unit}${result.target === null ? '' : ` (target ${result.target})`}`);
    }
  } finally {
    await browser.close();
  }
}
