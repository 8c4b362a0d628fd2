import { describe, expect, it } from 'vitest';
import { useTestStack, withApp, type AppPage, type PlatformName } from './harness';
import { alertShown, openDiscover, transitionsDone, waitForTop } from './appFlow';

const top = '[data-top="true"]';

/** Through the Discover menu to the sponsorship screen. */
async function openSponsor(app: AppPage): Promise<void> {
  await openDiscover(app);
  await app.page.locator(`${top} .v-button[data-title="随喜赞助"]`).click();
  await waitForTop(app.page, 'Sponsor');
  await transitionsDone(app.page);
}

describe.each<PlatformName>(['ios', 'android'])('sponsorship (%s)', (platform) => {
  const stack = useTestStack();

  it('88元 orders "Pelarin赞助88元"; "微信支付" opens the sandbox page, where the order is marked paid; "赞助" pays 88 again', () =>
    withApp(stack, { platform }, async (app) => {
      const { page, context } = app;
      await openSponsor(app);
      const screen = page.locator(top);
      await expect.poll(() => screen.locator('.sponsor-amount').allTextContents()).toEqual(['888元', '666元', '188元', '88元', '66元', '18元']);
      // A browser can open neither pay app: the two payment pictures show.
      await screen.getByRole('img', { name: '微信支付' }).waitFor();
      await screen.getByRole('img', { name: '支付宝支付' }).waitFor();
      await expect.poll(() => screen.locator('.sponsor-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      // At two device pixels per point the pictures are drawn from a denser copy than the 1× one.
      const drawnDense = (img: HTMLImageElement) => img.currentSrc !== '' && img.currentSrc !== img.src && img.srcset.includes(img.currentSrc);
      await expect.poll(() => screen.getByRole('img', { name: '微信支付' }).evaluate(drawnDense)).toBe(true);
      await app.screenshot('sponsor');
      // The back button and its touch area lie below the scrolling column: scrolled to its end,
      // neither an amount nor the customer-service line reaches the button's band.
      await screen.locator('.sponsor-scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight));
      const band = (await screen.locator('.back-button').boundingBox())!;
      const column = (await screen.locator('.sponsor-scroll').boundingBox())!;
      expect(column.y + column.height).toBeLessThanOrEqual(band.y + 0.5);
      // Until a box is tapped the first amount is the selected one.
      expect(await screen.getByRole('button', { name: '888元', exact: true }).getAttribute('aria-pressed')).toBe('true');

      await screen.getByRole('button', { name: '88元', exact: true }).click();
      expect(await screen.getByRole('button', { name: '88元', exact: true }).getAttribute('aria-pressed')).toBe('true');
      const alertButton = page.getByRole('button', { name: '微信支付', exact: true });
      await alertButton.waitFor();
      await alertShown(page);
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

      // "赞助" pays the amount tapped last; "支付宝支付" opens the Alipay link.
      await screen.getByRole('button', { name: '赞助', exact: true }).click();
      const [aliPage] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: '支付宝支付', exact: true }).click(),
      ]);
      await aliPage.waitForLoadState();
      expect(new URL(aliPage.url()).searchParams.get('via')).toBe('alipay');
      await aliPage.getByText('商品：Pelarin赞助88元').waitFor();
      await aliPage.close();

      // The floating back button leads back to the menu.
      await screen.locator('.back-button').click();
      await waitForTop(page, 'Discover');
    }));
});
