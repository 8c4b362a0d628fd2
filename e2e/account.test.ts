/** The settings screen, and the WeChat login of a build that has it switched on. */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { alertShown, openDiscover, topScreen, transitionsDone, waitForTop } from './appFlow';
import { launchBrowser, startTestServer, useTestStack, withApp, type AppPage, type PlatformName, type TestServer } from './harness';

const top = '[data-top="true"]';

/**
 * Ends with the transition over, so that callers can click or take a screenshot at once.
 * `openDiscover` restarts the app on the way, so anything put into localStorage before this call
 * is already in force at that start.
 */
async function openSetting(app: AppPage): Promise<void> {
  await openDiscover(app);
  await app.page.locator(`${top} .discover-gear`).click();
  await waitForTop(app.page, 'Setting');
  await transitionsDone(app.page);
}

/**
 * Reads the messages as they are at this moment, without waiting for one to appear; callers that
 * expect a message poll it.
 */
const toasts = (app: AppPage) => app.page.locator('.app-toast').allTextContents();

describe.each<PlatformName>(['ios', 'android'])('settings screen (%s)', (platform) => {
  const stack = useTestStack();

  it('shows the bar, the three rows and the version, without log-out; "联系客服" names the account; "使用帮助" opens the tutorial; the arrow goes back', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await openSetting(app);
      const screen = page.locator(top);
      // The title carries 13 trailing spaces. `textContent` returns them untrimmed, so the
      // comparison is exact.
      expect(await screen.locator('.setting-title').textContent()).toBe(`设置${' '.repeat(13)}`);
      expect(await screen.locator('.setting-row').allTextContents()).toEqual(['意见反馈', '联系客服', '使用帮助']);
      expect(await screen.locator('.setting-version').textContent()).toBe('版本 1.0.0（1）');
      // `count()` does not wait, so a zero means something only because the rows read above show
      // that the screen is drawn.
      expect(await screen.getByText('退出登录').count()).toBe(0);
      await app.screenshot('setting');

      await screen.getByRole('button', { name: '联系客服' }).click();
      const alert = page.getByRole('alertdialog');
      await alert.getByText('请加客服微信: tovane-service').waitFor();
      // Waits for the fade-in to finish, so the screenshot does not catch the alert half
      // transparent.
      await alertShown(page);
      await app.screenshot('setting-contact');
      await alert.getByRole('button', { name: '好的' }).click();
      // The alert has to be gone before the next row is clicked, as it could still lie over the
      // screen.
      await alert.waitFor({ state: 'detached' });

      await screen.getByRole('button', { name: '使用帮助' }).click();
      await waitForTop(page, 'Tutorial');
      await transitionsDone(page);
      await page.locator(`${top} .back-button`).click();
      await waitForTop(page, 'Setting');
      await transitionsDone(page);

      await page.locator(top).getByRole('button', { name: '返回' }).click();
      await waitForTop(page, 'Discover');
    }));
});

describe('a build with the login feature', () => {
  // Describe bodies run before any hook, so the tests are handed this still empty object and
  // `beforeAll` fills it in place. Replacing the object instead of setting its fields would leave
  // them without a server and browser.
  const stack = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    // `loginDistDir` is provided by the global setup: the online edition built with the login
    // switched on.
    stack.server = await startTestServer({ distDir: inject('loginDistDir') });
    stack.browser = await launchBrowser();
  });
  // `?.` covers a `beforeAll` that failed halfway: if the browser did not launch, the server is
  // still closed and the first error is not hidden by a second one.
  afterAll(async () => {
    await stack.browser?.close();
    await stack.server?.close();
  });

  describe.each<PlatformName>(['ios', 'android'])('(%s)', (platform) => {
    it('leads from the startup screen to the login screen, which asks for consent and then for WeChat', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        // Without `exact`, the name would also match any longer button name that contains these
        // two characters.
        await page.getByRole('button', { name: '同意', exact: true }).click();
        await waitForTop(page, 'LoginPage');
        await transitionsDone(page);
        const screen = page.locator(top);
        await screen.getByText('Vantorel').waitFor();
        await app.screenshot('login');

        // The first tap comes with the box still unchecked, so it must end in the request for
        // consent. The same button is tapped again below once the box is checked, and gets
        // further.
        await screen.getByRole('button', { name: '微信登录' }).click();
        if (platform === 'android') await expect.poll(() => toasts(app)).toEqual(['请先勾选页面下方的“已阅读并同意《隐私政策》”']);
        const box = screen.getByRole('checkbox');
        expect(await box.getAttribute('aria-checked')).toBe('false');
        await box.click();
        expect(await box.getAttribute('aria-checked')).toBe('true');
        await app.screenshot('login-consent');
        await screen.getByRole('button', { name: '微信登录' }).click();
        // Android shows both messages as short toasts, the newer in place of the older; iOS shows
        // none. A browser has no WeChat.
        if (platform === 'android') {
          await expect.poll(() => toasts(app)).toEqual(['请先安装微信']);
        } else {
          // Polling for an empty list would pass at once, before a late message could show. So the
          // test gives a toast 300 ms to appear and then looks once.
          await page.waitForTimeout(300);
          expect(await toasts(app)).toEqual([]);
        }
        // The failed login leaves the reader where they were and writes nothing: `isLogin` is null
        // here, not 'false', which is what logging out stores.
        expect((await topScreen(page)).route).toBe('LoginPage');
        expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBeNull();

        // Two taps on the box leave it unchecked.
        await box.click();
        expect(await box.getAttribute('aria-checked')).toBe('false');
      }));

    it('a logged-in reader starts at the welcome screen; "退出登录" goes back to the startup screen, which then leads to the login', () =>
      withApp(stack, { platform }, async (app) => {
        const { page } = app;
        // Set before `openSetting`, whose restart then finds the reader logged in. That helper
        // also waits for Welcome right after the restart, which is what proves the first half of
        // this test's name.
        await page.evaluate(() => localStorage.setItem('isLogin', 'true'));
        await openSetting(app);
        const logout = page.locator(top).getByRole('button', { name: '退出登录' });
        await app.screenshot('setting-login');
        await logout.click();
        await waitForTop(page, 'Splash');
        expect(await page.evaluate(() => localStorage.getItem('isLogin'))).toBe('false');
        // No consent button is pressed this time: `openDiscover` has already stored the consent,
        // and a tap on the startup screen is enough.
        await page.locator(`${top} .splash`).click();
        await waitForTop(page, 'LoginPage');

        // After a restart with `isLogin` at 'false' the login screen comes up without a tap on the
        // startup screen.
        await app.restart();
        await waitForTop(page, 'LoginPage');
      }));
  });
});
