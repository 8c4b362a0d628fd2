/*
 * Drives the home and chapter screens in Chromium and compares what they draw with the catalog
 * file the app itself ships. Each suite shares one server and one browser, while every test gets
 * its own browser context, so localStorage starts empty and the privacy notice has to be answered
 * first. Within a test a restart keeps that storage, which is how later launches are played. Tests
 * that would be disturbed by the tap hint write its key to localStorage themselves.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestStack, withApp, type PlatformName } from './harness';
import { goHome, pauseClockSoon, showWallCard, topScreen, transitionsDone, waitForTop, wallCards } from './appFlow';

/**
 * The expected names, order and counts come from this file. Its arrays count from 0, while the
 * positions the app shows count from 1.
 */
const catalog = JSON.parse(readFileSync(new URL('../src/shared/catalog.json', import.meta.url), 'utf8')) as {
  BOOKS: string[];
  CHAPTERS: Record<string, string[]>;
};

const top = '[data-top="true"]';
/**
 * The side bar is left out, so a count of 0 means that no title card has been drawn yet.
 */
const titleCards = (page: Page) => page.locator(`${top} [data-share-id]:not([data-side-bar])`);

// The hooks are registered inside this block, so each platform gets a server and a browser of its
// own.
describe.each<PlatformName>(['ios', 'android'])('home and chapter screens (%s)', (platform) => {
  const stack = useTestStack();

  it('shows the 17 divisions in catalog order; a division opens its titles after the placeholder', () =>
    withApp(stack, { platform, clock: true }, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      const cards = page.locator(`${top} .home-card`);
      expect(await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-share-id')))).toEqual(catalog.BOOKS);
      await app.screenshot('home');

      // The clock is held before the tap, so the placeholder cannot run out while the checks and
      // the screenshot take real time.
      await pauseClockSoon(page, 50);
      await page.locator(`${top} [data-share-id="阿含部"]`).click();
      await waitForTop(page, 'Chapter');
      expect((await topScreen(page)).params).toEqual({ title: '阿含部' });
      const placeholder = page.locator(`${top} img[src$="chapter-bodhisattva.jpg"]`);
      expect(await placeholder.count()).toBe(1);
      // The two steps bracket the change: no title after 450 ms of stepped time, titles after 450
      // + 60 = 510 ms. A placeholder that is much shorter or longer fails one side.
      await page.clock.runFor(450);
      expect(await titleCards(page).count()).toBe(0);
      await app.screenshot('chapter-placeholder');
      await page.clock.runFor(60);
      // Polled, because drawing the wall after the timer fires still takes real time.
      await expect.poll(() => titleCards(page).count()).toBeGreaterThan(0);
      expect(await placeholder.count()).toBe(0);
      // From here time must flow again, for the wall and for the way back to Home.
      await page.clock.resume();
      await app.screenshot('chapter');
      const titles = catalog.CHAPTERS['阿含部'];
      expect(titles).toHaveLength(152);
      // Each card is a pair of its position and its title, so index 0 of the catalog is expected
      // as [1, titles[0]]. A missing, doubled or misplaced card breaks the equality.
      expect(await wallCards(page)).toEqual(titles.map((title, i) => [i + 1, title]));

      // The side bar leaves the chapter screen.
      await page.locator(`${top} [data-side-bar]`).click();
      await waitForTop(page, 'Home');
    }));

  it('the last title of "宋元入藏诸大小乘经" opens the Reader at [10, 308]', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      // Index 9 is the tenth division, hence the 10 in the Reader's index below. In the same way
      // title 308 is read from the array at 307.
      const division = catalog.BOOKS[9];
      expect(division).toBe('宋元入藏诸大小乘经');
      await page.locator(`${top} [data-share-id="${division}"]`).click();
      await waitForTop(page, 'Chapter');
      // The limit is raised well above the default of expect.poll, which is one second.
      await expect.poll(() => titleCards(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
      expect((await wallCards(page)).length).toBe(308);
      await showWallCard(page, 308);
      await page.locator(`${top} [aria-posinset="308"] [data-share-id]`).click();
      await waitForTop(page, 'Reader', 30_000);
      expect((await topScreen(page)).params).toEqual({ title: catalog.CHAPTERS[division][307], index: [10, 308] });
    }));

  it('shows the tap hint on the first home screen only until it is tapped', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      const hint = page.locator(`${top} .home-tap-hint`);
      await hint.waitFor();
      await hint.locator('svg').first().waitFor();
      await app.screenshot('home-tap-hint');

      // The hint has been seen but not tapped, so it must return after a restart. Only the tap
      // stores the key.
      await app.restart();
      await goHome(page);
      await hint.waitFor();
      await hint.click();
      await waitForTop(page, 'Discover');
      expect(await page.evaluate(() => localStorage.getItem('alreadyShowTap'))).toBe('true');

      await app.restart();
      await goHome(page);
      // count() does not wait, so a hint that appears late needs this time to show itself before
      // the 0 means anything.
      await page.waitForTimeout(300);
      expect(await hint.count()).toBe(0);
    }));

  it('draws the division names in the classical typeface from one file fetched before the home screen', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      const faces: string[] = [];
      // The app has already loaded once when this listener is attached, so the restart below
      // supplies a whole load to record.
      page.on('request', (request) => {
        // An address ending in /assets/classical-catalog-Ab12.woff2 is reduced to
        // "classical-catalog", without the changing suffix.
        if (request.url().endsWith('.woff2')) faces.push(request.url().replace(/.*\/assets\/([a-z-]+)-[^/]+\.woff2$/, '$1'));
      });
      await app.restart();
      await goHome(page, { agree: true });
      expect(await page.evaluate(() => document.fonts.check('24px "WenYue-GuDianMingChaoTi-NC-W5"', '般若部寶積部宋元入藏諸大小乘經'))).toBe(true);
      // The exact list also rules out a second font file and a repeated request for the same one.
      expect(faces).toEqual(['classical-catalog']);
    }));

  it('a tap on a division card under the tap hint opens the division and counts the hint as seen', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      const hint = page.locator(`${top} .home-tap-hint`);
      await hint.waitFor();
      const [card, cover] = await Promise.all([page.locator(`${top} [data-share-id="阿含部"]`).boundingBox(), hint.boundingBox()]);
      // A precondition of the test: the card has to begin above the hint's lower edge, or the tap
      // would not meet the hint at all.
      expect(card!.y).toBeLessThan(cover!.y + cover!.height);
      // Clicked by coordinates, because a click through the card's locator waits until nothing
      // covers the card.
      await page.mouse.click(card!.x + card!.width / 2, card!.y + 10);
      await waitForTop(page, 'Chapter');
      expect((await topScreen(page)).params).toEqual({ title: '阿含部' });
      expect(await page.evaluate(() => localStorage.getItem('alreadyShowTap'))).toBe('true');
    }));

  it('a double tap on a division opens one chapter screen, and a tap on the side bar 100 ms later is not lost', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      await page.evaluate(() => localStorage.setItem('alreadyShowTap', 'true'));
      const card = await page.locator(`${top} [data-share-id="般若部"]`).boundingBox();
      await page.mouse.dblclick(card!.x + card!.width / 2, card!.y + 150);
      await waitForTop(page, 'Chapter');
      // Counts every chapter screen in the document, not just the top one, so a second one stacked
      // beneath would be found.
      expect(await page.locator('[data-route="Chapter"]').count()).toBe(1);
      await page.waitForTimeout(100);
      // x = 355, 20 px from the right edge of the 375 px window, where the side bar lies.
      await page.mouse.click(375 - 20, 400);
      await waitForTop(page, 'Home');
      expect(await page.locator('[data-route="Chapter"]').count()).toBe(0);
    }));

  it('a long press on "卍" does not open Discover; on Android it closes the app', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      await page.evaluate(() => localStorage.setItem('alreadyShowTap', 'true'));
      await app.restart();
      await goHome(page);
      await transitionsDone(page);
      const sign = await page.locator(`${top} .home-sign-area`).boundingBox();
      await page.mouse.move(sign!.x + sign!.width / 2, sign!.y + sign!.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      // Time for a wrongly recognised tap to open another screen before the route is read.
      await page.waitForTimeout(500);
      if (platform === 'android') {
        await page.getByText('应用已关闭').waitFor();
      } else {
        expect((await topScreen(page)).route).toBe('Home');
        // A short tap on the sign is still a tap on the title area.
        await page.mouse.click(sign!.x + sign!.width / 2, sign!.y + sign!.height / 2);
        await waitForTop(page, 'Discover');
      }
    }));

  it('the division cards end on the screen, in portrait and in landscape', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      await page.evaluate(() => localStorage.setItem('alreadyShowTap', 'true'));
      // Gives one boolean per card: its lower edge lies within the window, and its name is not cut
      // off, with 1 px allowed for rounding. Comparing with 17 times true checks the number of
      // cards as well.
      const fits = () =>
        page.locator(`${top} .home-card`).evaluateAll((cards) =>
          cards.map((card) => {
            const box = card.getBoundingClientRect();
            const name = card.firstElementChild!;
            return box.bottom <= window.innerHeight && name.scrollHeight <= name.clientHeight + 1;
          }),
        );
      expect(await fits()).toEqual(Array(17).fill(true));
      await page.setViewportSize({ width: 667, height: 375 });
      // Opens the app afresh at the turned size, so the landscape layout is that of a start and
      // not of a resize.
      await app.restart();
      await goHome(page);
      expect(await fits()).toEqual(Array(17).fill(true));
      await app.screenshot('home-landscape');
    }));
});

