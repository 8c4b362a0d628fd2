/** The recommended, history and bookmark lists in both layouts, reached from the discovery menu. */
import { describe, expect, it } from 'vitest';
import { openDiscover, showWallCard, topScreen, waitForTop, wallCards } from './appFlow';
import { back, menu, RECOMMENDED, shot, top } from './discoverFlow';
import { useTestStack, withApp, type PlatformName } from './harness';

describe.each<PlatformName>(['ios', 'android'])('discovery lists (%s)', (platform) => {
  describe('lists', () => {
    const stack = useTestStack();

    it('opens the 21 recommended entries at their places under their short titles, and a bookmark entry on the bookmark page', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        await openDiscover(app);
        // Reads the computed colour of the first menu button, so it works only while Discover is
        // on top. The value taken now is compared at the end, after a theme has been chosen in the
        // reader.
        const fill = () => page.locator(`${top} .v-button`).first().evaluate((button) => getComputedStyle(button).backgroundColor);
        const defaultFill = await fill();
        await menu(page, '常用佛经', 'Recommend');
        // The wall gives pairs of position and title, with positions counted from 1: the second
        // entry must come out as [2, '心经']. It is polled because one pass over the wall may come
        // before the cards are there.
        await expect.poll(() => wallCards(page)).toEqual(RECOMMENDED.map((item, i) => [i + 1, item.title]));
        await shot(app, 'recommend');
        for (const [i, item] of RECOMMENDED.entries()) {
          // The wall draws only the rows near the screen, so a card further down has to be
          // scrolled to before it can be clicked.
          await showWallCard(page, i + 1);
          await page.locator(`${top} [aria-posinset="${i + 1}"] [data-share-id]`).click();
          await waitForTop(page, 'Reader');
          // For 心经 this expects the title '心经' and the index [1, 80], its division and title
          // number. An additional parameter would fail the comparison too.
          expect((await topScreen(page)).params).toEqual({ title: item.title, index: [item.No1, item.No2] });
          await back(page, 'Recommend');
        }

        // 心经 read and bookmarked (a double tap on its text) is listed under its short title.
        await showWallCard(page, 2);
        await page.locator(`${top} [aria-posinset="2"] [data-share-id]`).click();
        await waitForTop(page, 'Reader');
        await page.locator(`${top} [data-testid="reader-tap-guide"]`).tap();
        await page.locator(`${top} .read-setting-panel`).waitFor();
        // The tap on the guide brought up the settings panel, and this tap on the text puts it
        // away again.
        await page.touchscreen.tap(150, 200);
        await expect.poll(() => page.locator(`${top} .read-setting-panel`).count()).toBe(0);
        // Keeps the tap that closed the panel apart from the next two, which are meant to count as
        // one double tap.
        await page.waitForTimeout(400);
        await page.touchscreen.tap(300, 330);
        await page.touchscreen.tap(300, 330);
        await expect.poll(() => page.locator(`${top} .reader-lotus`).count()).toBe(1);
        // Leaves the reader by its side bar, which must lead to the list it was opened from.
        await page.locator(`${top} [data-side-bar]`).click();
        await waitForTop(page, 'Recommend');
        await back(page, 'Discover');

        await menu(page, '所有书签', 'Favorite');
        // The exact list shows that only the double-tapped scripture is bookmarked, although all
        // 21 were opened.
        await expect.poll(() => wallCards(page)).toEqual([[1, '心经']]);
        await shot(app, 'favorite');
        await page.locator(`${top} [aria-posinset="1"] [data-share-id]`).click();
        await waitForTop(page, 'Reader');
        await page.locator(`${top} .mark-entry`).first().waitFor();
        await shot(app, 'favorite-reader');
        // The menu buttons take the colours of the theme chosen in the reader.
        await page.locator(`${top} .panel-button`, { hasText: '主题' }).click();
        await page.locator(`${top} .theme-swatch`, { hasText: '修' }).click();
        await back(page, 'Favorite');
        await back(page, 'Discover');
        expect(await fill()).not.toBe(defaultFill);
        await shot(app, 'discover-theme');

        await menu(page, '已读历史', 'History');
        // Only the first card is compared, because the loop above opened the other entries as
        // well. 心经 was opened last and so stands first.
        await expect.poll(async () => (await wallCards(page))[0]).toEqual([1, '心经']);
      }));

    // Expects nothing left over from the test above, although both use the same stack.
    it('shows the placeholder and no hint on an empty history', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        await openDiscover(app);
        await menu(page, '已读历史', 'History');
        await page.locator(`${top} img[src$="chapter-bodhisattva.jpg"]`).waitFor();
        // The placeholder awaited above shows that the screen is drawn, so a zero count here means
        // there really is no hint.
        expect(await page.locator(`${top} .record-list-hint`).count()).toBe(0);
        await shot(app, 'history-empty');
      }));
  });
});
