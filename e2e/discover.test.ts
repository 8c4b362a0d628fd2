/**
 * The discovery screens in both layouts: the menu with and without sponsorship, and search's
 * edge cases (nothing found, long titles, long lists), reached from the home screen.
 */
import { describe, expect, it } from 'vitest';
import { openDiscover, waitForTop } from './appFlow';
import { back, cards, menu, menuLabels, openSearch, search, shot, sponsorship, top } from './discoverFlow';
import { useTestStack, withApp, type PlatformName } from './harness';

describe.each<PlatformName>(['ios', 'android'])('discovery screens (%s)', (platform) => {
  describe('with sponsorship off', () => {
    // The switch is written into the configuration in the server's data folder, so it holds for
    // the whole stack. That is why the two sponsorship cases sit in separate describes with a
    // stack each.
    const stack = useTestStack(sponsorship(false));

    it('shows four menu buttons, the online privacy policy outside the app, the gear to the settings, and the back button home', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        await openDiscover(app);
        expect(await menuLabels(page)).toEqual(['常用佛经', '已读历史', '所有书签', '隐私政策']);
        await shot(app, 'discover');
        // The wait is set up before the click, since the new page could open before a later
        // listener is in place. It is awaited only afterwards; awaiting it here would block the
        // click.
        const policy = app.context.waitForEvent('page');
        await page.locator(`${top} .v-button[data-title="隐私政策"]`).click();
        // Only the path is compared, so the test does not depend on the address the server was
        // given.
        expect(new URL((await policy).url()).pathname).toBe('/static/privacy.html');
        await page.locator(`${top} .discover-gear`).click();
        await waitForTop(page, 'Setting');
        await back(page, 'Discover');
        await page.locator(`${top} .back-button`).click();
        await waitForTop(page, 'Home');
      }));

    it('leaves the strip empty when a search fails or finds nothing', () =>
      withApp(stack, { platform, clock: true }, async (app) => {
        const { page } = app;
        await openSearch(app);
        await search(app, '无此经文字样', '搜全文');
        // `search` returns only after the loading overlay is gone, so one count is enough here.
        // Taken earlier, a zero could merely mean that the answer had not come yet.
        expect(await cards(page).count()).toBe(0);
        expect(await page.locator(`${top} .search-sponsor`).count()).toBe(0);
        await search(app, 'x'.repeat(65), '搜经题');
        expect(await cards(page).count()).toBe(0);
      }));

    it('widens the card of a title longer than the strip is high, so that none of it is cut off, and turns the mouse wheel into a sideways scroll of the hits', () =>
      withApp(stack, { platform, clock: true }, async (app) => {
        const { page } = app;
        const long = '金刚恐怖集会方广轨仪观自在菩萨三世最胜心明王大威力乌枢瑟摩明王经三卷';
        // Answers every search with one long title followed by 20 short ones, 21 cards in all. The
        // short ones give a normal card to measure against and make the strip long enough to
        // scroll.
        await page.route('**/api/app/search?**', (route) => route.fulfill({ json: [{ lid: '0210001', title: long }, ...Array.from({ length: 20 }, () => ({ lid: '0010080', title: '般若波罗蜜多心经一卷' }))] }));
        await openSearch(app);
        await search(app, '明王', '搜经题');
        await expect.poll(() => cards(page).count()).toBe(21);
        // The cards come in page order, so the first two are the long title and a short one.
        // `scrollWidth` exceeds `clientWidth` when content does not fit, so `content` no greater
        // than `width` means nothing is cut off.
        const [wide, narrow] = await cards(page).evaluateAll((all) => all.map((card) => ({ width: card.clientWidth, content: card.scrollWidth })));
        expect(wide.content).toBeLessThanOrEqual(wide.width);
        expect(wide.width).toBeGreaterThan(narrow.width);
        expect(narrow.width).toBeLessThanOrEqual(44);
        await shot(app, 'search-long-title');

        const strip = page.locator(`${top} .search-strip`);
        const box = (await strip.boundingBox())!;
        // The wheel acts on whatever lies under the pointer, so the pointer goes to the middle of
        // the strip first.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // The turn is purely vertical (0 across, 300 down), so `scrollLeft` can grow only if the
        // app turns it sideways.
        await page.mouse.wheel(0, 300);
        await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
        // Another search starts the strip at its first hit again.
        await search(app, '明王经', '搜经题');
        // The mocked answer is the same 21 hits, so the return to 0 comes from the new search and
        // not from a list too short to scroll.
        await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBe(0);
      }));

    it('gives every hit of a long list its card and draws the titles as the strip comes near them', () =>
      withApp(stack, { platform, clock: true }, async (app) => {
        const { page } = app;
        await page.route('**/api/app/search?**', (route) => route.fulfill({ json: Array.from({ length: 300 }, () => ({ lid: '0010080', title: '般若波罗蜜多心经一卷' })) }));
        await openSearch(app);
        await search(app, '心经', '搜经题');
        await expect.poll(() => cards(page).count()).toBe(300);
        // An answer that tells no total (as one from the cache) gets no count of texts.
        expect(await page.locator(`${top} .search-total`).textContent()).toBe('');
        // Counts the cards that have content. A card whose title is not drawn yet is in the page
        // as an empty element, so `cards` finds all 300 while this number is lower.
        const drawn = () => cards(page).evaluateAll((all) => all.filter((card) => card.childElementCount > 0).length);
        const first = await drawn();
        expect(first).toBeGreaterThan(0);
        // Some but not all: 0 would mean that nothing is drawn near the start, 300 that drawing is
        // not put off at all.
        expect(first).toBeLessThan(300);
        // The title is on every card as an attribute, including those still empty, so a hit can be
        // identified before it is drawn.
        expect(await cards(page).evaluateAll((all) => all.every((card) => card.getAttribute('data-share-id') === '般若波罗蜜多心经一卷'))).toBe(true);
        // A jump to the end draws the titles there at once.
        const strip = page.locator(`${top} .search-strip`);
        // `scrollWidth` lies beyond the last possible position, and the browser stops at the end
        // of the strip.
        await strip.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
        // All 300 are expected, not just the ones at the end: the cards jumped over get their
        // titles too, and those drawn earlier keep them.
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
        // The whole list is compared in order, so this also shows that the other four buttons keep
        // their order around the added one.
        expect(await menuLabels(page)).toEqual(['常用佛经', '已读历史', '随喜赞助', '所有书签', '隐私政策']);
        await shot(app, 'discover-sponsor');
        await menu(page, '随喜赞助', 'Sponsor');
      }));
  });
});
