/*
 * Drives the reader screen in a browser on both platforms, from opening a title through bookmarks,
 * the saved position, settings and link copying to a missing text and a failed network. Small
 * helpers supply the locators, taps and scroll measurements that the suites assert on. Within a
 * suite the tests share one app session, its localStorage and the screen left on top by the test
 * before, so their order matters. iOS is measured along a horizontal axis with the text starting
 * at the right, Android along a vertical one from the top.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showWallCard } from './appFlow';
import { startApp, type AppSession, type PlatformName } from './harness';

const catalog = JSON.parse(readFileSync(join(import.meta.dirname, '../src/shared/catalog.json'), 'utf8')) as {
  CHAPTERS: Record<string, string[]>;
};
const DIVISION = '般若部';
/**
 * Counts from 1, as `aria-posinset` does, so the title is the entry at array index 79.
 */
const POSITION = 80;
const TITLE = catalog.CHAPTERS[DIVISION][POSITION - 1];
/**
 * Compared with the stored value as a whole string, so the order of the keys, title before index,
 * matters as much as their contents.
 */
const RESUME = JSON.stringify({ title: TITLE, index: [1, POSITION] });

const reader = (page: Page) => page.locator('[data-route="Reader"][data-top="true"]');
const scroller = (page: Page) => reader(page).getByTestId('reader-scroller');

/** Consent given and the home tap hint seen, so that a start leads straight on. */
async function firstStart(app: AppSession): Promise<void> {
  await app.page.evaluate(() => {
    localStorage.setItem('alreadyAcceptPrivacy', 'true');
    localStorage.setItem('alreadyShowTap', 'true');
  });
  await app.restart();
}

async function skipWelcome(page: Page): Promise<void> {
  await page.locator('[data-route="Welcome"][data-top="true"]').getByText('跳过').click();
}

/**
 * The title's card of the division's list, reached from the home screen when that is on top.
 * Waits for home or the list to be on top first: just after the welcome screen neither may be yet.
 */
async function openScripture(page: Page): Promise<Locator> {
  const home = page.locator('[data-route="Home"][data-top="true"]');
  // `count()` answers at once without waiting, so one of the two screens has to be attached first.
  // With neither there it would give 0 and the click on the division would be skipped.
  await home.or(page.locator('[data-route="Chapter"][data-top="true"]')).waitFor({ state: 'attached' });
  if ((await home.count()) > 0) await home.locator(`[data-share-id="${DIVISION}"]`).click();
  const card = page.locator(`[data-route="Chapter"][data-top="true"] [aria-posinset="${POSITION}"] [data-share-id="${TITLE}"]`);
  // Once a list item is visible, a count of 0 means that the card itself is not rendered, and
  // `showWallCard` is asked for its position.
  await page.locator('[data-route="Chapter"][data-top="true"] [role="listitem"]').first().waitFor();
  if ((await card.count()) === 0) await showWallCard(page, POSITION);
  await card.click();
  await reader(page).waitFor();
  // The scroller may be there before its text is laid out, so this waits for an overflow above 0;
  // a text that fits on one screen would therefore time out here.
  await expect.poll(() => textSize(page), { timeout: 15000 }).toBeGreaterThan(0);
  return reader(page);
}

/** The length of the laid-out text: the scroller's content along its axis. */
function textSize(page: Page): Promise<number> {
  // Gives the overflow, which is also the furthest scroll offset: content 4000 wide in a view 400
  // wide gives 3600. Taking the larger of the two axes serves both platforms without a flag. A
  // failed evaluation counts as 0, so that polls go on instead of throwing.
  return scroller(page)
    .evaluate((element) => Math.max(element.scrollWidth - element.clientWidth, element.scrollHeight - element.clientHeight))
    .catch(() => 0);
}

/**
 * On iOS 0 is the left end, where the text ends, so the offset falls as reading goes on; on
 * Android it grows.
 */
function offsetOf(page: Page, ios: boolean): Promise<number> {
  return scroller(page).evaluate((element, horizontal) => (horizontal ? element.scrollLeft : element.scrollTop), ios);
}

