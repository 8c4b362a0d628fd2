/**
 * Search in both layouts and both editions: titles and texts, a hit opened with its words
 * marked, and the history that it leaves.
 */
import { describe, expect, it } from 'vitest';
import { openDiscover, topScreen, waitForTop, wallCards } from './appFlow';
import { alertBox, back, cards, longPress, menu, openSearch, search, shot, sponsorship, top } from './discoverFlow';
import { startApp, useTestStack, withApp, type PlatformName } from './harness';

describe.each<PlatformName>(['ios', 'android'])('search (%s)', (platform) => {
  describe('with sponsorship on', () => {
    const stack = useTestStack(sponsorship(true));

    it('says what it did not find above the shortcut, and shows each card\'s count and, on hover, focus or long press, its first occurrences', () =>
      withApp(stack, { platform, clock: true }, async (app) => {
        const { page } = app;
        await openSearch(app);
        // The term is chosen to occur in no text, so the search ends with the empty message in
        // place of cards.
        await search(app, '无此经文字样', '搜全文');
        const nothing = page.locator(`${top} .search-empty`);
        expect(await nothing.textContent()).toBe('没有找到“无此经文字样”');
        const sponsor = page.locator(`${top} .search-sponsor`);
        // A smaller y is higher on the screen, so the message stands above the sponsorship
        // shortcut.
        expect((await nothing.boundingBox())!.y).toBeLessThan((await sponsor.boundingBox())!.y);
        await shot(app, 'search-nothing');
        // Typing empties the result, the line with it.
        await page.locator(`${top} .search-input`).fill('舍利子');
        // Filling the field is enough to clear the old result; no new search has been sent at this
        // point.
        expect(await nothing.count()).toBe(0);

        await search(app, '舍利子', '搜全文');
        const counts = await page.locator(`${top} .search-count`).allTextContents();
        // The second card is used further down, so one hit would not do. The check also keeps the
        // loop below from passing on an empty list.
        expect(counts.length).toBeGreaterThan(1);
        for (const count of counts) expect(count).toMatch(/^\d+次$/);
        const preview = page.locator(`${top} .search-preview`);
        await cards(page).first().hover();
        await expect.poll(() => preview.locator('mark').first().textContent()).toContain('舍利子');
        expect(await preview.locator('.search-preview-title').textContent()).toBe(await cards(page).first().getAttribute('data-share-id'));
        await shot(app, 'search-preview');
        // The pointer is moved to a corner, off the cards, and the preview has to go. Otherwise
        // the preview seen next could still come from the hover and not from the focus.
        await page.mouse.move(5, 5);
        await expect.poll(() => preview.count()).toBe(0);
        // The second card is focused so that its title differs from that of the hovered card,
        // which shows that the preview follows the focus.
        await cards(page).nth(1).focus();
        await expect.poll(() => preview.locator('.search-preview-title').textContent()).toBe(await cards(page).nth(1).getAttribute('data-share-id'));
        await cards(page).nth(1).blur();
        await expect.poll(() => preview.count()).toBe(0);
        await longPress(page, `${top} .search-card`, 'touch');
        await expect.poll(() => preview.locator('.search-preview-title').textContent()).toBe(await cards(page).first().getAttribute('data-share-id'));
        // A long press ends with a release, as a tap does. The route shows that it opened the
        // preview without also opening the text.
        expect((await topScreen(page)).route).toBe('Search');
      }));

    it('searches titles and texts for 心经, opens a hit with the words marked, and lists it first in the history', () =>
      withApp(stack, { platform, clock: true }, async (app) => {
        const { page } = app;
        await openSearch(app);
        // The search field takes the focus by itself when the screen opens, so a reader can type
        // at once.
        await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('search-input');
        await page.locator(`${top} .search-sponsor`).waitFor();
        await shot(app, 'search');

        // A blank term asks for one and sends nothing.
        await page.locator(`${top} .search-input`).fill('   ');
        await page.locator(`${top} .search-button`).click();
        await expect.poll(() => alertBox(page).locator('.app-alert-title').textContent()).toBe('请输入搜索词');
        // No loading sign beside the alert means that the blank term started no search.
        expect(await page.locator(`${top} .search-loading`).count()).toBe(0);
        await alertBox(page).getByText('确定', { exact: true }).click();

        // The term has blanks around it, and the titles found must contain 心经 without them. The
        // callback takes the screenshot while the search is under way.
        await search(app, '  心经 ', '搜经题', { whileBusy: () => app.screenshot('search-loading') });
        const titles = await cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-share-id') ?? ''));
        expect(titles.length).toBeGreaterThan(0);
        for (const title of titles) expect(title).toContain('心经');
        await shot(app, 'search-titles');

        // A change of segment empties the strip; a full-text search finds the words in texts.
        await page.locator(`${top} .search-segment`, { hasText: '搜全文' }).click();
        expect(await cards(page).count()).toBe(0);
        // enterkeyhint sets the label of the Enter key on an on-screen keyboard.
        expect(await page.locator(`${top} .search-input`).getAttribute('enterkeyhint')).toBe('search');
        // The term is typed in traditional characters, while the reader is later handed 心经: the
        // search works on the simplified form.
        await search(app, '心經', '搜全文', { key: true });
        await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
        await shot(app, 'search-texts');
        const first = cards(page).first();
        // The title is read before the click, because the card is out of reach once the reader is
        // on top. It identifies the same text in the reader's parameters and in the history.
        const title = (await first.getAttribute('data-share-id'))!;
        await first.click();
        await waitForTop(page, 'Reader');
        const { params } = await topScreen(page);
        // "hightlight" is the spelling of the route parameter itself, so the match has to use it.
        // The value need only contain the term.
        expect(params).toMatchObject({ title, hightlight: expect.stringContaining('心经') });
        await expect.poll(() => page.locator(`${top} [data-tick="mark"]`).count(), { timeout: 15_000 }).toBeGreaterThan(0);
        await shot(app, 'search-reader');

        await page.locator(`${top} [data-side-bar]`).click();
        await waitForTop(page, 'Search');
        await page.locator(`${top} .search-back`).click();
        await waitForTop(page, 'Discover');
        await menu(page, '已读历史', 'History');
        // The newest reading comes first. The optional access gives undefined while the list is
        // still empty, so the poll goes on and does not throw.
        await expect.poll(async () => (await wallCards(page))[0]?.[1]).toBe(title);
        await page.locator(`${top} .record-list-hint`).waitFor();
        await shot(app, 'history');

        // aria-posinset counts from 1, so this picks the card that is first in the list whatever
        // its place in the DOM.
        const card = `${top} [aria-posinset="1"] [data-share-id]`;
        await longPress(page, card, 'touch');
        await expect.poll(() => alertBox(page).locator('.app-alert-title').textContent()).toBe('确定删除这条记录？');
        await alertBox(page).getByText('取消', { exact: true }).click();
        // Nothing should happen after a cancel, and a poll would pass at once on the unchanged
        // state. The pause gives a wrong deletion or a wrong opening time to show.
        await page.waitForTimeout(300);
        expect((await topScreen(page)).route).toBe('History');
        expect((await wallCards(page))[0]?.[1]).toBe(title);

        await longPress(page, card, 'mouse');
        await alertBox(page).getByText('删除', { exact: true }).click();
        // The title must be gone from the whole list and not just from the first place.
        await expect.poll(async () => (await wallCards(page)).map(([, shown]) => shown)).not.toContain(title);
        expect((await topScreen(page)).route).toBe('History');
        await back(page, 'Discover');
        // Opening the history anew shows that the record was removed from what is stored, and not
        // merely from the screen that was showing.
        await menu(page, '已读历史', 'History');
        await page.waitForTimeout(300);
        expect((await wallCards(page)).map(([, shown]) => shown)).not.toContain(title);
      }));
  });
});

