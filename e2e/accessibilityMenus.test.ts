/*
 * Runs the accessibility checker on the Discover menu and on the six screens opened from it, in
 * both platform layouts. Every visit starts and ends on Discover, so the next control is there to
 * click. The findings are gathered by route in one record and compared once at the end, so a
 * failure lists the faults of all screens together.
 */
import { describe, expect, it } from 'vitest';
import { openDiscover, transitionsDone, waitForTop } from './appFlow';
import { seriousViolations } from './axe';
import { search } from './discoverFlow';
import { useTestStack, withApp, type PlatformName } from './harness';

const top = '[data-top="true"]';

describe.each<PlatformName>(['ios', 'android'])('accessibility of the menus and lists (%s)', (platform) => {
  const stack = useTestStack();

  it('the discover menu, search with its hits, the three lists, sponsorship and settings have no serious fault', () =>
    withApp(stack, { platform, clock: true }, async (app) => {
      const { page } = app;
      await openDiscover(app);
      await transitionsDone(page);
      const found: Record<string, string[]> = { discover: await seriousViolations(page) };
      // `check` runs before the checker, so that content which arrives late is already in the page
      // when it is judged.
      const visit = async (control: string, route: string, check: () => Promise<void> = async () => {}) => {
        await page.locator(`${top} ${control}`).click();
        await waitForTop(page, route);
        await transitionsDone(page);
        await check();
        found[route] = await seriousViolations(page);
        await page.goBack();
        await waitForTop(page, 'Discover');
        await transitionsDone(page);
      };
      await visit('.discover-search', 'Search', async () => {
        // `search` jumps the page's fake clock, which is why the app is opened with `clock: true`.
        await search(app, '心经', '搜经题');
        await page.locator(`${top} .search-strip [data-share-id]`).first().waitFor();
      });
      await visit('.v-button[data-title="常用佛经"]', 'Recommend', () => page.locator(`${top} [role="listitem"]`).first().waitFor());
      await visit('.v-button[data-title="已读历史"]', 'History');
      await visit('.v-button[data-title="所有书签"]', 'Favorite');
      await visit('.v-button[data-title="随喜赞助"]', 'Sponsor');
      await visit('.discover-gear', 'Setting');
      expect(found).toEqual({ discover: [], Search: [], Recommend: [], History: [], Favorite: [], Sponsor: [], Setting: [] });
    }));
});
