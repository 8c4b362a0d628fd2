/**
 * Benchmark of the start and of the chapter screen, in the built app at 375 x 667: a cold
 * start (time to the first drawn "Splash", to the end of `setupDB`, the gzip size of the
 * JavaScript loaded before the first screen, and whether the database engine came after it),
 * and the time from the chapter screen's timer to the painted wall of 308 title cards, in the
 * iOS and the Android layout.
 */
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { AppBenchContext } from '../app.bench';
import { measure, median, type Measure } from '../measure';
import { goHome } from '../../e2e/appFlow';

const MARKS = { splash: 'app:splash-drawn', setupDB: 'app:setupdb-done', chapterItems: 'app:chapter-items' } as const;
const TRIALS = 3;

async function markTime(page: Page, name: string, timeout = 30_000): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { timeout });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, name);
}

interface ColdStart {
  splashMs: number;
  setupDBMs: number;
  firstScreenJsGzip: number;
  /** How long after the first screen was drawn the database engine's first file was asked for; null if it never was. */
  engineAfterSplashMs: number | null;
}

/** One cold start in a fresh browser context (empty storage, empty cache). */
async function coldStart(ctx: AppBenchContext): Promise<ColdStart> {
  const page = await ctx.newPage({ throttle: false });
  const scripts: Array<{ url: string; body: Promise<Buffer>; at: number }> = [];
  const t0 = Date.now();
  page.on('response', (response) => {
    const url = response.url();
    if (response.request().resourceType() === 'script' || url.endsWith('.js')) {
      scripts.push({ url, body: response.body().catch(() => Buffer.alloc(0)), at: Date.now() - t0 });
    }
  });
  await page.goto(`${ctx.baseUrl}?platform=ios`);
  const splashMs = await markTime(page, MARKS.splash);
  const setupDBMs = await markTime(page, MARKS.setupDB);
  // The scripts that the first screen needed (those loaded when it was drawn), and when the
  // database engine's files were asked for, all on the page's own clock, as the mark is.
  const { loadedBefore, engineRequestedAt } = await page.evaluate((mark) => {
    const drawn = performance.getEntriesByName(mark)[0].startTime;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      loadedBefore: resources.filter((entry) => entry.responseEnd <= drawn && entry.name.endsWith('.js')).map((entry) => entry.name),
      engineRequestedAt: resources.filter((entry) => /sql-wasm|sqlite3/.test(entry.name)).map((entry) => entry.startTime - drawn),
    };
  }, MARKS.splash);
  let gzip = 0;
  for (const script of scripts) {
    if (loadedBefore.includes(script.url) || script.url.endsWith('.html')) gzip += gzipSync(await script.body).length;
  }
  await page.context().close();
  return {
    splashMs,
    setupDBMs,
    firstScreenJsGzip: gzip / 1024,
    engineAfterSplashMs: engineRequestedAt.length > 0 ? Math.min(...engineRequestedAt) : null,
  };
}

/** From the chapter screen's timer to the first paint of the wall of 308 cards, with the CPU slowed. */
export async function chapterPaint(ctx: AppBenchContext, platform: 'ios' | 'android'): Promise<number> {
  const page = await ctx.newPage({ throttle: true });
  await page.goto(`${ctx.baseUrl}?platform=${platform}`);
  await goHome(page, { agree: true, timeout: 30_000 });
  await page.evaluate(() => {
    const state = window as unknown as { __cardsPainted?: number };
    // The wall's first drawing holds the rows on the screen, each card knowing the wall's size.
    const observer = new MutationObserver(() => {
      const card = document.querySelector('[data-top="true"][data-route="Chapter"] [role="listitem"]');
      if (card?.getAttribute('aria-setsize') !== '308') return;
      observer.disconnect();
      // The frame that shows the cards has been painted once the next task after it runs.
      requestAnimationFrame(() => setTimeout(() => (state.__cardsPainted = performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.locator('[data-top="true"] [data-share-id="宋元入藏诸大小乘经"]').click({ timeout: 30_000 });
  // A slow wall keeps the page busy long after the timer, so its mark is read with patience.
  const timer = await markTime(page, MARKS.chapterItems, 300_000);
  await page.waitForFunction(() => (window as unknown as { __cardsPainted?: number }).__cardsPainted !== undefined, null, {
    timeout: 300_000,
  });
  const painted = await page.evaluate(() => (window as unknown as { __cardsPainted: number }).__cardsPainted);
  await page.context().close();
  return painted - timer;
}

export async function run(ctx: AppBenchContext): Promise<Measure[]> {
  const starts: ColdStart[] = [];
  for (let i = 0; i < TRIALS; i += 1) starts.push(await coldStart(ctx));
  const chapter = { ios: [] as number[], android: [] as number[] };
  for (let i = 0; i < TRIALS; i += 1) {
    chapter.ios.push(await chapterPaint(ctx, 'ios'));
    chapter.android.push(await chapterPaint(ctx, 'android'));
  }
  return [
    measure('cold start: first drawn "Splash"', median(starts.map((s) => s.splashMs)), 'ms', 400),
    measure('cold start: setupDB done', median(starts.map((s) => s.setupDBMs)), 'ms', 800),
    measure('JavaScript before the first screen (gzip)', median(starts.map((s) => s.firstScreenJsGzip)), 'KB', 250),
    measure('database engine loaded after the first screen', starts.every((s) => s.engineAfterSplashMs !== null && s.engineAfterSplashMs >= 0) ? 0 : 1, 'yes/no', 0),
    measure('database engine first asked for, after the first screen (earliest start)', Math.min(...starts.map((s) => s.engineAfterSplashMs ?? Infinity)), 'ms', null),
    measure(`chapter: wall of 308 cards painted after the timer (4x CPU, iOS layout, median of ${TRIALS})`, median(chapter.ios), 'ms', 100),
    measure(`chapter: wall of 308 cards painted after the timer (4x CPU, Android layout, median of ${TRIALS})`, median(chapter.android), 'ms', 100),
  ];
}
