/*
 * Checks that jumping to a bookmark while the bar is open brings the marked line out just below
 * the bar. The bookmark is set by a double tap after paging into the text, the view goes back to
 * the start, and the jump is made from the panel; `viewPlace` tells where the view stands.
 */
import { describe, expect, it } from 'vitest';
import { useTestStack, withApp } from './harness';
import { openTextByLink, readerTop, viewPlace } from './readerOpen';

describe('a place moved to in the lines while the bar is open', () => {
  const stack = useTestStack();

  it('lies below the bar, not under it: a bookmark jumped to from the panel', () =>
    withApp(stack, { platform: 'android' }, async (app) => {
      const { page } = app;
      await openTextByLink(app, '0080139');
      for (let i = 0; i < 3; i += 1) await page.keyboard.press('PageDown');
      const area = (await page.locator(`${readerTop} [data-testid="reader-area"]`).boundingBox())!;
      // A double tap 20 points below the top of the view places a bookmark there.
      const marked = (await viewPlace(page)).along + 20;
      await page.touchscreen.tap(area.x + area.width / 2, area.y + 20);
      await page.touchscreen.tap(area.x + area.width / 2, area.y + 20);
      await expect.poll(() => page.locator(`${readerTop} [data-tick="bookmark"]`).count()).toBe(1);

      await page.locator(`${readerTop} [data-testid="reader-scroller"]`).evaluate((element) => element.scrollTo({ top: 0, behavior: 'instant' }));
      await page.keyboard.press('m');
      const bar = (await page.locator(`${readerTop} .reader-navi-bar`).boundingBox())!;
      // The bar hides this much of the reading area, so the view must stop that far short of the
      // mark: marked at 2000 with 60 covered, it should stand at 1940.
      const covered = bar.y + bar.height - area.y;
      await page.locator(`${readerTop} .panel-button`, { hasText: '书签' }).click();
      await page.locator(`${readerTop} .mark-entry`).click();
      // The bookmarked line shows just below the bar.
      await expect.poll(async () => Math.abs((await viewPlace(page)).along - (marked - covered))).toBeLessThanOrEqual(3);
    }));
});
