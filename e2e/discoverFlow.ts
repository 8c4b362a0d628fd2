/** Steps of the discovery screens' browser tests: the menu, search and the lists, as a reader takes them. */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openDiscover, transitionsDone, waitForTop } from './appFlow';
import type { AppPage, TestServer } from './harness';

export const top = '[data-top="true"]';

/** The recommended scriptures as the reader should find them: short title, division and title number. */
export const RECOMMENDED = (
  [
    ['佛说四十二章经', 8, 152], ['心经', 1, 80], ['金刚经', 1, 73], ['妙法莲华经', 6, 9], ['楞严经', 7, 76],
    ['地藏经', 10, 308], ['药师经', 6, 47], ['圆觉经', 7, 172], ['佛说阿弥陀经', 6, 76], ['佛说无量寿经', 2, 16],
    ['佛说观无量寿佛经', 6, 74], ['六祖大师法宝坛经', 17, 92], ['维摩诘所说经', 6, 21], ['佛遗教经', 5, 16],
    ['佛说十善业道经', 11, 18], ['佛说八大人觉经', 7, 142], ['佛说太子瑞应本起经', 8, 139], ['佛说未曾有因缘经', 7, 26],
    ['阿难问事佛吉凶经', 8, 109], ['佛说九色鹿经', 6, 94], ['佛说父母恩难报经', 9, 94],
  ] as const
).map(([title, No1, No2]) => ({ title, No1, No2 }));

/** The server's configuration with the sponsorship switch set. */
export function sponsorship(visible: boolean) {
  return ({ dataDir }: TestServer) => {
    const config = JSON.parse(readFileSync(`${dataDir}/config.json`, 'utf8')) as Record<string, unknown>;
    writeFileSync(`${dataDir}/config.json`, JSON.stringify({ ...config, sponsor: { visiable: { default: visible }, prices: { default: [18] } } }));
  };
}

export const menuLabels = (page: Page) => page.locator(`${top} .v-button`).evaluateAll((all) => all.map((button) => button.getAttribute('data-title')));

export async function menu(page: Page, label: string, route: string): Promise<void> {
  await page.locator(`${top} .v-button[data-title="${label}"]`).click();
  await waitForTop(page, route);
}

/** Back to the screen below, as the system's back action does. */
export async function back(page: Page, route: string): Promise<void> {
  await page.evaluate(() => history.back());
  await waitForTop(page, route);
}

/** A screenshot once the screen change has ended. */
export async function shot(app: AppPage, name: string): Promise<void> {
  await transitionsDone(app.page);
  await app.page.waitForTimeout(500);
  await app.screenshot(name);
}

/** From a start to the Search screen, by the Discover menu's search field. */
export async function openSearch(app: AppPage): Promise<void> {
  await openDiscover(app);
  await app.page.locator(`${top} .discover-search`).click();
  await waitForTop(app.page, 'Search');
}

export const cards = (page: Page) => page.locator(`${top} .search-card`);
export const alertBox = (page: Page) => page.getByRole('alertdialog');

/** Holds a finger (touch) or the mouse button on the element for longer than a long press (on the page's fake clock). */
export async function longPress(page: Page, selector: string, by: 'touch' | 'mouse'): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + Math.min(box.height / 2, 100)];
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.clock.fastForward(LONG_PRESS_HOLD_MS);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.clock.fastForward(LONG_PRESS_HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Longer than a long press. */
const LONG_PRESS_HOLD_MS = 800;

/** How long the search screen waits before it searches. */
const SEARCH_WAIT_MS = 1000;

/**
 * Searches for `term` in the segment (the app opened with its fake clock), by the "搜索" button or by the keyboard's search key;
 * `whileBusy` runs while the loading overlay shows.
 */
export async function search(app: AppPage, term: string, segment: '搜经题' | '搜全文', options: { key?: boolean; whileBusy?: () => Promise<unknown> } = {}): Promise<void> {
  const { page } = app;
  await page.locator(`${top} .search-segment`, { hasText: segment }).click();
  await page.locator(`${top} .search-input`).fill(term);
  if (options.key) await page.locator(`${top} .search-input`).press('Enter');
  else await page.locator(`${top} .search-button`).click();
  await page.locator(`${top} .search-loading`).waitFor();
  await options.whileBusy?.();
  // The screen waits a second before it asks: the page's fake clock jumps over it.
  await page.clock.fastForward(SEARCH_WAIT_MS);
  await page.locator(`${top} .search-loading`).waitFor({ state: 'detached', timeout: 15_000 });
}
