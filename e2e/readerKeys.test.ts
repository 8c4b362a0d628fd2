import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForTop } from './appFlow';
import { useTestStack, withApp, type PlatformName } from './harness';
import { openTextByLink, readerTop, textShown, viewPlace } from './readerOpen';

/** A column's or a line's size with the default settings: 42 points at 1.5. */
const STEP = 63;

async function moved(page: Page, press: () => Promise<void>): Promise<number> {
  const before = (await viewPlace(page)).along;
  await press();
  let last = Number.NaN;
  // A move may come in over a few frames: read it once it has come to rest.
  await expect.poll(async () => last === (last = (await viewPlace(page)).along), { interval: 100 }).toBe(true);
  return last - before;
}

describe.each<PlatformName>(['ios', 'android'])('keys and the wheel in the reader (%s)', (platform) => {
  const stack = useTestStack();

  it('move the text by a column or line, a screen and to the ends, and the place is kept across a reload', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await openTextByLink(app, '0080139');
      const key = (name: string) => () => page.keyboard.press(name);
      const { view, room } = await viewPlace(page);
      expect(room).toBeGreaterThan(4 * view);

      expect(await moved(page, key('PageDown'))).toBeCloseTo(view - STEP, -0.5);
      expect(await moved(page, key('ArrowDown'))).toBeCloseTo(STEP, -0.5);
      expect(await moved(page, key('ArrowUp'))).toBeCloseTo(-STEP, -0.5);
      expect(await moved(page, key(platform === 'ios' ? 'ArrowLeft' : 'ArrowDown'))).toBeCloseTo(STEP, -0.5);
      expect(await moved(page, key(' '))).toBeCloseTo(view - STEP, -0.5);
      expect(await moved(page, key('Shift+Space'))).toBeCloseTo(-(view - STEP), -0.5);
      expect(await moved(page, key('PageUp'))).toBeCloseTo(-(view - STEP), -0.5);

      // The side bar's position line goes along: at the bar's foot at the end, at its head at the start.
      const lineAt = () => page.locator(`${readerTop} [data-position-line]`).evaluate((line) => new DOMMatrix(getComputedStyle(line).transform).m42);
      const height = page.viewportSize()!.height;
      await key('End')();
      await expect.poll(async () => (await viewPlace(page)).along).toBeGreaterThanOrEqual(room - 1);
      await expect.poll(lineAt).toBeGreaterThan(0.9 * height);
      await key('Home')();
      await expect.poll(async () => (await viewPlace(page)).along).toBeLessThanOrEqual(1);
      await expect.poll(lineAt).toBeLessThan(0.1 * height);

      // The wheel turned down goes on into the text: leftwards in the columns, down the lines.
      const area = (await page.locator(`${readerTop} [data-testid="reader-area"]`).boundingBox())!;
      await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      // (At two device pixels per point a turn of 400 reaches the page as 200.)
      expect(await moved(page, () => page.mouse.wheel(0, 400))).toBeGreaterThan(150);
      expect(await moved(page, () => page.mouse.wheel(0, -200))).toBeLessThan(-50);

      // M shows the panel and the bar, and hides them.
      await key('m')();
      await page.locator(`${readerTop} .read-setting-panel`).waitFor();
      await key('m')();
      await page.locator(`${readerTop} .read-setting-panel`).waitFor({ state: 'detached' });

      await key('PageDown')();
      const kept = await viewPlace(page);
      await app.restart();
      await waitForTop(page, 'Welcome');
      await page.locator('[data-top="true"]').getByText('跳过', { exact: true }).click();
      await textShown(page);
      await expect.poll(async () => Math.abs((await viewPlace(page)).along - kept.along)).toBeLessThanOrEqual(2);
    }));
});
