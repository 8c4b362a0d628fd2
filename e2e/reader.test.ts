import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showWallCard } from './appFlow';
import { startApp, type AppSession, type PlatformName } from './harness';

const catalog = JSON.parse(readFileSync(join(import.meta.dirname, '../src/catalog/catalog.json'), 'utf8')) as {
  CHAPTERS: Record<string, string[]>;
};
const DIVISION = '般若部';
const POSITION = 80;
const TITLE = catalog.CHAPTERS[DIVISION][POSITION - 1];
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
  await home.or(page.locator('[data-route="Chapter"][data-top="true"]')).waitFor({ state: 'attached' });
  if ((await home.count()) > 0) await home.locator(`[data-share-id="${DIVISION}"]`).click();
  const card = page.locator(`[data-route="Chapter"][data-top="true"] [aria-posinset="${POSITION}"] [data-share-id="${TITLE}"]`);
  await page.locator('[data-route="Chapter"][data-top="true"] [role="listitem"]').first().waitFor();
  if ((await card.count()) === 0) await showWallCard(page, POSITION);
  await card.click();
  await reader(page).waitFor();
  await expect.poll(() => textSize(page), { timeout: 15000 }).toBeGreaterThan(0);
  return reader(page);
}

/** The length of the laid-out text: the scroller's content along its axis. */
function textSize(page: Page): Promise<number> {
  return scroller(page)
    .evaluate((element) => Math.max(element.scrollWidth - element.clientWidth, element.scrollHeight - element.clientHeight))
    .catch(() => 0);
}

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

async function leaveBySideBar(page: Page): Promise<void> {
  await reader(page).locator('[data-side-bar]').click();
  await page.locator('[data-route="Chapter"][data-top="true"]').waitFor();
}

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
    await expect.poll(() => screen.locator('[data-side-bar]').getAttribute('aria-label')).toBe(TITLE);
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
    await page.waitForTimeout(400);
    expect(await screen.locator('.read-setting-panel').count()).toBe(0);

    await openPanel(page);
    await screen.locator('.panel-button', { hasText: '书签' }).click();
    await expect.poll(() => screen.locator('.mark-entry').textContent()).toMatch(/^位置\n\d+\.\d%$/);
    await app.screenshot('reader-bookmark');
    await closePanel(page);

    const lotus = screen.locator('.reader-lotus');
    const box = (await lotus.boundingBox())!;
    const [x, y] = [Math.min(box.x + box.width / 2, 300), box.y + box.height / 2];
    await tapText(page, x, y, 2);
    await page.getByRole('alertdialog').getByText('取消', { exact: true }).click();
    await page.waitForTimeout(300);
    expect(await screen.locator('.reader-lotus').count()).toBe(1);

    await tapText(page, x, y, 2);
    const alert = page.getByRole('alertdialog');
    expect(await alert.locator('.app-alert-title').textContent()).toBe('删除该书签');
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
    const saved = await offsetOf(page, ios);
    await leaveBySideBar(page);
    await openScripture(page);
    await expect.poll(() => offsetOf(page, ios), { timeout: 5000 }).toBeCloseTo(saved, -1);
  });

  it('writes "resumeReader" when the page is hidden, and a restart resumes the reader there', async () => {
    const { page } = app;
    const saved = await offsetOf(page, ios);
    await page.evaluate(() => {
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
  });
});

describe('reader of the offline edition', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await startApp({ platform: 'android', offline: true });
    await firstStart(app);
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
    await app.screenshot('reader-no-text');
    await screen.locator('[data-side-bar]').click();
    await page.locator('[data-route="Home"][data-top="true"]').waitFor();
  });
});
