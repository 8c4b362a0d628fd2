/** Steps through the app's first screens in a browser test, reading the stack off the page. */
import type { Page } from 'playwright-core';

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
export async function goHome(page: Page, options: { agree?: boolean } = {}): Promise<void> {
  if (options.agree) await page.getByRole('button', { name: '同意', exact: true }).click();
  await waitForTop(page, 'Welcome');
  await page.locator('[data-top="true"]').getByText('跳过', { exact: true }).click();
  await waitForTop(page, 'Home');
}

/** Waits until no screen transition is running. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => !(document as Document & { activeViewTransition?: unknown }).activeViewTransition);
}
