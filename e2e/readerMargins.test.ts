import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForTop } from './appFlow';
import { useTestStack, withApp, type AppPage, type PlatformName } from './harness';

/** Opens the reader on a shared link's scripture, from a first start. */
async function openShared(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await waitForTop(page, 'Welcome');
  await page.locator('[data-top="true"]').getByText('跳过', { exact: true }).click();
  await waitForTop(page, 'Reader');
  // The tap guide of a first reading, shown once the text is in.
  await page.getByTestId('reader-tap-guide').tap({ timeout: 15000 });
  await page.locator('.read-setting-panel').waitFor();
}

/** Sets the font size on the settings panel, which is open, as a reader letting go of the slider would. */
async function setFontSize(page: Page, size: number): Promise<void> {
  await page.getByLabel('字体调节').evaluate((input: HTMLInputElement, value) => {
    input.value = String(value);
    input.dispatchEvent(new Event('change'));
  }, size);
}

/**
 * The room on either side of the drawn text across the lines, over the lines on screen:
 * Android from the scroller's left edge to the leftmost character and from the rightmost
 * character to the right edge; iOS above and below the columns in the text view.
 */
function textGaps(page: Page, ios: boolean): Promise<{ before: number; after: number; fontSize: number }> {
  return page.locator('[data-route="Reader"][data-top="true"]').evaluate((screen, vertical) => {
    const view = screen.querySelector<HTMLElement>(vertical ? '.coretext' : '[data-testid="reader-scroller"]')!;
    const box = view.getBoundingClientRect();
    const start = vertical ? box.top : box.left + view.clientLeft;
    const end = vertical ? box.bottom : start + view.clientWidth;
    let before = Infinity;
    let after = -Infinity;
    let fontSize = 0;
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.parentElement?.tagName === 'STYLE' || node.textContent?.trim() === '') continue;
      fontSize = parseFloat(getComputedStyle(node.parentElement!).fontSize);
      const range = new Range();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        const onScreen = vertical ? rect.right > box.left && rect.left < box.right : rect.bottom > box.top && rect.top < box.bottom;
        if (rect.width === 0 || !onScreen) continue;
        before = Math.min(before, vertical ? rect.top : rect.left);
        after = Math.max(after, vertical ? rect.bottom : rect.right);
      }
    }
    return { before: before - start, after: end - after, fontSize };
  }, ios);
}

describe.each<PlatformName>(['android', 'ios'])('reader margins (%s)', (platform) => {
  const ios = platform === 'ios';
  const stack = useTestStack();

  it.each([
    ['心经', '0010080'],
    ['a short text', '0070142'],
    ['a long text', '0080139'],
  ])('keeps equal margins on both sides of the lines of %s at two font sizes', (name, lid) =>
    withApp(stack, { platform, query: { lid } }, async (app: AppPage) => {
      const { page } = app;
      await openShared(page);
      for (const size of [24, 44]) {
        await setFontSize(page, size);
        await expect.poll(async () => (await textGaps(page, ios)).fontSize, { message: `${name} at ${size}` }).toBe(size);
        await page.waitForTimeout(200);
        const { before, after } = await textGaps(page, ios);
        expect(before, `${name} at ${size}`).toBeGreaterThanOrEqual(0);
        expect(Math.abs(before - after), `${name} at ${size}: ${before} and ${after}`).toBeLessThanOrEqual(1);
        await app.screenshot(`reader-margins-${lid}-${size}`);
      }
      await page.touchscreen.tap(150, 200);
      await expect.poll(() => page.locator('.read-setting-panel').count()).toBe(0);
      await app.screenshot(`reader-margins-${lid}`);
    }),
  );
});
