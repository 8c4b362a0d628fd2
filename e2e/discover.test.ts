/**
 * The discovery screens in both layouts: the menu, search, the history and bookmark lists
 * and the recommended list, reached from the home screen as a reader would.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDiscover, showWallCard, topScreen, transitionsDone, waitForTop, wallCards } from './appFlow';
import { startApp, useTestStack, withApp, type AppPage, type PlatformName, type TestServer } from './harness';

const top = '[data-top="true"]';

/** The recommended scriptures as the reader should find them: short title, division and title number. */
const RECOMMENDED = (
  [
    ['佛说四十二章经', 8, 152], ['心经', 1, 80], ['金刚经', 1, 73], ['妙法莲华经', 6, 9], ['楞严经', 7, 76],
    ['地藏经', 10, 308], ['药师经', 6, 47], ['圆觉经', 7, 172], ['佛说阿弥陀经', 6, 76], ['佛说无量寿经', 2, 16],
    ['佛说观无量寿佛经', 6, 74], ['六祖大师法宝坛经', 17, 92], ['维摩诘所说经', 6, 21], ['佛遗教经', 5, 16],
    ['佛说十善业道经', 11, 18], ['佛说八大人觉经', 7, 142], ['佛说太子瑞应本起经', 8, 139], ['佛说未曾有因缘经', 7, 26],
    ['阿难问事佛吉凶经', 8, 109], ['佛说九色鹿经', 6, 94], ['佛说父母恩难报经', 9, 94],
  ] as const
).map(([title, No1, No2]) => ({ title, No1, No2 }));

/** The server's configuration with the sponsorship switch set. */
function sponsorship(visible: boolean) {
  // Gives back a step that takes the test server and rewrites the config file in its data
  // directory. The other settings are kept, while the whole sponsor entry is replaced.
  return ({ dataDir }: TestServer) => {
    const config = JSON.parse(readFileSync(`${dataDir}/config.json`, 'utf8')) as Record<string, unknown>;
    writeFileSync(`${dataDir}/config.json`, JSON.stringify({ ...config, sponsor: { visiable: { default: visible }, prices: { default: [18] } } }));
  };
}

const menuLabels = (page: Page) => page.locator(`${top} .v-button`).evaluateAll((all) => all.map((button) => button.getAttribute('aria-label')));

async function menu(page: Page, label: string, route: string): Promise<void> {
  await page.locator(`${top} .v-button[aria-label="${label}"]`).click();
  await waitForTop(page, route);
}

/** Back to the screen below, as the system's back action does. */
async function back(page: Page, route: string): Promise<void> {
  // Going back is asynchronous, so the wait for the expected route is what lets the next step rely
  // on the screen.
  await page.evaluate(() => history.back());
  await waitForTop(page, route);
}

/** A screenshot once the screen change has ended. */
async function shot(app: AppPage, name: string): Promise<void> {
  // This wait covers view transitions only; the half second after it leaves time for other drawing
  // to finish.
  await transitionsDone(app.page);
  await app.page.waitForTimeout(500);
  await app.screenshot(name);
}

const cards = (page: Page) => page.locator(`${top} .search-card`);
const alertBox = (page: Page) => page.getByRole('alertdialog');

/** Holds a finger (touch) or the mouse button on the element for longer than a long press. */
async function longPress(page: Page, selector: string, by: 'touch' | 'mouse'): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  // The point is centred across and at most 100 pixels below the top: an element 600 high is
  // pressed at 100, one 120 high at 60.
  const [x, y] = [box.x + box.width / 2, box.y + Math.min(box.height / 2, 100)];
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen can only tap, not hold, so the finger is put down and lifted through
  // raw DevTools protocol events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(800);
  // The list names the fingers still on the screen, so it is empty once the only one is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Searches for `term` in the segment, by the "搜索" button or by the keyboard's search key;
 * `whileBusy` runs while the loading overlay shows.
 */
async function search(app: AppPage, term: string, segment: '搜经题' | '搜全文', options: { key?: boolean; whileBusy?: () => Promise<unknown> } = {}): Promise<void> {
  const { page } = app;
  // The segment is chosen first because changing it empties the strip; cards seen afterwards
  // belong to this search.
  await page.locator(`${top} .search-segment`, { hasText: segment }).click();
  await page.locator(`${top} .search-input`).fill(term);
  if (options.key) await page.locator(`${top} .search-input`).press('Enter');
  else await page.locator(`${top} .search-button`).click();
  // The overlay must be seen before its end is awaited, or the second wait would pass before the
  // search had begun. A term that starts no search, such as a blank one, therefore cannot go
  // through this helper.
  await page.locator(`${top} .search-loading`).waitFor();
  await options.whileBusy?.();
  await page.locator(`${top} .search-loading`).waitFor({ state: 'detached', timeout: 15_000 });
}

