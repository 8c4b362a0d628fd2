/**
 * The offline edition's text search in Chromium, on the app as its reader uses it: the built
 * offline edition named by OFFLINE_DIST (for the whole canon, `npm run build:offline` after
 * `npm run content -- --cbeta DIR`), served by the reference server, in a browser profile kept
 * on disk; the first start copies the package's database into the app's storage. On the search
 * screen, each keyword is searched in the full-text segment; a search's time runs from the tap
 * on "搜索" until the loading sign is gone, less the screen's fixed wait of 1000 ms, so it
 * holds the database's work and the drawing of the hits.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  /**
   * The anonymous resident memory of the page's renderer process (the page, the database's worker
   * and its readers) on the search screen with the readers open, and after the searches once idle;
   * null where the system does not tell it (no /proc).
   */
  rendererMB: { before: number; after: number } | null;
  /** Each keyword's search times, and the cards it showed (its first page of hits). */
  keywords: Map<string, { times: number[]; hits: number }>;
}

/**
 * The anonymous resident MB (what the files it maps, such as fonts and libraries, leave out) of
 * the largest renderer process of the browser that keeps its profile in `profileDir`: the app's
 * page, which holds its workers too, beside the browser's own small renderers.
 */
function pageRendererMB(profileDir: string): number | null {
  const processes = new Map<number, { parent: number; command: string }>();
  try {
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        processes.set(Number(entry), { parent, command: readFileSync(`/proc/${entry}/cmdline`, 'utf8') });
      } catch {
        // The process ended meanwhile.
      }
    }
  } catch {
    return null;
  }
  const ours = new Set([...processes].filter(([, { command }]) => command.includes(profileDir) && !command.includes('--type=')).map(([pid]) => pid));
  // Its processes and theirs, until no more are found.
  for (let size = -1; size !== ours.size; ) {
    size = ours.size;
    for (const [pid, { parent }] of processes) if (ours.has(parent)) ours.add(pid);
  }
  let largestKB: number | null = null;
  for (const pid of ours) {
    if (!processes.get(pid)!.command.includes('--type=renderer')) continue;
    const anon = /^RssAnon:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (anon) largestKB = Math.max(largestKB ?? 0, Number(anon[1]));
  }
  return largestKB === null ? null : largestKB / 1e3;
}

export async function runInChromium(dist: string, keywords: readonly string[], runs: number): Promise<ChromiumSearches> {
  const work = mkdtempSync(join(tmpdir(), 'bench-offline-chromium-'));
  const server = await startServer({ port: 0, dataDir: join(work, 'data'), offline: true, distDir: resolve(dist), logger: false });
  const profile = join(work, 'profile');
  const context = await launchWithProfile(profile, { viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true });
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
    const before = pageRendererMB(profile);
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
    // The reader looks at the hits: the pool, idle, opens its grown further readers anew.
    await page.waitForTimeout(3000);
    const after = pageRendererMB(profile);
    return { firstStartMs, rendererMB: before === null || after === null ? null : { before, after }, keywords: searched };
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true, maxRetries: 5 });
  }
}
