/*
 * Switches the reader to the layout its platform does not start with, and checks that the reading
 * place survives the switch and the layout a restart. The place is compared as a fraction of the
 * text, because pixel offsets along two different axes have no common scale.
 */
import { describe, expect, it } from 'vitest';
import { waitForTop } from './appFlow';
import { useTestStack, withApp, type PlatformName } from './harness';
import { openTextByLink, readerTop, textShown, viewPlace } from './readerOpen';

const other = { ios: { button: '横排', layout: 'horizontal' }, android: { button: '竖排右起', layout: 'vertical' } } as const;

describe.each<PlatformName>(['ios', 'android'])('the layout chosen in the reader (%s)', (platform) => {
  const stack = useTestStack();

  it('changes the layout at the place being read, and is kept across a reload', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await openTextByLink(app, '0080139');
      const area = page.locator(`${readerTop} [data-testid="reader-area"]`);
      expect(await area.getAttribute('data-layout')).toBe(platform === 'ios' ? 'vertical' : 'horizontal');
      // At the very start the fraction would be 0 in either layout, so paging on first gives the
      // comparison something to lose.
      for (let i = 0; i < 6; i += 1) await page.keyboard.press('PageDown');
      const before = await viewPlace(page);
      // Room and view together make the whole length: 3000 along with a room of 5600 and a view of
      // 400 gives 0.5.
      const fraction = before.along / (before.room + before.view);

      await page.keyboard.press('m');
      await page.locator(`${readerTop} .panel-button`, { hasText: '排版' }).click();
      await app.screenshot('reader-layout-page');
      await page.locator(`${readerTop} .layout-choice`).getByRole('button', { name: other[platform].button }).click();
      await expect.poll(() => area.getAttribute('data-layout')).toBe(other[platform].layout);
      await textShown(page);
      // Where reading began stays in view: the same fraction of the text, give or take a screen.
      await expect
        .poll(async () => {
          const after = await viewPlace(page);
          return Math.abs(after.along / (after.room + after.view) - fraction);
        })
        .toBeLessThan(0.03);
      expect(await page.locator(`${readerTop} .layout-choice [aria-pressed="true"]`).textContent()).toBe(other[platform].button);
      await app.screenshot('reader-layout-changed');

      await app.restart();
      await waitForTop(page, 'Welcome');
      await page.locator('[data-top="true"]').getByText('跳过', { exact: true }).click();
      await textShown(page);
      // Read once without polling, so it has to come after `textShown`.
      expect(await area.getAttribute('data-layout')).toBe(other[platform].layout);
    }));
});