describe.each<PlatformName>(['ios', 'android'])('search past one page of hits (%s)', (platform) => {
  // The sample's texts are fewer than a page of the server's own size: this server answers pages of 10.
  const PAGE = 10;
  const stack = useTestStack(undefined, { searchPageSize: PAGE });

  it('says how many texts hold the keyword, asks for the next page as the strip is scrolled near its end, in the server\'s order, and no more once it holds the total', () =>
    withApp(stack, { platform, clock: true }, async (app) => {
      const { page } = app;
      // Holds the offset of each search that the page sends, in order, with 0 where the address
      // has none. The listener is set before the search screen opens. The test's own fetch calls
      // run in Node and do not reach it.
      const asked: number[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname === '/api/app/search') asked.push(Number(url.searchParams.get('offset') ?? 0));
      });
      // What the server holds for 佛, page by page.
      const first = await fetch(`${stack.server.url}api/app/search?keyword=${encodeURIComponent('佛')}`);
      const total = Number(first.headers.get('x-total-count'));
      // More than two pages are needed so that scrolling asks for a next page at least twice.
      expect(total).toBeGreaterThan(2 * PAGE);
      // With a total of 23 this gives ceil(2.3) = 3 pages and the offsets 0, 10 and 20.
      const offsets = Array.from({ length: Math.ceil(total / PAGE) }, (_, i) => i * PAGE);
      const titles: string[] = [];
      for (const offset of offsets) {
        const answer = await fetch(`${stack.server.url}api/app/search?keyword=${encodeURIComponent('佛')}&offset=${offset}`);
        titles.push(...((await answer.json()) as { title: string }[]).map((hit) => hit.title));
      }

      await openSearch(app);
      await search(app, '佛', '搜全文');
      expect(await cards(page).count()).toBe(PAGE);
      const told = page.locator(`${top} .search-total`);
      expect(await told.textContent()).toBe(`共 ${total} 部`);
      const strip = page.locator(`${top} .search-strip`);
      // The search itself brought the first page, so scrolling begins with the second offset. For
      // a total of 23 the strip holds 20 cards after the first turn and min(30, 23) = 23 after the
      // second.
      for (const offset of offsets.slice(1)) {
        // The wheel moves the strip sideways, as a swipe does.
        await strip.hover();
        await page.mouse.wheel(0, 5000);
        await expect.poll(() => cards(page).count()).toBe(Math.min(offset + PAGE, total));
      }
      await shot(app, 'search-paged');
      // Leaves the end of the strip and comes back to it, which is what asked for a page before.
      // The strip now holds the total, so the pause must pass without another request.
      await page.mouse.wheel(0, -5000);
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(300);
      expect(await cards(page).count()).toBe(total);
      // Equality with the whole list proves the order of the requests, and that none was repeated
      // or sent past the end.
      expect(asked).toEqual(offsets);
      expect(await cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-share-id')))).toEqual(titles);
      expect(await told.textContent()).toBe(`共 ${total} 部`);

      // The titles' count is the server's too, and a change of segment takes the line away with the hits.
      await page.locator(`${top} .search-segment`, { hasText: '搜经题' }).click();
      // The line's element stays in place and just loses its text, so the check is for an empty
      // string and not for a missing element.
      expect(await told.textContent()).toBe('');
      // The expected number is read from the header and not from the hits, since the answer may
      // hold just one page of them.
      const titled = await fetch(`${stack.server.url}api/app/search?keyword=${encodeURIComponent('经')}&isOnlyTitle=1`);
      await search(app, '经', '搜经题');
      expect(await told.textContent()).toBe(`共 ${titled.headers.get('x-total-count')} 部`);
    }));
});