async function scrollTextTo(page: Page, ios: boolean, offset: number): Promise<void> {
  await scroller(page).evaluate(
    (element, [horizontal, value]) => element.scrollTo({ [horizontal ? 'left' : 'top']: value, behavior: 'instant' }),
    [ios, offset] as const,
  );
  await page.waitForTimeout(100);
}

/** Taps the reading area at a point of the viewport; twice in quick succession for a double tap. */
async function tapText(page: Page, x: number, y: number, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.touchscreen.tap(x, y);
}

/** The fraction at the start of the view: iOS its right edge, Android its top. */
function startOfView(page: Page, ios: boolean): Promise<number> {
  // Dividing by the whole content length makes places comparable between sizes. With content of
  // 4000 and a view of 400, iOS at scrollLeft 1440 gives 1 - 1840/4000 = 0.54, and Android at
  // scrollTop 2160 gives 2160/4000 = 0.54.
  return scroller(page).evaluate(
    (element, horizontal) =>
      horizontal ? 1 - (element.scrollLeft + element.clientWidth) / element.scrollWidth : element.scrollTop / element.scrollHeight,
    ios,
  );
}

/** Sets a slider of the settings panel as a reader letting go of it would. */
async function setSlider(page: Page, label: string, value: number): Promise<void> {
  await reader(page)
    .getByLabel(label)
    .evaluate((input: HTMLInputElement, v) => {
      // Assigning `value` from a script fires no event, so `change` has to be sent by hand.
      // Created this way it does not bubble, so an ordinary listener on an ancestor would not hear
      // it.
      input.value = String(v);
      input.dispatchEvent(new Event('change'));
    }, value);
}

/**
 * Meant for a reader that was opened from the division's list. One resumed at the start goes back
 * to Home, as the suite without a text shows, and the wait for Chapter would time out.
 */
async function leaveBySideBar(page: Page): Promise<void> {
  await reader(page).locator('[data-side-bar]').click();
  await page.locator('[data-route="Chapter"][data-top="true"]').waitFor();
}

/**
 * Expects the panel to be closed: a single tap on the text brings it up here, and a single tap is
 * also what `closePanel` uses to put it away.
 */
async function openPanel(page: Page): Promise<void> {
  await tapText(page, 150, 330);
  await reader(page).locator('.read-setting-panel').waitFor();
}

async function closePanel(page: Page): Promise<void> {
  await tapText(page, 150, 200);
  await expect.poll(() => reader(page).locator('.read-setting-panel').count()).toBe(0);
}

