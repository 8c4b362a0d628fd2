/** Opening the reader on one text in a browser test, and reading where its view stands. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForTop } from './appFlow';
import type { AppPage } from './harness';

export const readerTop = '[data-route="Reader"][data-top="true"]';

/** Past the consent, the home hint and (unless `guide`) the reader's tap guide, to the text of `lid` opened by a link. */
export async function openTextByLink(app: AppPage, lid: string, options: { guide?: boolean } = {}): Promise<void> {
  const { page } = app;
  await page.evaluate((guide) => {
    localStorage.setItem('alreadyAcceptPrivacy', 'true');
    localStorage.setItem('alreadyShowTap', 'true');
    if (!guide) localStorage.setItem('alreadyShowReaderTap', 'true');
  }, options.guide ?? false);
  await page.goto(`${app.url}&lid=${lid}`);
  await waitForTop(page, 'Welcome');
  await page.locator('[data-top="true"]').getByText('跳过', { exact: true }).click();
  await textShown(page);
}

/** Waits until the reader on top shows its laid-out text. */
export async function textShown(page: Page): Promise<void> {
  await page.locator(readerTop).getByTestId('reader-scroller').waitFor();
  await expect.poll(() => page.locator(`${readerTop} .reader-loading`).count(), { timeout: 15_000 }).toBe(0);
}

export interface ViewPlace {
  /** The scroller's offset along the text, counted from the start of the text in pixels. */
  along: number;
  /** How far the offset can go. */
  room: number;
  /** The view's length along the axis. */
  view: number;
}

/** Where the view stands in the text: columns count from their right end, lines from the top. */
export function viewPlace(page: Page): Promise<ViewPlace> {
  return page.locator(`${readerTop} [data-testid="reader-scroller"]`).evaluate((element) => {
    const columns = element.classList.contains('reader-ios-scroller');
    const room = columns ? element.scrollWidth - element.clientWidth : element.scrollHeight - element.clientHeight;
    return { along: columns ? room - element.scrollLeft : element.scrollTop, room, view: columns ? element.clientWidth : element.clientHeight };
  });
}