describe.each<PlatformName>(['ios', 'android'])('search of the offline edition (%s)', (platform) => {
  it('opens the offline privacy policy, searches the packaged database in both segments without a search request, and marks the term in the reader', async () => {
    const app = await startApp({ platform, offline: true, clock: true });
    try {
      const { page } = app;
      // Collects search requests from before the first screen is used until the last check, where
      // the list must still be empty.
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/app/search')) asked.push(request.url());
      });
      await openDiscover(app);
      // The wait begins before the click and is awaited after it, so the new page cannot open
      // unnoticed between the two.
      const policy = app.context.waitForEvent('page');
      await page.locator(`${top} .v-button[data-title="隐私政策"]`).click();
      expect(new URL((await policy).url()).pathname).toBe('/static/privacy-offline.html');
      await page.locator(`${top} .discover-search`).click();
      await waitForTop(page, 'Search');
      await search(app, '心经', '搜经题');
      await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
      await search(app, '色不異空', '搜全文');
      await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
      // The sample's hits are fewer than a page: the strip holds them all, and the line counts them.
      expect(await page.locator(`${top} .search-total`).textContent()).toBe(`共 ${await cards(page).count()} 部`);
      // The card's count and its preview come from the packaged database too.
      expect(await page.locator(`${top} .search-count`).first().textContent()).toMatch(/^\d+次$/);
      await cards(page).first().hover();
      await expect.poll(() => page.locator(`${top} .search-preview mark`).first().textContent()).toBe('色不异空');
      await shot(app, 'search-offline');
      await cards(page).first().click();
      await waitForTop(page, 'Reader');
      // The term was typed as 色不異空 and arrives as 色不异空, so the offline search converts it too.
      expect((await topScreen(page)).params).toMatchObject({ hightlight: '色不异空' });
      await expect.poll(() => page.locator(`${top} [data-tick="mark"]`).count(), { timeout: 20_000 }).toBeGreaterThan(0);
      expect(asked).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
