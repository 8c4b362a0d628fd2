import { describe, expect, it } from 'vitest';
import { useTestStack, withApp, type PlatformName } from './harness';
import { goHome, topScreen, transitionsDone, waitForTop } from './appFlow';

describe.each<PlatformName>(['ios', 'android'])('app start and screen stack (%s)', (platform) => {
  const stack = useTestStack();

  it('starts at Splash, asks for consent once, and moves on through the welcome screen to the home screen', () =>
    withApp(stack, { platform, clock: true }, async (app) => {
      const { page } = app;
      expect((await topScreen(page)).route).toBe('Splash');
      const dialog = page.getByRole('dialog');
      await dialog.getByText('隐私政策说明').waitFor();
      expect(await dialog.textContent()).toContain('欢迎使用VantorelAPP，本软件不收集用户隐私');
      await app.screenshot('shell-privacy');

      await dialog.getByRole('button', { name: '同意', exact: true }).click();
      await waitForTop(page, 'Welcome');
      expect(await page.evaluate(() => localStorage.getItem('alreadyAcceptPrivacy'))).toBe('true');
      await page.locator('[data-top="true"] .welcome-text').getByText(/甚深微妙法/).first().waitFor();
      await app.screenshot('shell-welcome');

      // The countdown ends on its 451st tick of 20 ms and opens the home screen.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
      const value = Number(await page.locator('[data-top="true"] [role="progressbar"]').getAttribute('aria-valuenow'));
      const ticksLeft = 451 - Math.round((value - 10) / 0.2);
      await page.clock.runFor((ticksLeft - 2) * 20);
      expect((await topScreen(page)).route).toBe('Welcome');
      await page.clock.runFor(3 * 20);
      await page.clock.resume();
      await waitForTop(page, 'Home');

      await app.restart();
      expect((await topScreen(page)).route).toBe('Splash');
      await waitForTop(page, 'Welcome');
      expect(await page.getByRole('dialog').count()).toBe(0);
    }));

  it('"拒绝" closes the app without storing consent, so the next start asks again', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: '拒绝', exact: true }).click();
      await page.getByText('应用已关闭').waitFor();
      expect(await page.locator('[data-route]').count()).toBe(0);
      await app.restart();
      await page.getByRole('button', { name: '同意', exact: true }).waitFor();
      expect((await topScreen(page)).route).toBe('Splash');
    }));

  it('a shared link opens the reader on its scripture above the home screen', () =>
    withApp(stack, { platform, query: { lid: '0010080' } }, async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await waitForTop(page, 'Welcome');
      await page.locator('[data-top="true"]').getByText('跳过', { exact: true }).click();
      await waitForTop(page, 'Reader');
      expect((await topScreen(page)).params).toMatchObject({ index: [1, 80] });
      await page.goBack();
      await waitForTop(page, 'Home');
    }));

  it('the browser back action closes the top screen and finds the one beneath as it was', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      const strip = page.locator('[data-top="true"] .home-strip');
      await strip.evaluate((element) => (element.scrollLeft = 120));
      await transitionsDone(page);
      // A tap where the card shows: a click of the locator would scroll the strip to the card first.
      const card = await page.locator('[data-top="true"] [data-share-id="阿含部"]').boundingBox();
      await page.mouse.click(card!.x + card!.width / 2, card!.y + 100);
      await waitForTop(page, 'Chapter');
      expect((await topScreen(page)).params).toEqual({ title: '阿含部' });

      await page.goBack();
      await waitForTop(page, 'Home');
      expect(await strip.evaluate((element) => element.scrollLeft)).toBe(120);
      // The home screen was not made again: it still counts one launch.
      expect(await page.evaluate(() => localStorage.getItem('launchCount'))).toBe('1');

      await page.goBack();
      await waitForTop(page, 'Welcome');
      await page.goBack();
      await waitForTop(page, 'Splash');
      // The startup page opens the welcome screen again on a tap.
      await page.locator('[data-top="true"] .splash').click();
      await waitForTop(page, 'Welcome');
    }));
});

describe('a screen whose code cannot be loaded', () => {
  const stack = useTestStack();

  it('raises the failure alert, whose button starts the app again', () =>
    withApp(stack, {}, async (app) => {
      const { page } = app;
      let refused = true;
      await page.route('**/assets/Welcome-*.js', (route) => (refused ? route.abort() : route.continue()));
      await page.getByRole('button', { name: '同意', exact: true }).click();
      const alert = page.getByRole('alertdialog');
      await alert.getByText('应用遇到问题了').waitFor();
      await app.screenshot('shell-load-failure');
      refused = false;
      await alert.getByText('重新打开应用', { exact: true }).click();
      await waitForTop(page, 'Welcome');
    }));
});