describe.each<PlatformName>(['ios', 'android'])('discovery screens (%s)', (platform) => {
  describe('with sponsorship off', () => {
    const stack = useTestStack(sponsorship(false));

    it('shows four menu buttons, the online privacy policy outside the app, the gear to the settings, and the back button home', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        await openDiscover(app);
        expect(await menuLabels(page)).toEqual(['常用佛经', '已读历史', '所有书签', '隐私政策']);
        await shot(app, 'discover');
        // The listener is set up before the click and awaited after it, so a tab that opens
        // quickly is not missed.
        const policy = app.context.waitForEvent('page');
        await page.locator(`${top} .v-button[aria-label="隐私政策"]`).click();
        expect(new URL((await policy).url()).pathname).toBe('/static/privacy.html');
        await page.locator(`${top} .discover-gear`).click();
        await waitForTop(page, 'Setting');
        await back(page, 'Discover');
        await page.locator(`${top} .back-button`).click();
        await waitForTop(page, 'Home');
      }));

    it('leaves the strip empty when a search fails or finds nothing', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        await openDiscover(app);
        await page.locator(`${top} .discover-search`).click();
        await waitForTop(page, 'Search');
        await search(app, '无此经文字样', '搜全文');
        expect(await cards(page).count()).toBe(0);
        // With sponsorship switched off, its entry must stay away even though the strip is empty.
        expect(await page.locator(`${top} .search-sponsor`).count()).toBe(0);
        // The failing case is a term of 65 characters. The helper also waits for the overlay to
        // go, so a failure that left it standing would fail here.
        await search(app, 'x'.repeat(65), '搜经题');
        expect(await cards(page).count()).toBe(0);
      }));

    it('widens the card of a title longer than the strip is high, so that none of it is cut off, and turns the mouse wheel into a sideways scroll of the hits', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        const long = '金刚恐怖集会方广轨仪观自在菩萨三世最胜心明王大威力乌枢瑟摩明王经三卷';
        // Answers in place of the server, whatever the term: one long title and 20 short ones, 21
        // cards in all. The short ones give a normal width to compare with and make the strip long
        // enough to scroll.
        await page.route('**/api/app/search?**', (route) => route.fulfill({ json: [{ lid: '0210001', title: long }, ...Array.from({ length: 20 }, () => ({ lid: '0010080', title: '般若波罗蜜多心经一卷' }))] }));
        await openDiscover(app);
        await page.locator(`${top} .discover-search`).click();
        await waitForTop(page, 'Search');
        await search(app, '明王', '搜经题');
        await expect.poll(() => cards(page).count()).toBe(21);
        // scrollWidth grows beyond clientWidth when content overflows, so the two being equal
        // means that nothing is cut off. Only the first two cards are taken, the long title and
        // one short one.
        const [wide, narrow] = await cards(page).evaluateAll((all) => all.map((card) => ({ width: card.clientWidth, content: card.scrollWidth })));
        expect(wide.content).toBeLessThanOrEqual(wide.width);
        expect(wide.width).toBeGreaterThan(narrow.width);
        expect(narrow.width).toBeLessThanOrEqual(44);
        await shot(app, 'search-long-title');

        const strip = page.locator(`${top} .search-strip`);
        const box = (await strip.boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // The movement is purely vertical, so a change of scrollLeft can only come from turning it
        // sideways.
        await page.mouse.wheel(0, 300);
        await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
        // Another search starts the strip at its first hit again.
        await search(app, '明王经', '搜经题');
        // Both terms get the same 21 hits, so the return to the start cannot be the effect of a
        // shorter list.
        await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBe(0);
      }));

    it('gives every hit of a long list its card and draws the titles as the strip comes near them', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        await page.route('**/api/app/search?**', (route) => route.fulfill({ json: Array.from({ length: 300 }, () => ({ lid: '0010080', title: '般若波罗蜜多心经一卷' })) }));
        await openDiscover(app);
        await page.locator(`${top} .discover-search`).click();
        await waitForTop(page, 'Search');
        await search(app, '心经', '搜经题');
        await expect.poll(() => cards(page).count()).toBe(300);
        // A card without child elements is still an empty place holder for its title, so this
        // counts the titles drawn so far.
        const drawn = () => cards(page).evaluateAll((all) => all.filter((card) => card.childElementCount > 0).length);
        const first = await drawn();
        expect(first).toBeGreaterThan(0);
        expect(first).toBeLessThan(300);
        // The label is there on undrawn cards too, so each hit keeps its name before its title is
        // drawn.
        expect(await cards(page).evaluateAll((all) => all.every((card) => card.getAttribute('aria-label') === '般若波罗蜜多心经一卷'))).toBe(true);
        // A jump to the end draws the titles there at once.
        const strip = page.locator(`${top} .search-strip`);
        await strip.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
        // All 300 are expected, which includes the titles that the jump passed over.
        await expect.poll(drawn).toBe(300);
        await cards(page).last().click();
        await waitForTop(page, 'Reader');
      }));
  });

  describe('with sponsorship on', () => {
    const stack = useTestStack(sponsorship(true));

    it('shows five menu buttons, sponsorship third', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        await openDiscover(app);
        expect(await menuLabels(page)).toEqual(['常用佛经', '已读历史', '随喜赞助', '所有书签', '隐私政策']);
        await shot(app, 'discover-sponsor');
        await menu(page, '随喜赞助', 'Sponsor');
      }));

    it('searches titles and texts for 心经, opens a hit with the words marked, and lists it first in the history', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        await openDiscover(app);
        await page.locator(`${top} .discover-search`).click();
        await waitForTop(page, 'Search');
        // Focus may arrive a little after the screen is on top, hence the poll.
        await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('search-input');
        await page.locator(`${top} .search-sponsor`).waitFor();
        await shot(app, 'search');

        // A blank term asks for one and sends nothing.
        await page.locator(`${top} .search-input`).fill('   ');
        await page.locator(`${top} .search-button`).click();
        await expect.poll(() => alertBox(page).locator('.app-alert-title').textContent()).toBe('请输入搜索词');
        expect(await page.locator(`${top} .search-loading`).count()).toBe(0);
        await alertBox(page).getByText('确定', { exact: true }).click();

        // The blanks around the term must not matter. The screenshot is taken from whileBusy
        // because the overlay is gone when search returns.
        await search(app, '  心经 ', '搜经题', { whileBusy: () => app.screenshot('search-loading') });
        const titles = await cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('aria-label') ?? ''));
        // Without this check the loop below would pass on an empty result.
        expect(titles.length).toBeGreaterThan(0);
        for (const title of titles) expect(title).toContain('心经');
        await shot(app, 'search-titles');

        // A change of segment empties the strip; a full-text search finds the words in texts.
        await page.locator(`${top} .search-segment`, { hasText: '搜全文' }).click();
        expect(await cards(page).count()).toBe(0);
        expect(await page.locator(`${top} .search-input`).getAttribute('enterkeyhint')).toBe('search');
        // Typed in traditional characters and sent with the Enter key; the reader is later
        // expected to receive the simplified 心经.
        await search(app, '心經', '搜全文', { key: true });
        await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
        await shot(app, 'search-texts');
        const first = cards(page).first();
        // Read before the click, since the card is no longer on the top screen once the reader
        // opens.
        const title = (await first.getAttribute('aria-label'))!;
        await first.click();
        await waitForTop(page, 'Reader');
        const { params } = await topScreen(page);
        // The parameter name is spelled hightlight in the app's data and has to match letter for
        // letter. Further words beside 心经 are allowed in it.
        expect(params).toMatchObject({ title, hightlight: expect.stringContaining('心经') });
        await expect.poll(() => page.locator(`${top} [data-tick="mark"]`).count(), { timeout: 15_000 }).toBeGreaterThan(0);
        await shot(app, 'search-reader');

        await page.locator(`${top} [data-side-bar]`).click();
        await waitForTop(page, 'Search');
        await page.locator(`${top} .search-back`).click();
        await waitForTop(page, 'Discover');
        await menu(page, '已读历史', 'History');
        // The list may fill after the screen appears. wallCards gives [position, title] pairs, and
        // the optional index copes with a wall that is still empty.
        await expect.poll(async () => (await wallCards(page))[0]?.[1]).toBe(title);
        await page.locator(`${top} .record-list-hint`).waitFor();
        await shot(app, 'history');

        const card = `${top} [aria-posinset="1"] [data-share-id]`;
        // The touch press is cancelled and the mouse press further down confirmed, so both kinds
        // of input and both answers are covered.
        await longPress(page, card, 'touch');
        await expect.poll(() => alertBox(page).locator('.app-alert-title').textContent()).toBe('确定删除这条记录？');
        await alertBox(page).getByText('取消', { exact: true }).click();
        // Lifting the finger could also count as a tap that opens the card; the pause gives such a
        // change of screen time to show.
        await page.waitForTimeout(300);
        expect((await topScreen(page)).route).toBe('History');
        expect((await wallCards(page))[0]?.[1]).toBe(title);

        await longPress(page, card, 'mouse');
        await alertBox(page).getByText('删除', { exact: true }).click();
        await expect.poll(async () => (await wallCards(page)).map(([, shown]) => shown)).not.toContain(title);
        expect((await topScreen(page)).route).toBe('History');
        // Leaving and reopening the list shows that the record is gone from storage, not just from
        // the drawn wall.
        await back(page, 'Discover');
        await menu(page, '已读历史', 'History');
        // An unfilled list would pass the next check at once, so it gets time to load first.
        await page.waitForTimeout(300);
        expect((await wallCards(page)).map(([, shown]) => shown)).not.toContain(title);
      }));
  });
  describe('lists', () => {
    const stack = useTestStack();

    it('opens the 21 recommended entries at their places under their short titles, and a bookmark entry on the bookmark page', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        await openDiscover(app);
        const fill = () => page.locator(`${top} .v-button`).first().evaluate((button) => getComputedStyle(button).backgroundColor);
        // Kept to compare with the same button after a theme has been chosen in the reader.
        const defaultFill = await fill();
        await menu(page, '常用佛经', 'Recommend');
        // Positions count from 1, so the second entry is expected as [2, '心经'].
        await expect.poll(() => wallCards(page)).toEqual(RECOMMENDED.map((item, i) => [i + 1, item.title]));
        await shot(app, 'recommend');
        for (const [i, item] of RECOMMENDED.entries()) {
          // The wall draws only the rows near the screen, so a card further down may not exist
          // until it is scrolled to.
          await showWallCard(page, i + 1);
          await page.locator(`${top} [aria-posinset="${i + 1}"] [data-share-id]`).click();
          await waitForTop(page, 'Reader');
          // The match is exact: 心经 must give the title 心经 and the index [1, 80], with no other
          // parameter.
          expect((await topScreen(page)).params).toEqual({ title: item.title, index: [item.No1, item.No2] });
          await back(page, 'Recommend');
        }

        // 心经 read and bookmarked (a double tap on its text) is listed under its short title.
        await showWallCard(page, 2);
        await page.locator(`${top} [aria-posinset="2"] [data-share-id]`).click();
        await waitForTop(page, 'Reader');
        // A tap on the guide brings up the settings panel, which the tap after it closes again.
        await page.locator(`${top} [data-testid="reader-tap-guide"]`).tap();
        await page.locator(`${top} .read-setting-panel`).waitFor();
        await page.touchscreen.tap(150, 200);
        await expect.poll(() => page.locator(`${top} .read-setting-panel`).count()).toBe(0);
        // Keeps the tap that closed the panel from counting as the first half of the double tap.
        await page.waitForTimeout(400);
        // Two taps at the same point without a pause make the double tap that sets the bookmark.
        await page.touchscreen.tap(300, 330);
        await page.touchscreen.tap(300, 330);
        await expect.poll(() => page.locator(`${top} .reader-lotus`).count()).toBe(1);
        await page.locator(`${top} [data-side-bar]`).click();
        await waitForTop(page, 'Recommend');
        await back(page, 'Discover');

        await menu(page, '所有书签', 'Favorite');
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
        // 心经 was the last text opened, from the bookmark list, so it comes before the other
        // recommended texts read earlier.
        await expect.poll(async () => (await wallCards(page))[0]).toEqual([1, '心经']);
      }));

    it('shows the placeholder and no hint on an empty history', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        await openDiscover(app);
        await menu(page, '已读历史', 'History');
        // Once the placeholder is there the list has settled as empty, so the count of hints below
        // is not taken too early.
        await page.locator(`${top} img[src$="chapter-bodhisattva.jpg"]`).waitFor();
        expect(await page.locator(`${top} .record-list-hint`).count()).toBe(0);
        await shot(app, 'history-empty');
      }));
  });
});

