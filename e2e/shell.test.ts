/*
 * Drives the app from its startup screen through consent and the welcome screen to the home screen
 * or the reader, checking at each stage which screen is on top. waitForTop holds a step until a
 * screen is there, and topScreen then gives its route and parameters. What must outlast a restart
 * lies in localStorage, so the tests restart or reload the app, and in one case write a record
 * themselves, to see what is remembered. The later groups cover the offline edition's consent, the
 * served policy and campaign pages, and recovery from a screen script that fails to load.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { startApp, useTestStack, withApp, type PlatformName } from './harness';
import { goHome, pauseClockSoon, topScreen, transitionsDone, waitForTop } from './appFlow';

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
      await pauseClockSoon(page, 10);
      const value = Number(await page.locator('[data-top="true"] [role="progressbar"]').getAttribute('aria-valuenow'));
      // The value starts at 10 and grows by 0.2 a tick. At 50, 200 ticks have passed and 251 are
      // left. Rounding takes away the small error of the decimal steps.
      const ticksLeft = 451 - Math.round((value - 10) / 0.2);
      // Stops two ticks short of the end, where the welcome screen must still show. The three
      // ticks run next go one past the end, so the change is pinned to within a few ticks.
      await page.clock.runFor((ticksLeft - 2) * 20);
      expect((await topScreen(page)).route).toBe('Welcome');
      await page.clock.runFor(3 * 20);
      // Time has to run again, or whatever waits on a timer in the steps that follow would stand
      // still.
      await page.clock.resume();
      await waitForTop(page, 'Home');

      await app.restart();
      expect((await topScreen(page)).route).toBe('Splash');
      await waitForTop(page, 'Welcome');
      // Reaching the welcome screen without a click already shows that the stored consent was
      // found; this confirms that no dialog was left over it.
      expect(await page.getByRole('dialog').count()).toBe(0);
    }));

  it('"拒绝" closes the app without storing consent, so the next start asks again', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: '拒绝', exact: true }).click();
      await page.getByText('应用已关闭').waitFor();
      // Closing takes away all screens, not just the top one, so no routed element may remain.
      expect(await page.locator('[data-route]').count()).toBe(0);
      await app.restart();
      await page.getByRole('button', { name: '同意', exact: true }).waitFor();
      expect((await topScreen(page)).route).toBe('Splash');
    }));

  it('the consent link opens the privacy policy in a new page; the dialog stays and keeps the focus', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      const dialog = page.getByRole('dialog');
      const link = dialog.getByRole('button', { name: '《VantorelAPP隐私政策》' });
      // Compares the height of the link's row with its line height to prove that the row does not
      // wrap. At a line height of 20 px one line is 20, below the limit of 30, while two lines
      // would be 40.
      const row = await link.evaluate((element) => {
        const parent = element.parentElement!;
        return { height: parent.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(parent).lineHeight) };
      });
      expect(row.height).toBeLessThan(row.lineHeight * 1.5);
      // Listening and clicking start together, so the new page cannot open before anything waits
      // for it.
      const [policy] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
      await policy.waitForLoadState();
      expect(new URL(policy.url()).pathname).toBe('/static/privacy.html');
      expect(await policy.locator('h1').textContent()).toBe('Vantorel APP 隐私政策');
      expect(await policy.textContent('body')).toContain('deviceId');
      await policy.close();

      // Tab and Shift+Tab go round the dialog's three controls only.
      const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
      const seen: string[] = [];
      // Three presses visit the three controls and the fourth must come back to the first.
      // Shift+Tab from there goes round the other way, to the link.
      for (let i = 0; i < 4; i += 1) {
        await page.keyboard.press('Tab');
        seen.push(await focused());
      }
      await page.keyboard.press('Shift+Tab');
      seen.push(await focused());
      expect(seen).toEqual(['拒绝', '同意', '《VantorelAPP隐私政策》', '拒绝', '《VantorelAPP隐私政策》']);
      // The focus is on the link, so two presses lead past 拒绝 to 同意, and Enter agrees. The dialog
      // therefore works by keyboard alone, even after the policy was opened.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await waitForTop(page, 'Welcome');
    }));

  it('a shared link is taken once: later restarts resume the scripture read last', () =>
    withApp(stack, { platform, query: { lid: '0080139' } }, async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await waitForTop(page, 'Welcome');
      await page.locator('[data-top="true"]').getByText('跳过', { exact: true }).click();
      await waitForTop(page, 'Reader');
      expect((await topScreen(page)).params).toMatchObject({ index: [8, 139] });
      // The lid is taken out of the address once used, while the platform stays. A lid left there
      // would open the shared text again at each reload.
      expect(new URL(page.url()).searchParams.get('lid')).toBeNull();
      expect(new URL(page.url()).searchParams.get('platform')).toBe(platform);

      await page.goBack();
      await waitForTop(page, 'Home');
      // Writes a record for another scripture than the shared one, so that the reader's parameters
      // after the reload tell which of the two was opened.
      await page.evaluate(() => localStorage.setItem('resumeReader', JSON.stringify({ title: '大般若波罗蜜多经六百卷(第一卷～第十卷)', index: [1, 1] })));
      await page.reload();
      await waitForTop(page, 'Welcome');
      await page.locator('[data-top="true"]').getByText('跳过', { exact: true }).click();
      await waitForTop(page, 'Reader');
      expect((await topScreen(page)).params).toEqual({ title: '大般若波罗蜜多经六百卷(第一卷～第十卷)', index: [1, 1] });
    }));

  it('a shared link opens the reader on its scripture above the home screen', () =>
    withApp(stack, { platform, query: { lid: '0010080' } }, async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await waitForTop(page, 'Welcome');
      await page.locator('[data-top="true"]').getByText('跳过', { exact: true }).click();
      await waitForTop(page, 'Reader');
      expect((await topScreen(page)).params).toMatchObject({ index: [1, 80] });
      // The home screen was never shown on the way here, yet back must land on it: the link puts
      // it beneath the reader.
      await page.goBack();
      await waitForTop(page, 'Home');
    }));

  it('the browser back action closes the top screen and finds the one beneath as it was', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      const strip = page.locator('[data-top="true"] .home-strip');
      // A scroll position other than the starting one makes a rebuilt strip show itself, since it
      // would begin at 0 again.
      await strip.evaluate((element) => (element.scrollLeft = 120));
      await transitionsDone(page);
      // A tap where the card shows: a click of the locator would scroll the strip to the card first.
      const card = await page.locator('[data-top="true"] [data-share-id="阿含部"]').boundingBox();
      // The point is in the middle of the card's width and 100 px below its top. It was measured
      // after the transitions had ended, so the card is still there when the click comes.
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

describe('the offline edition\'s consent', () => {
  it('names Pelarin and opens the offline edition\'s policy', async () => {
    const app = await startApp({ offline: true });
    try {
      const link = app.page.getByRole('dialog').getByRole('button', { name: '《PelarinAPP隐私政策》' });
      const [policy] = await Promise.all([app.context.waitForEvent('page'), link.click()]);
      await policy.waitForLoadState();
      expect(new URL(policy.url()).pathname).toBe('/static/privacy-offline.html');
      expect(await policy.locator('h1').textContent()).toBe('Pelarin APP 隐私政策');
    } finally {
      await app.close();
    }
  });
});

describe('the maker\'s pages', () => {
  const stack = useTestStack();

  // Each row gives a path, the page's exact title and a phrase that its text must contain.
  it.each([
    ['/static/privacy.html', 'Vantorel APP 隐私政策', '故障报告'],
    ['/static/privacy-offline.html', 'Pelarin APP 隐私政策', '不向服务器发送您读的经文，也不发送您的搜索词'],
    ['/static/campaign.html', '随喜赞助', '随喜赞助'],
  ])('%s is served', async (path, title, text) => {
    const answer = await fetch(new URL(path, stack.server.url));
    expect(answer.status).toBe(200);
    const html = await answer.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(text);
  });
});

describe('a screen whose code cannot be loaded', () => {
  const stack = useTestStack();

  it('raises the failure alert, whose button starts the app again', () => {
    // Set before the app loads: the startup screen loads the next screens' code as it shows.
    let refused = true;
    // The star stands for the part of the built file's name that can change from build to build.
    const refuseWelcome = (context: BrowserContext) => context.route('**/assets/Welcome-*.js', (route) => (refused ? route.abort() : route.continue()));
    return withApp(stack, { beforeLoad: refuseWelcome }, async (app) => {
      const { page } = app;
      await page.getByRole('button', { name: '同意', exact: true }).click();
      const alert = page.getByRole('alertdialog');
      await alert.getByText('应用遇到问题了').waitFor();
      await app.screenshot('shell-load-failure');
      // Must come before the click: the restart asks for the script again, and a second refusal
      // would bring the alert back.
      refused = false;
      await alert.getByText('重新打开应用', { exact: true }).click();
      await waitForTop(page, 'Welcome');
    });
  });
});
