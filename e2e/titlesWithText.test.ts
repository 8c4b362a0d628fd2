/*
 * Checks that a division's chapter screen tells titles with a text from those without, and that
 * opening one without a text says so. The expected numbers come from the corpus list and the
 * catalogue, not from fixed figures, so they follow changes in the sample. One session runs
 * through it all: count, a held card, a card without text, then the reader.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CHAPTERS } from '../src/shared/catalog';
import { goHome, showWallCard, transitionsDone, waitForTop } from './appFlow';
import { useTestStack, withApp } from './harness';

const top = '[data-top="true"]';
const corpus = JSON.parse(readFileSync(join(import.meta.dirname, '../server/content/corpus/corpus.json'), 'utf8')) as Array<{ lid: string }>;

describe('titles with and without a text', () => {
  const stack = useTestStack();

  it('the chapter screen counts the readable titles and draws the others lighter', () =>
    withApp(stack, {}, async (app) => {
      const { page } = app;
      await goHome(page, { agree: true });
      await page.evaluate(() => localStorage.setItem('alreadyShowTap', 'true'));
      await page.locator(`${top} [data-share-id="阿含部"]`).click();
      await waitForTop(page, 'Chapter');
      await transitionsDone(page);

      // The first three digits of a lid select the division and the rest is the title's position:
      // 0080012 gives 12.
      const held = corpus.filter((entry) => entry.lid.startsWith('008')).map((entry) => Number(entry.lid.slice(3)));
      const titles = CHAPTERS['阿含部'];
      await expect.poll(() => page.locator(`${top} .chapter-count`).textContent()).toBe(`共 ${titles.length} 部，可读 ${held.length} 部`);

      const card = (position: number) => page.locator(`${top} [aria-posinset="${position}"] > [data-share-id]`);
      await showWallCard(page, held[0]);
      expect(await card(held[0]).getAttribute('data-has-text')).toBe('true');
      expect(await card(held[0]).evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      // Finds the first position without a text: with 1, 2 and 4 held, index 2 matches and gives
      // 3. Were every title held, this would be 0, which is no card, so the sample must leave a
      // gap.
      const without = titles.findIndex((_, index) => !held.includes(index + 1)) + 1;
      await showWallCard(page, without);
      expect(await card(without).getAttribute('data-has-text')).toBe('false');
      expect(await card(without).evaluate((element) => getComputedStyle(element).opacity)).toBe('0.6');
      expect(await card(without).locator('.visually-hidden').textContent()).toBe('（暂未收录）');
      await app.screenshot('chapter-held-titles');

      // Opened, it says that its text is missing, clear of the tap guide's hand.
      await card(without).click();
      await waitForTop(page, 'Reader');
      const line = page.locator(`${top} .reader-no-text`);
      await line.waitFor();
      await page.getByTestId('reader-tap-guide').waitFor();
      await transitionsDone(page);
      // Both boxes are measured after the transitions, since a screen still moving would give
      // shifted coordinates.
      const [lineBox, handBox] = [(await line.boundingBox())!, (await page.locator(`${top} .reader-tap-hint`).boundingBox())!];
      expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(handBox.y);
      await app.screenshot('reader-no-text-guide');
    }));
});
