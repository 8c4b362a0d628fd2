/**
 * The offline edition's text search in Chromium, on the app as its reader uses it: the built
 * offline edition named by OFFLINE_DIST (for the whole canon, `npm run build:offline` after
 * `npm run content -- --cbeta DIR`), served by the reference server, in a browser profile kept
 * on disk; the first start copies the package's database into the app's storage. On the search
 * screen, each keyword is searched in the full-text segment; a search's time runs from the tap
 * on "搜索" until the loading sign is gone, less the screen's fixed wait of 1000 ms, so it
 * holds the database's work and the drawing of the hits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../../server/app';
import { openDiscover, waitForTop } from '../../e2e/appFlow';
import { launchWithProfile } from '../../e2e/chromium';

const top = '[data-top="true"]';
const SEARCH_WAIT_MS = 1000;

// The search's time, measured in the page: from the tap until the loading sign is gone.
const TIMED_SEARCH = `(async () => {
  const started = performance.now();
  document.querySelector('${top} .search-button').click();
  await new Promise((resolve) => {
    const check = () => (document.querySelector('${top} .search-loading') ? requestAnimationFrame(check) : resolve());
    requestAnimationFrame(check);
  });
  return performance.now() - started - ${SEARCH_WAIT_MS};
})()`;

export interface ChromiumSearches {
  /** From the first start to the discovery screen, the copy of the database included. */
  firstStartMs: number;
  /** Each keyword's search times, and the cards it showed (its first page of hits). */
  keywords: Map<string, { times: number[]; hits: number }>;
}

export async function runInChromium(dist: string, keywords: readonly string[], runs: number): Promise<ChromiumSearches> {
  const work = mkdtempSync(join(tmpdir(), 'bench-offline-chromium-'));
  const server = await startServer({ port: 0, dataDir: join(work, 'data'), offline: true, distDir: resolve(dist), logger: false });
  const context = await launchWithProfile(join(work, 'profile'), { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true });
  try {
    const page = await context.newPage();
    const url = new URL('?platform=android', server.url).href;
    await page.goto(url);
    const started = Date.now();
    await openDiscover({ page, context, url, restart: async () => void (await page.goto(url)), screenshot: async () => '', close: async () => {} });
    const firstStartMs = Date.now() - started;
    await page.locator(`${top} .discover-search`).click();
    await waitForTop(page, 'Search');
    await page.locator(`${top} .search-segment`, { hasText: '搜全文' }).click();
    // The reader types for a while: the screen opens the further readers meanwhile.
    await page.waitForTimeout(SEARCH_WAIT_MS);
    const searched = new Map<string, { times: number[]; hits: number }>();
    for (const keyword of keywords) {
      const times: number[] = [];
      for (let run = 0; run < runs; run++) {
        // A changed term empties the hits, so each search draws them anew.
        await page.locator(`${top} .search-input`).fill(`${keyword}…`);
        await page.locator(`${top} .search-input`).fill(keyword);
        times.push((await page.evaluate(TIMED_SEARCH)) as number);
      }
      searched.set(keyword, { times, hits: await page.locator(`${top} .search-card`).count() });
    }
    return { firstStartMs, keywords: searched };
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true, maxRetries: 5 });
  }
}