describe('quick locate with a mouse', () => {
  const stack = useTestStack();

  it.each<PlatformName>(['ios', 'android'])('every drag along the side bar scrolls the wall (%s)', (platform) =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      await page.evaluate(() => localStorage.setItem('alreadyShowTap', 'true'));
      await page.locator(`${top} [data-share-id="宋元入藏诸大小乘经"]`).click();
      await waitForTop(page, 'Chapter');
      await expect.poll(() => titleCards(page).count(), { timeout: 30_000 }).toBeGreaterThan(0);
      const wall = page.locator(`${top} .text-list`);
      const x = 375 - 20;
      // Holds the resting place of the wall after each drag as a fraction of its content height.
      // The comparison is in twentieths: a drag ending at y = 300 expects 300 / 667 × 20 = 8.996,
      // so 9, and one ending at 600 expects 18.
      const reached: number[] = [];
      for (const [from, to] of [[100, 300], [300, 500], [500, 200], [200, 600]]) {
        await page.mouse.move(x, from);
        await page.mouse.down();
        // Eight equal moves: from 100 to 300 the pointer passes 125, 150 and so on up to 300.
        for (let step = 1; step <= 8; step += 1) await page.mouse.move(x, from + ((to - from) * step) / 8);
        await page.mouse.up();
        // The wall scrolls there smoothly: read it once it has come to rest.
        const fraction = () => wall.evaluate((element) => element.scrollTop / (element.firstElementChild as HTMLElement).offsetHeight);
        let last = -1;
        // The left side is read before the assignment on the right, so each poll compares the
        // previous reading with a new one 200 ms later. The starting -1 matches no scroll
        // position, so at least two readings are taken, and `last` ends as the resting value.
        await expect.poll(async () => last === (last = await fraction()), { interval: 200, timeout: 5000 }).toBe(true);
        reached.push(last);
        // Dragging a mouse over text normally selects it; here nothing may be selected.
        expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
      }
      // Each drag ends at its last point: the wall follows to about that fraction of the screen.
      expect(reached.map((fraction) => Math.round(fraction * 20))).toEqual([300, 500, 200, 600].map((y) => Math.round((y / 667) * 20)));
      // A tap on the side bar leaves the chapter screen, so none of the drags may have counted as
      // a tap.
      await waitForTop(page, 'Chapter');
    }));
});

