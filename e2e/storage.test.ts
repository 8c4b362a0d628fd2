/*
 * Runs the app in a browser whose storage is broken, abandoned in haste or full, and checks that
 * scriptures still open and that the reading position survives. The first group breaks storage
 * before the page loads, the second scrolls and leaves, and the third uses up the quota and then
 * frees it. The last two enter through withFirstStart, which sets the first-run flags, restarts
 * and hands the running app to the test. startToHome has to finish before readScripture, which
 * begins by waiting for the Home screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { showWallCard, waitForTop } from './appFlow';
import { openApp, useTestStack, type AppPage, type PlatformName } from './harness';

const catalog = JSON.parse(readFileSync(join(import.meta.dirname, '../src/shared/catalog.json'), 'utf8')) as { CHAPTERS: Record<string, string[]> };
const DIVISION = '般若部';
const POSITION = 80;
/**
 * Positions count from 1, as aria-posinset does, so position 80 is array index 79.
 */
const TITLE = catalog.CHAPTERS[DIVISION][POSITION - 1];

/**
 * Lookups are tied to the screen marked as top, so a match in another screen still in the document
 * is not taken.
 */
const top = (page: Page) => page.locator('[data-top="true"]');
const readerText = (page: Page) => page.locator('[data-route="Reader"][data-top="true"]').getByTestId('reader-area');
const scroller = (page: Page) => page.locator('[data-route="Reader"][data-top="true"]').getByTestId('reader-scroller');

/** Home, the division, the title: the reader with its text laid out. */
async function readScripture(page: Page): Promise<void> {
  await waitForTop(page, 'Home');
  await top(page).locator(`[data-share-id="${DIVISION}"]`).click();
  await top(page).locator('[role="listitem"]').first().waitFor();
  await showWallCard(page, POSITION);
  // Position and title must both match: if the card at 80 carried another title, the click would
  // time out instead of opening the wrong text.
  await top(page).locator(`[aria-posinset="${POSITION}"] [data-share-id="${TITLE}"]`).click();
  // Without the settings row the text keeps its simplified forms; either way the scripture is there.
  await expect.poll(() => readerText(page).textContent(), { timeout: 20_000 }).toMatch(/心[经經]/);
}

/** From a start to home: the privacy consent when asked, the storage notice when shown, then past the welcome screen. */
async function startToHome(page: Page, notice: RegExp | null): Promise<void> {
  const agree = page.getByRole('button', { name: '同意', exact: true });
  // A pattern demands that the notice appears and closes it. With null nothing is closed, so an
  // unexpected alert still open at the end fails the final count.
  if (notice !== null) {
    await expect.poll(() => page.locator('.app-alert-title').textContent(), { timeout: 15_000 }).toMatch(notice);
    await page.locator('.app-alert-button', { hasText: '确定' }).click();
  }
  // Either button shows that the start has got far enough. count() does not wait, so it may be
  // read only after this line, and first() keeps the wait valid when both buttons match.
  await agree.or(top(page).getByText('跳过', { exact: true })).first().waitFor({ timeout: 15_000 });
  if ((await agree.count()) > 0) await agree.click();
  await waitForTop(page, 'Welcome');
  await top(page).getByText('跳过', { exact: true }).click();
  await waitForTop(page, 'Home');
  expect(await page.locator('.app-alert').count()).toBe(0);
}

/**
 * Each key is the title of a test and also steers it: a key containing "engine" turns on the check
 * of the engine message, and its second word goes into the screenshot's name. Rewording a key can
 * therefore change what is tested.
 */
const blockStorage: Record<string, (context: BrowserContext) => Promise<unknown>> = {
  'the database engine file is blocked': (context) => context.route(/sql-wasm.*\.wasm/, (route) => route.abort()),
  'the database engine file is answered by an error page': (context) =>
    context.route(/sql-wasm.*\.wasm/, (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>blocked</h1>' })),
  'OPFS is refused and IndexedDB is missing': (context) =>
    context.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the app never sees the working API. The
      // replacement returns a rejected promise instead of throwing, as a refusal by the real
      // asynchronous method would.
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: () => Promise.reject(new DOMException('refused', 'SecurityError')) });
      // indexedDB is a read-only accessor, so a plain assignment would not remove it; the property
      // has to be redefined.
      Object.defineProperty(window, 'indexedDB', { get: () => undefined });
    }),
  'site data is blocked (localStorage throws)': (context) =>
    context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        // The getter itself throws, so merely reading window.localStorage fails, before any
        // getItem or setItem is reached.
        get() {
          throw new DOMException('blocked', 'SecurityError');
        },
      });
    }),
};

