/*
 * Drives the running app through its screens, once as iOS and once as Android, and checks that it
 * can be used without touch. One test walks from the startup dialog to the chapter list and
 * gathers the serious accessibility violations of each screen on the way. The other scrolls the
 * home strip with the wheel, then goes from home to the reader by keyboard alone. Both depend on
 * order: each step acts on the screen the step before it opened, so the waits between them must
 * stay.
 */
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { useTestStack, withApp, type PlatformName } from './harness';
import { goHome, transitionsDone, waitForTop } from './appFlow';

const top = '[data-top="true"]';

describe.each<PlatformName>(['ios', 'android'])('keyboard, mouse wheel and accessibility (%s)', (platform) => {
  const stack = useTestStack();

  it('the startup, welcome, home and chapter screens have no serious accessibility fault', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh');
      await page.getByRole('dialog').waitFor();
      const found: Record<string, string[]> = { startup: await seriousViolations(page) };
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await waitForTop(page, 'Welcome');
      await page.locator(`${top} .welcome-text`).getByText(/甚深微妙法/).first().waitFor();
      found.welcome = await seriousViolations(page);
      await page.locator(top).getByText('跳过', { exact: true }).click();
      await waitForTop(page, 'Home');
      await transitionsDone(page);
      found.home = await seriousViolations(page);
      await page.locator(`${top} [data-share-id="阿含部"]`).click();
      await waitForTop(page, 'Chapter');
      await page.locator(`${top} [role="listitem"]`).first().waitFor();
      found.chapter = await seriousViolations(page);
      // Compared once at the end, so a failure shows the violations of all four screens together,
      // not just the first screen that has some.
      expect(found).toEqual({ startup: [], welcome: [], home: [], chapter: [] });
    }));

  it('Tab reaches the division cards and the title cards, Enter and Space press them; the wheel scrolls the strip', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      await page.evaluate(() => localStorage.setItem('alreadyShowTap', 'true'));
      await transitionsDone(page);

      const strip = page.locator(`${top} .home-strip`);
      const box = await strip.boundingBox();
      await page.mouse.move(box!.x + box!.width / 2, box!.y + 100);
      // The wheel turns vertically (deltaY 300) while the strip must move sideways; the position
      // is polled because the wheel call does not wait for the scrolling it causes.
      await page.mouse.wheel(0, 300);
      await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
      await strip.evaluate((element) => (element.scrollLeft = 0));

      // The title area first, then the divisions in catalog order.
      const names: string[] = [];
      for (let i = 0; i < 3; i += 1) {
        await page.keyboard.press('Tab');
        names.push(await page.evaluate(() => document.activeElement?.getAttribute('data-share-id') ?? ''));
      }
      // Of the three stops the first is left out of the comparison; the third, 宝积部, still has the
      // focus, so the Enter below opens that division.
      expect(names.slice(1)).toEqual(['般若部', '宝积部']);
      await page.keyboard.press('Enter');
      await waitForTop(page, 'Chapter');
      expect(await page.locator(top).getAttribute('data-params')).toBe(JSON.stringify({ title: '宝积部' }));
      await page.locator(`${top} [role="listitem"]`).first().waitFor();
      await transitionsDone(page);

      await page.keyboard.press('Tab');
      const first = await page.evaluate(() => document.activeElement?.getAttribute('data-share-id') ?? '');
      // An empty string means the focus landed on nothing with a share id, which would make the
      // title comparison below meaningless.
      expect(first).not.toBe('');
      await page.keyboard.press(' ');
      await waitForTop(page, 'Reader');
      expect(JSON.parse((await page.locator(top).getAttribute('data-params'))!)).toMatchObject({ title: first });
    }));
});
