/*
 * Walks the app through its main screens at four window sizes, as iOS and as Android, and checks
 * the layout by measuring drawn boxes. One long test per size goes from the privacy dialog through
 * welcome, home, chapter and reader to the menu screens, and each step depends on the screen the
 * one before left on top. Screenshots are taken once transitions have ended. The checks compare
 * rectangles: nothing covers the cards or menu buttons, the card wall is centred, and the reader's
 * panel stays within the window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CHAPTERS } from '../src/shared/catalog';
import { showWallCard, transitionsDone, waitForTop } from './appFlow';
import { useTestStack, withApp, type AppPage, type PlatformName } from './harness';

/**
 * Screens below the top one may stay in the document, so selectors start here to reach the visible
 * one.
 */
const top = '[data-top="true"]';
/**
 * Two upright phone sizes, the first of them turned on its side, and a desktop window.
 */
const SIZES = [
  { width: 375, height: 667 },
  { width: 414, height: 896 },
  { width: 667, height: 375 },
  { width: 1280, height: 800 },
] as const;
const DIVISION = '般若部';
const POSITION = 80;
/**
 * `POSITION` counts from one and the list from zero: position 80 is entry 79.
 */
const TITLE = CHAPTERS[DIVISION][POSITION - 1];

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 to 10 and
 * one starting at 10 fail `10 < 10`.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox();
  // An element that is not visible has no box; failing here names the selector instead of passing
  // null into the arithmetic.
  if (found === null) throw new Error(`${selector} is not drawn`);
  return found;
}

/** The focus ring an element draws: its outline's style ("none" for none). */
const ring = (page: Page, selector: string) => page.locator(selector).first().evaluate((element) => getComputedStyle(element).outlineStyle);

async function shoot(app: AppPage, size: { width: number; height: number }, screen: string): Promise<void> {
  // A picture taken mid-transition would differ from run to run.
  await transitionsDone(app.page);
  await app.screenshot(`window-${size.width}x${size.height}-${screen}`);
}

describe.each<PlatformName>(['ios', 'android'])('every screen laid out for its window (%s)', (platform) => {
  const stack = useTestStack();

  it.each(SIZES)('at $width × $height', (size) =>
    withApp(stack, { platform, viewport: size }, async (app) => {
      const { page } = app;
      await page.getByRole('dialog').waitFor();
      // Focused by the app on a fresh load, before any touch: no frame around the dialog.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
      // The dialog has the focus by now, so "none" means the focused element draws no outline.
      expect(await ring(page, '[role="dialog"]')).toBe('none');
      await shoot(app, size, 'privacy');
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await waitForTop(page, 'Welcome');
      await page.locator(`${top} .welcome-text`).getByText(/甚深微妙法/).first().waitFor();
      await shoot(app, size, 'welcome');
      await page.locator(top).getByText('跳过', { exact: true }).click();

      await waitForTop(page, 'Home');
      await page.locator(`${top} .home-tap-hint svg`).first().waitFor();
      // The hand shows from its 15th frame on.
      await page.waitForTimeout(1200);
      await shoot(app, size, 'home');
      // The box is measured after the wait above, once the hand is drawn.
      const hand = await box(page, `${top} .home-tap-hint svg`);
      for (const card of await page.locator(`${top} .home-card`).all()) {
        const drawn = await card.boundingBox();
        // Cards without a box are not drawn and cannot be covered, so they are skipped.
        if (drawn !== null) expect(overlaps(hand, drawn)).toBe(false);
      }
      await page.locator(`${top} [data-share-id="${DIVISION}"]`).click();
      await waitForTop(page, 'Chapter');
      await page.locator(`${top} [role="listitem"]`).first().waitFor();
      await shoot(app, size, 'chapter');
      // The wall's cards stand centred between the screen's left edge and the side bar.
      const wall = await box(page, `${top} .text-list`);
      const firstRow = page.locator(`${top} .text-list-row`).first().locator('[role="listitem"]');
      const cards = await Promise.all((await firstRow.all()).map((card) => card.boundingBox()));
      const left = Math.min(...cards.map((card) => card!.x));
      const right = Math.max(...cards.map((card) => card!.x + card!.width));
      // Compares the gap on the left with the gap on the right. With a wall from 0 to 300 and
      // cards from 22 to 279, the gaps are 22 and 21; their difference of 1 is within the 2 pixels
      // allowed for rounding.
      expect(Math.abs(left - wall.x - (wall.x + wall.width - right))).toBeLessThanOrEqual(2);

      // Brings the card into view first; the click below looks it up by its title.
      await showWallCard(page, POSITION);
      await page.locator(`${top} [data-share-id="${TITLE}"]`).click();
      await waitForTop(page, 'Reader');
      await page.getByTestId('reader-tap-guide').waitFor();
      // Nor around the whole screen when the tap guide takes the focus.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('reader-tap-guide');
      expect(await ring(page, '[data-testid="reader-tap-guide"]')).toBe('none');
      await shoot(app, size, 'reader-guide');
      await page.getByTestId('reader-tap-guide').click();
      await page.locator(`${top} .read-setting-panel`).waitFor();
      await shoot(app, size, 'reader-panel');
      // Its tallest page leaves most of the text in view, and the panel, scrolling within itself, stands below the bar in the window.
      await page.locator(`${top} .read-setting-panel`).getByText('字体', { exact: true }).click();
      const area = await box(page, `${top} [data-testid="reader-area"]`);
      const panel = await box(page, `${top} .read-setting-panel`);
      const bar = await box(page, `${top} .reader-navi-bar`);
      // Compares areas: a panel of 375 × 300 over a text area of 375 × 667 covers about 0.45 and
      // passes.
      expect((panel.width * panel.height) / (area.width * area.height)).toBeLessThan(0.5);
      // One pixel of slack, here and at the window's lower edge, absorbs fractional positions.
      expect(panel.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
      expect(panel.y + panel.height).toBeLessThanOrEqual(size.height + 1);
      await page.locator(`${top} .reader-navi-bar`).getByRole('button', { name: '返回' }).click();

      await waitForTop(page, 'Chapter');
      await transitionsDone(page);
      await page.locator(`${top} [data-side-bar]`).click();
      await waitForTop(page, 'Home');
      await transitionsDone(page);
      // Through the hint, which hands a tap beside the cards on to the title area.
      const title = await box(page, `${top} .home-title-area`);
      // A raw click at coordinates goes to whatever lies on top there, as a finger does; a locator
      // click would insist on the title area itself.
      await page.mouse.click(title.x + title.width / 2, title.y + 20);
      await waitForTop(page, 'Discover');
      await shoot(app, size, 'discover');
      // The back button and its touch area leave every menu button free.
      const back = await box(page, `${top} .back-button`);
      for (const button of await page.locator(`${top} .v-button`).all()) expect(overlaps(back, (await button.boundingBox())!)).toBe(false);
      for (const [control, route] of [
        ['.discover-search', 'Search'],
        ['.v-button[data-title="随喜赞助"]', 'Sponsor'],
        ['.discover-gear', 'Setting'],
      ] as const) {
        // Each round starts from Discover again, and a click during the return transition could
        // miss its control.
        await transitionsDone(page);
        await page.locator(`${top} ${control}`).click();
        await waitForTop(page, route);
        await shoot(app, size, route.toLowerCase());
        await page.goBack();
        await waitForTop(page, 'Discover');
      }
    }),
  );
});