describe.each<PlatformName>(['ios', 'android'])('reader (%s)', (platform) => {
  const ios = platform === 'ios';
  let app: AppSession;

  beforeAll(async () => {
    app = await startApp({ platform });
    await firstStart(app);
    await skipWelcome(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens the title with its text, the title in the side bar, and the tap guide once only', async () => {
    const { page } = app;
    const screen = await openScripture(page);
    await expect.poll(() => screen.locator('[data-side-bar]').textContent()).toContain('般若波羅蜜多心經一卷');
    // The classical typeface shows the text in its traditional forms.
    await expect.poll(() => screen.getByTestId('reader-area').textContent()).toContain('觀自在菩薩');
    const guide = screen.getByTestId('reader-tap-guide');
    await guide.waitFor();
    await app.screenshot('reader-guide');
    await guide.tap();
    await screen.getByText('字体调节').waitFor();
    await expect.poll(() => screen.locator('.reader-navi-bar').textContent()).toContain(' ◉ 般若部');
    await app.screenshot('reader-font-page');

    await leaveBySideBar(page);
    await openScripture(page);
    // An absence can't be waited for, so a guide that came up late gets half a second to show
    // before the count is taken.
    await page.waitForTimeout(500);
    expect(await reader(page).getByTestId('reader-tap-guide').count()).toBe(0);
    await app.screenshot('reader-text');
  });

  it('places a bookmark by a double tap, keeps it on "取消" and removes it on "删除"', async () => {
    const { page } = app;
    const screen = reader(page);
    await tapText(page, 300, 330, 2);
    await expect.poll(() => screen.locator('.reader-lotus').count()).toBe(1);
    expect(await screen.locator('[data-tick="bookmark"]').count()).toBe(1);
    // A double tap must not also count as the single tap that opens the panel; 400 ms leave time
    // for a delayed panel to appear before its absence is checked.
    await page.waitForTimeout(400);
    expect(await screen.locator('.read-setting-panel').count()).toBe(0);

    await openPanel(page);
    await screen.locator('.panel-button', { hasText: '书签' }).click();
    await expect.poll(() => screen.locator('.mark-entry').textContent()).toMatch(/^位置\n\d+\.\d%$/);
    await app.screenshot('reader-bookmark');
    await closePanel(page);

    const lotus = screen.locator('.reader-lotus');
    const box = (await lotus.boundingBox())!;
    // Aims at the middle of the lotus but never right of x = 300: a box from 290 that is 60 wide
    // has its middle at 320 and is tapped at 300.
    const [x, y] = [Math.min(box.x + box.width / 2, 300), box.y + box.height / 2];
    await tapText(page, x, y, 2);
    await page.getByRole('alertdialog').getByText('取消', { exact: true }).click();
    await page.waitForTimeout(300);
    expect(await screen.locator('.reader-lotus').count()).toBe(1);

    // A finger held on the lotus: on Android it dims as a pressable area does, on iOS it stays.
    const centre = lotus.locator('.reader-lotus-centre');
    const opacity = () => lotus.evaluate((element) => getComputedStyle(element).opacity);
    // Only the press is sent, with no release, so the held state lasts until `pointercancel` ends
    // it without completing a tap.
    await centre.dispatchEvent('pointerdown', { button: 0, clientX: x, clientY: y, isPrimary: true });
    await expect.poll(opacity).toBe(ios ? '1' : '0.3');
    await app.screenshot('reader-lotus-pressed');
    await centre.dispatchEvent('pointercancel');
    await expect.poll(opacity).toBe('1');

    await tapText(page, x, y, 2);
    const alert = page.getByRole('alertdialog');
    expect(await alert.locator('.app-alert-title').textContent()).toBe('删除该书签');
    // The dialog's title also contains 删除, so without `exact` the locator would match more than
    // one element and the click would be refused.
    await alert.getByText('删除', { exact: true }).click();
    await expect.poll(() => screen.locator('.reader-lotus').count()).toBe(0);
    expect(await screen.locator('[data-tick="bookmark"]').count()).toBe(0);
    await page.waitForTimeout(400);
    await openPanel(page);
    await screen.locator('.panel-button', { hasText: '书签' }).click();
    await screen.getByText('点击书签可跳转, 长按书签可删除').waitFor();
    await closePanel(page);
  });

  it('returns to the saved position when the scripture is opened again', async () => {
    const { page } = app;
    const size = await textSize(page);
    const target = Math.round(size * 0.4);
    await scrollTextTo(page, ios, target);
    // The offset is read back rather than taken from `target`, as the browser may round or clamp
    // it. The precision of -1 used below allows a difference under 5 pixels: 1234 accepts 1230 but
    // not 1240.
    const saved = await offsetOf(page, ios);
    await leaveBySideBar(page);
    await openScripture(page);
    await expect.poll(() => offsetOf(page, ios), { timeout: 5000 }).toBeCloseTo(saved, -1);
  });

  it('writes "resumeReader" when the page is hidden, and a restart resumes the reader there', async () => {
    const { page } = app;
    const saved = await offsetOf(page, ios);
    await page.evaluate(() => {
      // The page is not really hidden, so an own property on `document` covers the inherited
      // getter before the event is sent; a handler reading the state during the event then finds
      // `hidden`.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('resumeReader'))).toBe(RESUME);
    await page.waitForTimeout(1500);
    await app.restart();
    await skipWelcome(page);
    await reader(page).waitFor({ timeout: 15000 });
    await expect.poll(() => offsetOf(page, ios), { timeout: 10000 }).toBeCloseTo(saved, -1);
  });

  it('keeps a new font size and a theme across a reload', async () => {
    const { page } = app;
    await openPanel(page);
    const screen = reader(page);
    await screen.locator('.panel-button', { hasText: '字体' }).click();
    await screen.getByLabel('字体调节').evaluate((input: HTMLInputElement) => {
      input.value = '60';
      input.dispatchEvent(new Event('change'));
    });
    await screen.locator('.panel-button', { hasText: '主题' }).click();
    await screen.locator('.theme-swatch', { hasText: '修' }).click();
    await expect.poll(() => screen.locator('.theme-swatch[aria-pressed="true"]').textContent()).toBe('修');
    await app.screenshot('reader-theme-xiu');
    await screen.locator('.theme-swatch', { hasText: '慈' }).click();
    await closePanel(page);
    await app.screenshot('reader-theme-ci');
    await page.waitForTimeout(500);

    await app.restart();
    await skipWelcome(page);
    // The resume key was removed when the reader was left, so the start stops at home.
    const resumed = await page.evaluate(() => localStorage.getItem('resumeReader'));
    if (resumed === null) await openScripture(page);
    else await reader(page).waitFor();
    const area = reader(page).getByTestId('reader-area');
    await expect.poll(() => area.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(55, 59, 74)');
    const text = ios ? reader(page).locator('.reader-ios .coretext') : reader(page).locator('.reader-android-content > div').first();
    await expect.poll(() => text.evaluate((element) => getComputedStyle(element).fontSize)).toBe('60px');

    // The theme page opens with the current theme (the 8th, off the row's first screen) in view.
    await openPanel(page);
    await reader(page).locator('.panel-button', { hasText: '主题' }).click();
    const row = (await reader(page).locator('.theme-swatches').boundingBox())!;
    const current = (await reader(page).locator('.theme-swatch[aria-pressed="true"]').boundingBox())!;
    expect(await reader(page).locator('.theme-swatch[aria-pressed="true"]').textContent()).toBe('慈');
    expect(current.x).toBeGreaterThanOrEqual(row.x);
    expect(current.x + current.width).toBeLessThanOrEqual(row.x + row.width);
    await expect.poll(() => reader(page).locator('.reader-loading').count()).toBe(0);
    await app.screenshot('reader-theme-page');
    await closePanel(page);
  });

  it('keeps the place across a new font size, line spacing and window size', async () => {
    const { page } = app;
    // The two factors lead to the same place, because iOS counts from the text's end. With 3600 to
    // scroll and a view of 400, iOS goes to 1440 and Android to 2160, and `startOfView` gives 0.54
    // for both.
    await scrollTextTo(page, ios, Math.round((await textSize(page)) * (ios ? 0.4 : 0.6)));
    const before = await startOfView(page, ios);
    expect(before).toBeGreaterThan(0.3);
    expect(before).toBeLessThan(0.7);
    const changes: [string, () => Promise<void>][] = [
      ['font size', () => setSlider(page, '字体调节', 36)],
      ['line spacing', () => setSlider(page, '行间距调节', 2)],
    ];
    // The changes build on each other and `before` is not read anew, so small shifts that add up
    // are caught as well.
    for (const [name, change] of changes) {
      await openPanel(page);
      await reader(page)
        .locator('.panel-button', { hasText: name === 'font size' ? '字体' : '排版' })
        .click();
      const extent = await textSize(page);
      await change();
      // Waiting for the extent to differ makes sure that the new layout is in; checked at once,
      // the old layout would pass without testing anything.
      await expect.poll(() => textSize(page), { message: name }).not.toBe(extent);
      await page.waitForTimeout(300);
      // Two decimals allow a difference under 0.005 of the text: 0.54 accepts 0.537 but not 0.546.
      expect(await startOfView(page, ios), name).toBeCloseTo(before, 2);
      await closePanel(page);
    }
    const extent = await textSize(page);
    await page.setViewportSize({ width: 360, height: 560 });
    await expect.poll(() => textSize(page), { message: 'window size' }).not.toBe(extent);
    await page.waitForTimeout(300);
    expect(await startOfView(page, ios), 'window size').toBeCloseTo(before, 2);
    // The tests after this one tap at fixed points, so they must not run in the smaller window.
    await page.setViewportSize({ width: 375, height: 667 });
    await page.waitForTimeout(300);
  });

  it('puts a lotus inside the reading area on the last screen, and a double tap beside it adds a bookmark', async () => {
    const { page } = app;
    const screen = reader(page);
    const area = (await scroller(page).boundingBox())!;
    // The last screen of the text: iOS at its left end, Android at its bottom.
    await scrollTextTo(page, ios, ios ? 0 : await textSize(page));
    const lotuses = screen.locator('.reader-lotus');
    const count = await lotuses.count();
    await tapText(page, 100, 450, 2);
    await expect.poll(() => lotuses.count()).toBe(count + 1);
    const lotus = (await screen.locator('.reader-lotus').last().boundingBox())!;
    expect(lotus.x).toBeGreaterThanOrEqual(area.x - 0.5);
    expect(lotus.x + lotus.width).toBeLessThanOrEqual(area.x + area.width + 0.5);
    expect(lotus.y).toBeGreaterThanOrEqual(area.y - 0.5);
    expect(lotus.y + lotus.height).toBeLessThanOrEqual(area.y + area.height + 0.5);
    await page.waitForTimeout(400);
    await app.screenshot('reader-lotus-last-screen');

    // The transparent corner of the picture is the text: a double tap there is a new bookmark.
    await tapText(page, lotus.x + 12, lotus.y + 12, 2);
    await page.waitForTimeout(400);
    // At the lotus's middle the same gesture opens the deletion dialog, so no dialog plus one more
    // lotus shows that the corner was taken as text.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await expect.poll(() => lotuses.count()).toBe(count + 2);
  });

  it('"复制链接" copies an absolute link that opens the shared page', async () => {
    const { page, context, server } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
    await openPanel(page);
    await reader(page).locator('.reader-navi-bar .navi-icon').last().click();
    await page.getByRole('alertdialog').getByText('复制链接', { exact: true }).click();
    const expected = `${new URL(server.url).origin}/static/share/pelarinappshare/h5lesson?lid=0010080`;
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${TITLE}  ${expected}`);
    expect((await fetch(expected)).status).toBe(200);
    await closePanel(page);
  });
});

describe('reader of the offline edition', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await startApp({ platform: 'android', offline: true });
    await firstStart(app);
    // `firstStart` has already restarted once without this key; it is written now for the second
    // restart, which leads through the welcome screen straight to the reader.
    await app.page.evaluate((resume) => localStorage.setItem('resumeReader', resume), RESUME);
    await app.restart();
    await skipWelcome(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('reads the text from the packaged database while the API gives none', async () => {
    const screen = reader(app.page);
    await screen.waitFor();
    await expect.poll(() => screen.getByTestId('reader-area').textContent(), { timeout: 20000 }).toContain('觀自在菩薩');
  });
});

describe('reader without a text', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await startApp({ platform: 'ios' });
    await firstStart(app);
    await app.page.evaluate(() => {
      localStorage.setItem('alreadyShowReaderTap', 'true');
      localStorage.setItem('resumeReader', JSON.stringify({ title: '无此经', index: [1, 9999] }));
    });
    await app.restart();
    await skipWelcome(app.page);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('stays on the background picture and still leaves by the side bar', async () => {
    const { page } = app;
    const screen = reader(page);
    await screen.locator('.reader-background').waitFor();
    await page.waitForTimeout(1000);
    expect(await screen.locator('.reader-background').count()).toBe(1);
    expect(await screen.locator('.reader-ios').count()).toBe(0);
    expect(await screen.getByRole('status').textContent()).toBe('本经文本暂未收录');
    await app.screenshot('reader-no-text');
    await screen.locator('[data-side-bar]').click();
    await page.locator('[data-route="Home"][data-top="true"]').waitFor();
  });

  it('says when the network failed, and a tap opens the bar with its way back', async () => {
    const { page } = app;
    // The failure is set up before the restart, so that the resumed reader's request for the text
    // already meets it. It stays on the page until `unroute` at the end.
    await page.route('**/api/app/lesson?**', (route) => route.abort('internetdisconnected'));
    await page.evaluate((resume) => localStorage.setItem('resumeReader', resume), RESUME);
    await app.restart();
    await skipWelcome(page);
    const screen = reader(page);
    await expect.poll(() => screen.getByRole('status').textContent(), { timeout: 15000 }).toBe('网络不可用，请稍后再试');
    await app.screenshot('reader-no-network');
    await tapText(page, 150, 300);
    await screen.locator('.reader-navi-bar').waitFor();
    await screen.locator('.reader-navi-bar .navi-icon').first().click();
    await page.locator('[data-route="Home"][data-top="true"]').waitFor();
    await page.unroute('**/api/app/lesson?**');
  });
});