describe('a start whose storage fails', () => {
  const stack = useTestStack();

  it.each(Object.keys(blockStorage))('still reaches home and reads when %s, and says once that nothing can be kept', async (fault) => {
    // A context for each fault starts with empty storage and keeps the routes and init scripts
    // away from the other tests.
    const context = await stack.browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, locale: 'zh-CN' });
    try {
      // The fault must be in place before the page navigates, or the start would find working
      // storage.
      await blockStorage[fault](context);
      const page = await context.newPage();
      const pageErrors: string[] = [];
      // Listening begins before the navigation, so uncaught errors during the start are collected
      // too.
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.goto(`${stack.server.url}?platform=ios`);
      if (fault.includes('engine')) {
        // What failed is said: the engine's file, not the browser's storage.
        await expect.poll(() => page.locator('.app-alert-message').textContent(), { timeout: 15_000 }).toMatch(/数据库未能打开.*WebAssembly file .*sql-wasm.*\.wasm could not be loaded/s);
      }
      // The engine check above only reads the alert; this call matches its title and closes it.
      await startToHome(page, /无法保存设置和书签/);
      await readScripture(page);
      expect(await page.getByText('应用遇到问题了').count()).toBe(0);
      expect(pageErrors).toEqual([]);
      await page.screenshot({ path: join(import.meta.dirname, '..', '.tmp', 'screenshots', `storage-${fault.split(' ')[1]}-ios.png`) });
    } finally {
      await context.close();
    }
  });
});

describe.each<PlatformName>(['ios', 'android'])('the reading position when the page goes at once (%s)', (platform) => {
  const stack = useTestStack();

  it.each(['a reload', 'a closed tab'])('reopens at the position scrolled to just before %s', async (leaving) => {
    await withFirstStart(stack.server.url, stack.browser, platform, async (app) => {
      await readScripture(app.page);
      const ios = platform === 'ios';
      // The iOS layout scrolls sideways from the right edge, where scrollLeft is 0, into negative
      // values. With a scrollWidth of 5375 and a clientWidth of 375, end is 5000 and the offset
      // -3000; Android would scroll down to +3000. The value is read back because the browser may
      // adjust it, and the instant behaviour keeps that reading from falling in the middle of an
      // animation.
      const target = await scroller(app.page).evaluate((element, horizontal) => {
        const end = horizontal ? element.scrollWidth - element.clientWidth : element.scrollHeight - element.clientHeight;
        const offset = Math.round((horizontal ? -0.6 : 0.6) * end);
        element.scrollTo({ [horizontal ? 'left' : 'top']: offset, behavior: 'instant' });
        return horizontal ? element.scrollLeft : element.scrollTop;
      }, ios);
      await app.page.waitForTimeout(300);
      // Leaving hides the page, which saves the reading record, and the page goes at once.
      let page = app.page;
      if (leaving === 'a reload') {
        await page.reload();
      } else {
        // Only the page closes. Its storage belongs to the context, so a new page in the same
        // context finds what was saved.
        await page.close();
        page = await app.context.newPage();
        await page.goto(app.url);
      }
      await top(page).getByText('跳过', { exact: true }).click();
      // No title is opened after the welcome screen, so the reader can appear only if the app
      // resumes it by itself.
      await scroller(page).waitFor({ timeout: 20_000 });
      // A precision of -1 accepts a difference below 5 pixels: for a target of -3000, -2996 passes
      // and -2995 does not.
      await expect
        .poll(() => scroller(page).evaluate((element, horizontal) => (horizontal ? element.scrollLeft : element.scrollTop), ios), { timeout: 10_000 })
        .toBeCloseTo(target, -1);
    });
  });
});

