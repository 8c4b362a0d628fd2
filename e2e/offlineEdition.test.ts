/*
 * Checks the offline edition from the first start to an open text, first with the network cut and
 * then with damaged copies of its text package. Every test starts its own server, browser and
 * context and closes them in a finally block, so neither stored data nor routes carry over to
 * another test. Damage is brought in by routes on the context, while the server's own files stay
 * whole. Whether those routes are set before or after the first good read decides if the app has
 * an earlier copy to fall back on.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { showWallCard, waitForTop } from './appFlow';
import { launchBrowser, startTestServer, VIEWPORT, type PlatformName } from './harness';

const catalog = JSON.parse(readFileSync(join(import.meta.dirname, '../src/shared/catalog.json'), 'utf8')) as { CHAPTERS: Record<string, string[]> };
const DIVISION = '般若部';
const POSITION = 80;
/**
 * Positions on the wall count from 1, the array from 0, so position 80 is entry 79.
 */
const TITLE = catalog.CHAPTERS[DIVISION][POSITION - 1];
const screenshots = join(import.meta.dirname, '..', '.tmp', 'screenshots');

const top = (page: Page) => page.locator('[data-top="true"]');
const readerText = (page: Page) => page.locator('[data-route="Reader"][data-top="true"]').getByTestId('reader-area');

/**
 * Expects the welcome screen to be passed and the reader's tap guide to be marked as seen, and
 * returns only when words of the text itself are on the page. The long limits leave room for the
 * text package to be fetched and opened.
 */
async function readHeartSutra(page: Page): Promise<void> {
  await waitForTop(page, 'Home', 30_000);
  await top(page).locator(`[data-share-id="${DIVISION}"]`).click();
  // The wall must have drawn something before a certain card can be brought into view.
  await top(page).locator('[role="listitem"]').first().waitFor();
  await showWallCard(page, POSITION);
  await top(page).locator(`[aria-posinset="${POSITION}"] [data-share-id="${TITLE}"]`).click();
  await expect.poll(() => readerText(page).textContent(), { timeout: 30_000 }).toContain('觀自在菩薩');
}

/**
 * Returns right after the tap without waiting for a screen, because the start may go on to Home or
 * straight back into a reader that was open.
 */
async function pastWelcome(page: Page): Promise<void> {
  await waitForTop(page, 'Welcome', 30_000);
  await top(page).getByText('跳过', { exact: true }).click();
}

