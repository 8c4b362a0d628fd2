/** Steps through the app's first screens in a browser test, reading the stack off the page. */
import type { Page } from 'playwright-core';
import type { AppPage } from './harness';

export interface TopScreen {
  route: string;
  params: Record<string, unknown> | null;
}

/** The route and parameters of the screen on top of the stack. */
export async function topScreen(page: Page): Promise<TopScreen> {
  return page.evaluate(() => {
    const top = document.querySelector('[data-top="true"]');
    const params = top?.getAttribute('data-params');
    return { route: top?.getAttribute('data-route') ?? '', params: params ? (JSON.parse(params) as Record<string, unknown>) : null };
  });
}

/** Waits until `route` is the screen on top. */
export async function waitForTop(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.locator(`[data-top="true"][data-route="${route}"]`).waitFor({ state: 'attached', timeout });
}

/** From a start of the app to the home screen: agrees to the privacy notice when asked, then skips the welcome screen. */
export async function goHome(page: Page, options: { agree?: boolean; timeout?: number } = {}): Promise<void> {
  const { timeout } = options;
  if (options.agree) await page.getByRole('button', { name: '同意', exact: true }).click({ timeout });
  await waitForTop(page, 'Welcome', timeout);
  await page.locator('[data-top="true"]').getByText('跳过', { exact: true }).click({ timeout });
  await waitForTop(page, 'Home', timeout);
}

/** From a start (consent given, the home tap hint seen) to the Discover menu, once the remote configuration is in place. */
export async function openDiscover(app: AppPage): Promise<void> {
  const { page } = app;
  await page.evaluate(() => {
    localStorage.setItem('alreadyAcceptPrivacy', 'true');
    localStorage.setItem('alreadyShowTap', 'true');
  });
  await app.restart();
  await goHome(page);
  await page.waitForFunction(() => localStorage.getItem('config') !== null);
  await page.locator('[data-top="true"] .home-title-area').click();
  await waitForTop(page, 'Discover');
}

/** Waits until the alert drawn by the app has faded in. */
export async function alertShown(page: Page): Promise<void> {
  await page.getByRole('alertdialog').waitFor();
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

/** Waits until no screen transition is running. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => !(document as Document & { activeViewTransition?: unknown }).activeViewTransition);
}

/**
 * Every card of the top screen's title wall in order, as [position, title]: the wall draws
 * only the rows near the screen, so it is scrolled through from top to bottom.
 */
export async function wallCards(page: Page): Promise<Array<[number, string]>> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-top="true"] .text-list');
    if (scroller === null) return [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const seen = new Map<number, string>();
    for (let top = 0; ; top += scroller.clientHeight) {
      scroller.scrollTop = top;
      await frame();
      for (const slot of Array.from(scroller.querySelectorAll('[role="listitem"]'))) {
        seen.set(Number(slot.getAttribute('aria-posinset')), slot.firstElementChild?.getAttribute('data-share-id') ?? '');
      }
      if (top + scroller.clientHeight >= scroller.scrollHeight) break;
    }
    scroller.scrollTop = 0;
    return [...seen].sort((a, b) => a[0] - b[0]);
  });
}

/** Scrolls the top screen's title wall until the card at `position` (from 1) is drawn and in view. */
export async function showWallCard(page: Page, position: number): Promise<void> {
  const found = await page.evaluate(async (wanted) => {
    const scroller = document.querySelector<HTMLElement>('[data-top="true"] .text-list');
    if (scroller === null) return false;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const slot = () => scroller.querySelector(`[aria-posinset="${wanted}"]`);
    for (let top = 0; slot() === null && top < scroller.scrollHeight; top += scroller.clientHeight) {
      scroller.scrollTop = top;
      await frame();
    }
    slot()?.scrollIntoView({ block: 'center', behavior: 'instant' });
    await frame();
    return slot() !== null;
  }, position);
  if (!found) throw new Error(`the title wall has no card at position ${position}`);
}

/**
 * Pauses the page's fake clock `aheadMs` after its present time. On a busy machine the clock can
 * pass that point before the pause arrives; then the pause is asked again from the new time.
 */
export async function pauseClockSoon(page: Page, aheadMs: number): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (error) {
      if (attempt === 5 || !String(error).includes('to the past')) throw error;
    }
  }
}