describe('the reading position on a full storage', () => {
  const stack = useTestStack();

  it('says once that it could not be saved, saves it by itself once there is room, and reopens there', async () => {
    await withFirstStart(stack.server.url, stack.browser, 'ios', async (app) => {
      const { page } = app;
      await readScripture(page);
      // The fraction is measured from the start of the text at the right: with 5000 pixels to
      // scroll, 0.3 gives -1500. The result is the position actually reached.
      const scrollTo = (fraction: number) =>
        scroller(page).evaluate((element, f) => {
          element.scrollTo({ left: Math.round(-f * (element.scrollWidth - element.clientWidth)), behavior: 'instant' });
          return element.scrollLeft;
        }, fraction);
      // The page hidden and shown again: the reader saves its position, as when the reader looks away.
      const lookAway = async () => {
        await page.waitForTimeout(300);
        // The override must be configurable, since the second round redefines the same property;
        // otherwise changing "hidden" to "visible" would throw.
        for (const state of ['hidden', 'visible']) {
          await page.evaluate((visibility) => {
            Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
            document.dispatchEvent(new Event('visibilitychange'));
          }, state);
        }
      };
      const fileWrittenAt = () =>
        page.evaluate(async () => {
          const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          return (await (await (await documents.getDirectoryHandle('databases')).getFileHandle('tovane.db')).getFile()).lastModified;
        });
      await scrollTo(0.3);
      await lookAway();

      // The site's quota used up, its local storage filled to the last character: both fail for real.
      const cdp = await page.context().newCDPSession(page);
      // The quota command works on an origin, so the path is stripped from the server's address.
      const origin = new URL(stack.server.url).origin;
      await page.waitForTimeout(500);
      // The quota is set to exactly what is in use, which leaves no room for the database file to
      // grow.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0) });
      const filled = await page.evaluate(() => {
        let count = 0;
        // Each endless loop stops only when setItem throws. The large pieces fill most of the
        // space and the smaller ones close the gap, until not even a key with one character fits.
        for (const size of [256 * 1024, 1024, 1]) {
          try {
            for (;;) localStorage.setItem(`filler-${count++}`, 'x'.repeat(size));
          } catch (error) {
            if ((error as Error).name !== 'QuotaExceededError') throw error;
          }
        }
        return count;
      });
      // count also rises on the failing call of each size, so 3 would mean that nothing was
      // stored. More than 3 proves at least one filler.
      expect(filled).toBeGreaterThan(3);

      await scrollTo(0.7);
      await lookAway();
      await expect.poll(() => page.locator('.app-alert-message').textContent(), { timeout: 10_000 }).toContain('存储空间不足，阅读位置未能保存');
      await page.screenshot({ path: join(import.meta.dirname, '..', '.tmp', 'screenshots', 'storage-full-ios.png') });
      await page.locator('.app-alert-button', { hasText: '确定' }).click();
      // A second save that fails is not told again.
      const newest = await scrollTo(0.5);
      await lookAway();
      // An absent alert cannot be polled for, because the count is 0 from the outset; the pause
      // gives a wrong second notice time to appear.
      await page.waitForTimeout(1500);
      expect(await page.locator('.app-alert').count()).toBe(0);

      // Room again: the newest position is written without another save.
      await page.evaluate(() => {
        // Object.keys returns a fixed list, so removing entries inside the loop skips none.
        for (const key of Object.keys(localStorage)) if (key.startsWith('filler-')) localStorage.removeItem(key);
      });
      // Without a quotaSize the override is lifted.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      const freed = await page.evaluate(() => Date.now());
      // The reload has to wait for this write, or the leaving page could do the saving itself and
      // hide a missing retry.
      await expect.poll(fileWrittenAt, { timeout: 20_000 }).toBeGreaterThan(freed);
      await page.reload();
      await top(page).getByText('跳过', { exact: true }).click();
      await scroller(page).waitFor({ timeout: 20_000 });
      // With 5000 pixels to scroll, newest is -2500, far from the -1500 saved first and the -3500
      // that failed, so an older record cannot pass.
      await expect.poll(() => scroller(page).evaluate((element) => element.scrollLeft), { timeout: 10_000 }).toBeCloseTo(newest, -1);
    });
  });
});

async function withFirstStart(url: string, browser: Browser, platform: PlatformName, test: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openApp(browser, url, { platform });
  try {
    // The flags can be written only once a page of this origin is open, so the app is opened,
    // marked and then restarted to read them.
    await app.page.evaluate(() => {
      localStorage.setItem('alreadyAcceptPrivacy', 'true');
      localStorage.setItem('alreadyShowTap', 'true');
      localStorage.setItem('alreadyShowReaderTap', 'true');
    });
    await app.restart();
    await startToHome(app.page, null);
    await test(app);
  } finally {
    // The app is closed even when the test throws, so a failure leaves no session behind.
    await app.close();
  }
}