describe.each<PlatformName>(['ios', 'android'])('the offline edition without a network (%s)', (platform) => {
  it('starts, knows its edition and reads 心经 with no network at all, before and after a reload', async () => {
    const server = await startTestServer({ offline: true });
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}?platform=${platform}`);
      await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 30_000 });
      await pastWelcome(page);
      // The reader's tap guide would cover the text; it is seen once.
      await page.evaluate(() => localStorage.setItem('alreadyShowReaderTap', 'true'));
      await readHeartSutra(page);
      // `ready` only promises an active service worker; a page loaded before it may still be
      // without a controller. The loop waits until this page is controlled, as going offline
      // earlier could leave its requests unanswered.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        while (navigator.serviceWorker.controller === null) await new Promise((resolve) => setTimeout(resolve, 100));
      });

      // Cuts the network for the whole context while the server keeps running, so it could still
      // be closed normally at the end.
      await context.setOffline(true);
      // Back on the chapter screen the wall is still where it was, so the card can be tapped
      // without being looked for again.
      await top(page).locator('[data-side-bar]').click();
      await waitForTop(page, 'Chapter');
      await top(page).locator(`[aria-posinset="${POSITION}"] [data-share-id="${TITLE}"]`).click();
      await expect.poll(() => readerText(page).textContent(), { timeout: 30_000 }).toContain('觀自在菩薩');

      // The harder half: now the page, its scripts and the texts all have to come from what was
      // stored. The privacy answer is stored as well, so only the welcome screen has to be passed.
      await page.reload();
      await pastWelcome(page);
      // The reader was open when the page went, so the start resumes it.
      await expect.poll(() => readerText(page).textContent(), { timeout: 30_000 }).toMatch(/心經|觀自在/);
      expect(await page.evaluate(() => document.body.textContent?.includes('Pelarin'))).toBe(true);
      // The reader's picture and the classical typeface came from the app's own offline files.
      const shown = await page.evaluate(async () => {
        // A face still on its way would not have the status "loaded" yet, so pending fonts are
        // awaited first.
        await document.fonts.ready;
        const faces: FontFace[] = [];
        document.fonts.forEach((face) => faces.push(face));
        const typeface = faces.some((face) => face.family.includes('WenYue-GuDianMingChaoTi-NC-W5') && face.status === 'loaded');
        // With the network off this answer can only come from local storage. The content type is
        // checked as well, since an HTML page sent in place of the picture could also have an OK
        // status.
        const picture = await fetch('/static/reader-bg.jpg').then((response) => response.ok && response.headers.get('content-type')?.startsWith('image/'));
        return { typeface, pictures: picture === true };
      });
      expect(shown).toEqual({ typeface: true, pictures: true });
      await page.screenshot({ path: join(screenshots, `offline-edition-no-network-${platform}.png`) });
    } finally {
      await context.close();
      await browser.close();
      await server.close();
    }
  });
});

describe('the working copy of the offline database', () => {
  it('never keeps a damaged package, and reads once the good package is back', async () => {
    const server = await startTestServer({ offline: true });
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' });
    try {
      const page = await context.newPage();
      // The first start is served a package whose bytes are spoilt halfway.
      await context.route(/\/www\/lesson$/, async (route) => {
        // The real response is fetched first, so status and headers stay true and only the body
        // changes.
        const response = await route.fetch();
        const body = await response.body();
        // Overwrites everything from the middle to the end. The length stays the same, so a check
        // of the size alone would not notice.
        body.fill(0x41, body.length / 2);
        await route.fulfill({ response, body });
      });
      await page.goto(`${server.url}?platform=ios`);
      // The failure is told over the privacy notice, which waits behind it.
      await expect.poll(() => page.locator('.app-alert-title').textContent(), { timeout: 30_000 }).toBe('离线经文无法打开');
      await page.screenshot({ path: join(screenshots, 'offline-damaged-package-ios.png') });
      await page.locator('.app-alert-button', { hasText: '确定' }).click();
      await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 30_000 });

      // The context and its storage stay, only the damage ends. If the spoilt package had been
      // kept, the reload would open it again and the text below would never show.
      await context.unrouteAll();
      await page.evaluate(() => localStorage.setItem('alreadyShowReaderTap', 'true'));
      await page.reload();
      await pastWelcome(page);
      await readHeartSutra(page);
    } finally {
      await context.close();
      await browser.close();
      await server.close();
    }
  });

  /** Serves the package with one byte in every 16 KiB flipped, and a manifest whose size and digest match it. */
  async function serveDamagedPackage(context: BrowserContext): Promise<void> {
    // Needs the offline edition to be built beforehand; without the file the read throws and the
    // test fails.
    const damaged = readFileSync(join(import.meta.dirname, '..', 'dist-offline', 'www', 'lesson'));
    // Touches the offsets 100, 16484, 32868 and so on. XOR with 0xff inverts all eight bits, so
    // each of these bytes is sure to change while the length stays the same.
    for (let at = 100; at < damaged.length; at += 16 * 1024) damaged[at] ^= 0xff;
    // Computed after the damage, so size and digest agree with the package and the fault can only
    // come to light when it is opened.
    const manifest = { size: damaged.length, md5: createHash('md5').update(damaged).digest('hex') };
    // Both patterns end with $, so the package's route does not catch the request for lesson.json.
    await context.route(/\/www\/lesson$/, (route) => route.fulfill({ body: damaged, contentType: 'application/octet-stream' }));
    await context.route(/\/www\/lesson\.json$/, (route) => route.fulfill({ json: manifest }));
  }

  it('keeps the good copy when a changed package matches its manifest but does not open, and says so once', async () => {
    const server = await startTestServer({ offline: true });
    const browser = await launchBrowser();
    // Without the service worker every request of the page and its workers meets the routes.
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}?platform=ios`);
      await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 30_000 });
      await page.evaluate(() => localStorage.setItem('alreadyShowReaderTap', 'true'));
      await pastWelcome(page);
      // This read puts a good copy in place before the damaged package is offered; the rest of the
      // test depends on it.
      await readHeartSutra(page);

      await serveDamagedPackage(context);
      await page.goto(`${server.url}?platform=ios`);
      await expect.poll(() => page.locator('.app-alert-title').textContent(), { timeout: 30_000 }).toBe('离线经文未能更新');
      // The brackets must hold at least one character, so an empty reason fails.
      expect(await page.locator('.app-alert-message').textContent()).toMatch(/仍使用原有的经文。（.+）/);
      await page.screenshot({ path: join(screenshots, 'offline-damaged-update-ios.png') });
      await page.locator('.app-alert-button', { hasText: '确定' }).click();
      await pastWelcome(page);
      // The reader was open when the page went: the start resumes it, from the good copy.
      await expect.poll(() => readerText(page).textContent(), { timeout: 30_000 }).toContain('觀自在菩薩');

      // The same package is not tried again, nor told again.
      await page.goto(`${server.url}?platform=ios`);
      await pastWelcome(page);
      await expect.poll(() => readerText(page).textContent(), { timeout: 30_000 }).toContain('觀自在菩薩');
      // Counted only after the text is on the page, because count() does not wait. The routes
      // still offer the same damaged package, so the silence comes from the app.
      expect(await page.locator('.app-alert-title').count()).toBe(0);
    } finally {
      await context.close();
      await browser.close();
      await server.close();
    }
  });

  it('says the offline texts cannot be opened, with the reason, never that a text is missing', async () => {
    const server = await startTestServer({ offline: true });
    const browser = await launchBrowser();
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // Set before the first load, so unlike in the test above there is no earlier good copy to
      // fall back on.
      await serveDamagedPackage(context);
      await page.goto(`${server.url}?platform=android`);
      await expect.poll(() => page.locator('.app-alert-title').textContent(), { timeout: 30_000 }).toBe('离线经文无法打开');
      await page.locator('.app-alert-button', { hasText: '确定' }).click();
      await page.getByRole('button', { name: '同意', exact: true }).click({ timeout: 30_000 });
      await page.evaluate(() => localStorage.setItem('alreadyShowReaderTap', 'true'));
      await pastWelcome(page);
      await waitForTop(page, 'Home', 30_000);
      // The steps to the text are written out here, since readHeartSutra would wait for words that
      // cannot appear. The wall is still expected to work without the texts.
      await top(page).locator(`[data-share-id="${DIVISION}"]`).click();
      await top(page).locator('[role="listitem"]').first().waitFor();
      await showWallCard(page, POSITION);
      await top(page).locator(`[aria-posinset="${POSITION}"] [data-share-id="${TITLE}"]`).click();
      const status = readerText(page).locator('[role="status"]');
      // The trailing .+ asks for a reason after the fixed words.
      await expect.poll(() => status.textContent(), { timeout: 30_000 }).toMatch(/^离线经文无法打开.+/);
      // Telling the reader that this text is not in the collection would be wrong, as it is the
      // whole package that fails to open.
      expect(await status.textContent()).not.toContain('本经文本暂未收录');
      await page.screenshot({ path: join(screenshots, 'offline-broken-database-android.png') });
    } finally {
      await context.close();
      await browser.close();
      await server.close();
    }
  });
});
