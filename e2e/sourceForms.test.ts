import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppSession, type PlatformName } from './harness';

// 地藏菩萨本愿经: near its start CBETA writes 大讚歎光明雲 and (further on, in the iOS layout's first
// columns) 尸波羅蜜 and 喜捨, which a conversion back from the simplified 大赞叹光明云, 尸波罗蜜 and
// 喜舍 shows as 大讚嘆光明雲, 屍波羅蜜 and 喜舍.
const RESUME = JSON.stringify({ title: '地藏菩萨本愿经二卷', index: [10, 308] });

const reader = (page: Page) => page.locator('[data-route="Reader"][data-top="true"]');
/** The drawn text, its columns or lines joined again. */
const shown = async (page: Page) => ((await reader(page).getByTestId('reader-area').textContent()) ?? '').replace(/\n/g, '');

describe.each<PlatformName>(['ios', 'android'])('a text in both typefaces (%s)', (platform) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await startApp({ platform });
    await app.page.evaluate((resume) => {
      localStorage.setItem('alreadyAcceptPrivacy', 'true');
      localStorage.setItem('alreadyShowTap', 'true');
      localStorage.setItem('alreadyShowReaderTap', 'true');
      localStorage.setItem('resumeReader', resume);
    }, RESUME);
    await app.restart();
    await app.page.locator('[data-route="Welcome"][data-top="true"]').getByText('跳过').click();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows CBETA’s characters in the classical typeface and the simplified form in the simplified one', async () => {
    const { page } = app;
    await reader(page).waitFor();
    await expect.poll(() => shown(page), { timeout: 20000 }).toContain('大讚歎光明雲');
    expect(await shown(page)).not.toContain('讚嘆');
    if (platform === 'ios') {
      expect(await shown(page)).toContain('尸波羅蜜音、羼提波羅蜜音');
      expect(await shown(page)).toContain('喜捨音');
    }
    await reader(page).locator(".reader-loading").waitFor({ state: "detached" });
    await app.screenshot(`source-form-classical`);

    await page.touchscreen.tap(150, 330);
    await reader(page).locator('.read-setting-panel').waitFor();
    await reader(page).locator('.panel-button', { hasText: '字体' }).click();
    await reader(page).getByText('简体中文', { exact: true }).evaluate((button: HTMLElement) => button.click());
    await expect.poll(() => shown(page)).toContain('大赞叹光明云');
    if (platform === 'ios') expect(await shown(page)).toContain('尸波罗蜜音、羼提波罗蜜音');
    await app.screenshot(`source-form-simplified`);
  });
});
