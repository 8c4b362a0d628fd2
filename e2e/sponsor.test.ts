import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useTestStack, withApp, type PlatformName } from './harness';
import { transitionsDone, waitForTop } from './appFlow';

const top = '[data-top="true"]';

/** From a fresh start to the sponsorship screen: the channel's configuration shows "卍" from the second start on. */
async function openSponsor(page: Page, restart: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await waitForTop(page, 'Welcome');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('config'))).not.toBeNull();
  await restart();
  await waitForTop(page, 'Welcome');
  await page.locator(top).getByText('卍', { exact: true }).click();
  await waitForTop(page, 'Sponsor');
  await transitionsDone(page);
}

describe.each<PlatformName>(['ios', 'android'])('sponsorship (%s)', (platform) => {
  const stack = useTestStack();

  it('88元 orders "Pelarin赞助88元"; "微信支付" opens the sandbox page, where the order is marked paid', () =>
    withApp(stack, { platform }, async (app) => {
      const { page, context } = app;
      await openSponsor(page, () => app.restart());
      const screen = page.locator(top);
      await expect.poll(() => screen.locator('.sponsor-amount').allTextContents()).toEqual(['888元', '666元', '188元', '88元', '66元', '18元']);
      // A browser can open neither pay app: the two payment pictures show.
      await screen.getByRole('img', { name: '微信支付' }).waitFor();
      await screen.getByRole('img', { name: '支付宝支付' }).waitFor();
      await expect.poll(() => screen.locator('.sponsor-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await app.screenshot('sponsor');

      await screen.getByRole('button', { name: '88元', exact: true }).click();
      expect(await screen.getByRole('button', { name: '88元', exact: true }).getAttribute('aria-pressed')).toBe('true');
      const alertButton = page.getByRole('button', { name: '微信支付', exact: true });
      await alertButton.waitFor();
      await app.screenshot('sponsor-choose-payment');
      // Neither a tap beside the alert nor the back key closes it.
      await page.mouse.click(5, 5);
      await page.goBack().catch(() => {});
      await alertButton.waitFor();

      const [payPage] = await Promise.all([context.waitForEvent('page'), alertButton.click()]);
      await payPage.waitForLoadState();
      await payPage.getByText('商品：Pelarin赞助88元').waitFor();
      await payPage.getByRole('button', { name: '标记为已支付（测试）' }).click();
      await payPage.getByText('已标记为已支付').waitFor();
      await payPage.close();
    }));
});
