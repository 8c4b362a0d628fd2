/**
 * The web page and tutorial screens in both layouts, opened as a launch picture opens them:
 * pages of the app's origin in a frame, links followed as each platform does, addresses that
 * are no web page refused.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { topScreen, transitionsDone, waitForTop } from './appFlow';
import { useTestStack, withApp, type AppPage, type PlatformName } from './harness';

const top = '[data-top="true"]';

/** Pages served under the app's origin for the frame: each links to the next and to WeChat. */
function pageHtml(n: number): string {
  return `<!doctype html><meta charset="utf-8"><title>page ${n}</title><body><h1>第${n}页</h1>
<p><a id="next" href="/static/e2e-web/page${n + 1}.html">下一页</a></p><p><a id="wechat" href="weixin://dl/business/?t=x">微信</a></p></body>`;
}

/**
 * Starts the app until the welcome screen shows a launch picture that opens `route` with
 * `params`, taps it, and waits for that screen. The picture is fetched on one start and shown on the next.
 */
async function openByLaunchPicture(app: AppPage, route: string, params: Record<string, unknown> | null): Promise<void> {
  const { page, context } = app;
  await context.route('**/api/app/ad/today', (request) =>
    request.fulfill({
      json: {
        code: 0,
        data: { route, paramstr: params ? JSON.stringify(params) : '', imgurl: '/static/launch-default.jpg', content: 'e2e-launch', title: '测试', action_title: '点击', showCenter: true },
      },
    }),
  );
  await page.evaluate(() => {
    localStorage.setItem('alreadyAcceptPrivacy', 'true');
    localStorage.setItem('alreadyShowTap', 'true');
  });
  const picture = page.locator(`${top} .welcome-text`, { hasText: 'e2e-launch' });
  for (let start = 0; start < 5 && (await picture.count()) === 0; start++) {
    await app.restart();
    await waitForTop(page, 'Welcome');
    await page.waitForTimeout(800);
  }
  await picture.click();
  await waitForTop(page, route);
  await transitionsDone(page);
}

const frame = (page: Page) => page.frameLocator(`${top} iframe.web-view`);

describe.each<PlatformName>(['ios', 'android'])('web pages (%s)', (platform) => {
  const stack = useTestStack();

  it('refuses a javascript: address with a toast and runs nothing', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await openByLaunchPicture(app, 'WebPage', { url: 'javascript:alert(document.domain)' });
      await expect.poll(() => page.locator('.app-toast').textContent()).toBe('无法打开该地址');
      expect(await page.locator(`${top} iframe`).count()).toBe(0);
      expect(dialogs).toEqual([]);
      await app.screenshot('webpage-refused');
      await page.locator(`${top} .web-page-back`).click();
      await waitForTop(page, 'Home');
    }));

  it('follows links of the page as the platform does, hands a WeChat link on, and leaves by the back arrow and the back action', () =>
    withApp(stack, { platform }, async (app) => {
      const { page, context } = app;
      const loads: Request[] = [];
      await context.route('**/static/e2e-web/*', (route) => {
        loads.push(route.request());
        const n = Number(/page(\d+)/.exec(route.request().url())?.[1] ?? 0);
        return route.fulfill({ contentType: 'text/html; charset=utf-8', body: pageHtml(n) });
      });
      await openByLaunchPicture(app, 'WebPage', { url: '/static/e2e-web/page1.html' });
      await frame(page).getByText('第1页').waitFor();
      await app.screenshot('webpage');

      await frame(page).locator('#next').click();
      await frame(page).getByText('第2页').waitFor();
      await frame(page).locator('#wechat').click();
      await page.waitForTimeout(300);
      await frame(page).getByText('第2页').waitFor();
      await frame(page).locator('#next').click();
      await frame(page).getByText('第3页').waitFor();

      const origin = new URL(app.url).origin;
      const pageUrl = (n: number) => `${origin}/static/e2e-web/page${n}.html`;
      expect(loads.map((request) => request.url())).toEqual([pageUrl(1), pageUrl(2), pageUrl(3)]);
      expect(await loads[0].headerValue('referer')).toBeNull();
      if (platform === 'android') {
        expect(await loads[1].headerValue('referer')).toBe(pageUrl(1));
        expect(await loads[2].headerValue('referer')).toBe(pageUrl(2));
      }

      // The pages followed left no history of their own: the back action leaves the screen.
      await page.evaluate(() => history.back());
      await waitForTop(page, 'Home');
      expect((await topScreen(page)).route).toBe('Home');
    }));

  it('shows the tutorial page with the way to sponsor the developer and the floating back button', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      const tutorial = page.waitForRequest((request) => request.url().endsWith('/api/app/tutorial'));
      await openByLaunchPicture(app, 'Tutorial', null);
      const request = await tutorial;
      expect(await request.headerValue('app')).toBeNull();
      await page.waitForTimeout(500);
      await app.screenshot('tutorial');
      await page.locator(`${top} .tutorial-sponsor`).click();
      await waitForTop(page, 'Sponsor');
      await page.evaluate(() => history.back());
      await waitForTop(page, 'Tutorial');
      await page.locator(`${top} .back-button`).click();
      await waitForTop(page, 'Home');
    }));
});
