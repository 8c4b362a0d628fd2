/*
 * Checks which pictures appear when the network or the picture host fails. The first test lets the
 * service worker cache the launch picture, goes offline and reloads; the second blocks service
 * workers and aborts requests under /static/, so the built-in pictures under /assets/ have to
 * show. Both judge a picture by its address and by whether it was really drawn.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestStack, VIEWPORT, withApp } from './harness';
import { goHome, waitForTop } from './appFlow';

const top = '[data-top="true"]';

/** Every picture of the top screen as [address, whether it was drawn]. */
function topPictures(page: Page): Promise<Array<[string, boolean]>> {
  // `complete` is also true for an image that failed to load, so a natural width above 0 is what
  // proves it was drawn. `currentSrc` is empty until a source is chosen, hence the fallback to
  // `src`.
  return page.locator(`${top} img`).evaluateAll((images) =>
    (images as HTMLImageElement[]).map((image) => [image.currentSrc || image.src, image.complete && image.naturalWidth > 0]),
  );
}

describe('pictures without a connection', () => {
  const stack = useTestStack();

  it('a second start offline shows the launch picture fetched at the first start', () =>
    withApp(stack, {}, async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await waitForTop(page, 'Welcome');
      // The service worker is in place and the next start's picture is kept.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Going offline before the picture is in the cache would make the reload fail at random. The
      // query is ignored so that a copy stored under an address with parameters still counts.
      await expect
        .poll(() => page.evaluate(async () => (await caches.match('/static/launch/lotus-dawn.jpg', { ignoreSearch: true })) !== undefined), { timeout: 15_000 })
        .toBe(true);

      await app.context.setOffline(true);
      await page.reload();
      await waitForTop(page, 'Welcome');
      await expect.poll(() => topPictures(page), { timeout: 10_000 }).toEqual([[expect.stringContaining('/static/launch/lotus-dawn.jpg'), true]]);
      await app.screenshot('pictures-offline-welcome');
      await app.context.setOffline(false);
    }));

  it('the title list shows its built-in placeholder when the storage host cannot be reached', async () => {
    // Requests handled by a service worker could escape the page's route or be answered from a
    // cache, so workers are blocked here.
    const context = await stack.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.route('**/static/**', (route) => route.abort());
      await page.goto(`${stack.server.url}?platform=ios`);
      await goHome(page, { agree: true });
      await page.evaluate(() => localStorage.setItem('alreadyShowTap', 'true'));
      await page.locator(`${top} [data-share-id="般若部"]`).click();
      await waitForTop(page, 'Chapter');
      await expect.poll(() => topPictures(page)).toEqual([[expect.stringMatching(/\/assets\/chapter-bodhisattva-[^/]+\.jpg$/), true]]);
      // The welcome screen that was passed fell back to the built-in launch picture as well.
      const welcome = await page.locator('[data-route="Welcome"] img').evaluate((image: HTMLImageElement) => [image.currentSrc, image.naturalWidth > 0]);
      // The Welcome screen is still in the document below the top one, which is why its locator
      // does not ask for data-top.
      expect(welcome).toEqual([expect.stringMatching(/\/assets\/launch-default-[^/]+\.jpg$/), true]);
    } finally {
      await context.close();
    }
  });
});