describe('campaign page', () => {
  // Runs after the server has started and before the browser does, on this suite's own copy of the
  // data. The other settings are kept, while `activity` is replaced as a whole.
  const stack = useTestStack(({ dataDir }) => {
    const config = JSON.parse(readFileSync(`${dataDir}/config.json`, 'utf8')) as Record<string, unknown>;
    writeFileSync(`${dataDir}/config.json`, JSON.stringify({ ...config, activity: { '2021cost': true } }));
  });

  it('opens on the third launch only, with the campaign switched on', () =>
    withApp(stack, {}, async (app) => {
      const { page } = app;
      const routes: string[] = [];
      for (let launch = 1; launch <= 4; launch += 1) {
        // The first launch is the load done by withApp, with the privacy notice still to be
        // answered. Later launches reuse the same storage, which lets the count grow.
        if (launch > 1) await app.restart();
        else await page.getByRole('button', { name: '同意', exact: true }).click();
        // The same wait runs four times, so the launch number is put into the error to tell the
        // rounds apart.
        await waitForTop(page, 'Welcome').catch((error: Error) => {
          throw new Error(`launch ${launch}: ${error.message}`);
        });
        // The stored configuration of the previous start is in place once the welcome screen shows.
        await page.waitForTimeout(300);
        await goHome(page);
        // The campaign page opens over Home, so the route is read only after it has had time to
        // appear.
        await page.waitForTimeout(500);
        routes.push((await topScreen(page)).route);
        if (launch === 3) expect((await topScreen(page)).params).toEqual({ url: '/static/campaign.html' });
      }
      // The fourth entry matters as much as the third: the page must not come back on later
      // launches.
      expect(routes).toEqual(['Home', 'Home', 'WebPage', 'Home']);
      expect(await page.evaluate(() => localStorage.getItem('launchCount'))).toBe('4');
    }));
});