describe.each<PlatformName>(['ios', 'android'])('search of the offline edition (%s)', (platform) => {
  it('opens the offline privacy policy, searches the packaged database in both segments without a search request, and marks the term in the reader', async () => {
    // This test starts its own app in place of a shared stack, so it must also close it, which the
    // finally block does even after a failed step.
    const app = await startApp({ platform, offline: true });
    try {
      const { page } = app;
      const asked: string[] = [];
      // Listening begins before the first search and lasts to the end, so a search request from
      // either segment would be caught.
      page.on('request', (request) => {
        if (request.url().includes('/api/app/search')) asked.push(request.url());
      });
      await openDiscover(app);
      const policy = app.context.waitForEvent('page');
      await page.locator(`${top} .v-button[aria-label="隐私政策"]`).click();
      expect(new URL((await policy).url()).pathname).toBe('/static/privacy-offline.html');
      await page.locator(`${top} .discover-search`).click();
      await waitForTop(page, 'Search');
      await search(app, '心经', '搜经题');
      await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
      await search(app, '色不異空', '搜全文');
      await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
      await shot(app, 'search-offline');
      await cards(page).first().click();
      await waitForTop(page, 'Reader');
      // The traditional 色不異空 typed above must reach the reader in simplified form, and here as
      // exactly that text.
      expect((await topScreen(page)).params).toMatchObject({ hightlight: '色不异空' });
      await expect.poll(() => page.locator(`${top} [data-tick="mark"]`).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      expect(asked).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
