/*
 * Walks through the app with key presses alone, from the privacy notice to a bookmark in the
 * reader and back to the chapter screen, watching where the focus goes and scanning the reader's
 * states for accessibility faults. Every step tabs to a control, presses Enter and waits for the
 * resulting screen or panel page before the next key, since an early key would go to the screen
 * before. A second test reaches the reader without any key, to check the opposite case of the
 * focus ring.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { transitionsDone, waitForTop } from './appFlow';
import { seriousViolations } from './axe';
import { useTestStack, withApp, type PlatformName } from './harness';
import { readerTop, textShown } from './readerOpen';

/** Presses Tab until the focused element is the one `selector` finds, with `text` when given (at most 40 times). */
async function tabTo(page: Page, selector: string, text?: string): Promise<void> {
  // Tab is pressed before the first check, so an element that already has the focus does not count
  // as reached. The limit ends the walk when the focus is trapped or goes round without meeting
  // the element.
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    // The function runs in the page and cannot see these variables, so they are passed in. Without
    // a text the selector alone decides; with one, the whole trimmed text must be equal.
    const reached = await page.evaluate(
      ([wanted, label]) => (document.activeElement?.matches(wanted) ?? false) && (label === undefined || document.activeElement?.textContent?.trim() === label),
      [selector, text] as const,
    );
    if (reached) return;
  }
  throw new Error(`Tab never reached ${selector} ${text ?? ''}`);
}

/** The focus ring of the focused element: its outline's style ("none" for none). */
const focusRing = (page: Page) => page.evaluate(() => (document.activeElement ? getComputedStyle(document.activeElement).outlineStyle : 'none'));

/**
 * Reading the attribute waits for the panel to exist. After 2 seconds without one the failure
 * becomes null, so a surrounding poll can try again instead of ending the test.
 */
const panelMode = (page: Page) => page.locator(`${readerTop} .read-setting-panel`).getAttribute('data-mode', { timeout: 2000 }).catch(() => null);

describe.each<PlatformName>(['ios', 'android'])('the keyboard alone (%s)', (platform) => {
  const stack = useTestStack();

  it('goes from the first start to a bookmark in the reader and back; the reader and its panel pages have no serious accessibility fault', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      await page.getByRole('dialog').waitFor();
      await tabTo(page, '.privacy-agree');
      // A key was pressed: the focus shows.
      expect(await focusRing(page)).toBe('solid');
      await page.keyboard.press('Enter');
      await waitForTop(page, 'Welcome');
      await tabTo(page, '[data-top="true"] .welcome-action:last-child');
      await page.keyboard.press('Enter');
      await waitForTop(page, 'Home');
      // The walk starts only when the screen change is over, so that Tab moves through a settled
      // screen.
      await transitionsDone(page);
      await tabTo(page, '[data-top="true"] [data-share-id="般若部"]');
      await page.keyboard.press('Enter');
      await waitForTop(page, 'Chapter');
      // Only a title that has a text can lead to a readable page, so one must be on the wall
      // before tabbing begins.
      await page.locator('[data-top="true"] [data-has-text="true"]').first().waitFor();
      await transitionsDone(page);
      await tabTo(page, '[data-top="true"] [data-has-text="true"]');
      await page.keyboard.press('Enter');
      await waitForTop(page, 'Reader');
      await textShown(page);

      // The tap guide takes the focus; Enter answers it and opens the panel on its font page.
      const guide = page.getByTestId('reader-tap-guide');
      // The guide takes the focus by itself, perhaps a moment after the text shows, hence the
      // poll.
      await expect.poll(() => guide.evaluate((element) => element === document.activeElement)).toBe(true);
      expect(await focusRing(page)).toBe('solid');
      // Results are gathered per state and compared once at the end, so a fault in one state does
      // not hide those in later ones.
      const found: Record<string, string[]> = { guide: await seriousViolations(page) };
      await page.keyboard.press('Enter');
      await expect.poll(() => panelMode(page)).toBe('font');
      found.font = await seriousViolations(page);
      // The font page is already open through the guide, which leaves these three. The bookmark
      // page comes last because the next step needs its add button.
      for (const [label, mode] of [
        ['主题', 'color'],
        ['排版', 'layout'],
        ['书签', 'mark'],
      ] as const) {
        await tabTo(page, `${readerTop} .panel-button`, label);
        await page.keyboard.press('Enter');
        await expect.poll(() => panelMode(page)).toBe(mode);
        found[mode] = await seriousViolations(page);
      }
      await tabTo(page, `${readerTop} .mark-add`);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator(`${readerTop} [data-tick="bookmark"]`).count()).toBe(1);

      // Escape closes the page, then the panel and the bar; M opens them again; then Escape leaves.
      await page.keyboard.press('Escape');
      // "none" means the panel is still there with no page open; a panel that is gone would give
      // null.
      await expect.poll(() => panelMode(page)).toBe('none');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(`${readerTop} .read-setting-panel`).count()).toBe(0);
      found.text = await seriousViolations(page);
      await page.keyboard.press('m');
      await page.locator(`${readerTop} .reader-navi-bar`).waitFor();
      // No page is open this time, so a single Escape closes the panel and the next one leaves the
      // reader.
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(`${readerTop} .read-setting-panel`).count()).toBe(0);
      await page.keyboard.press('Escape');
      await waitForTop(page, 'Chapter');
      // A state that was never scanned would lack its key and fail here too.
      expect(found).toEqual({ guide: [], font: [], color: [], layout: [], mark: [], text: [] });
    }));

  it('draws no frame around the tap guide that takes the focus on a fresh load, before any touch or key', () =>
    withApp(stack, { platform }, async (app) => {
      const { page } = app;
      // The two flags are written by script, because answering the notices by hand would be the
      // very touch or key this test must avoid. The address opened next can be extended with "&",
      // as it already carries the platform parameter.
      await page.evaluate(() => {
        localStorage.setItem('alreadyAcceptPrivacy', 'true');
        localStorage.setItem('alreadyShowTap', 'true');
      });
      // The launch picture's countdown runs out by itself and the linked text opens.
      await page.goto(`${app.url}&lid=0060009`);
      const guide = page.getByTestId('reader-tap-guide');
      await guide.waitFor({ timeout: 20_000 });
      await expect.poll(() => guide.evaluate((element) => element === document.activeElement)).toBe(true);
      // The focus was confirmed just before, so "none" here describes the guide itself and not
      // some unfocused state.
      expect(await focusRing(page)).toBe('none');
    }));
});
