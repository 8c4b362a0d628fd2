/**
 * The reader's ways about its text in both layouts: the contents and a jump, find and its
 * steps, find opened from a search hit, a passage copied with its citation, a link to a place.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cleanPunctuation } from '../src/shared/readingText';
import { openDiscover, waitForTop } from './appFlow';
import { useTestStack, withApp, type AppPage, type PlatformName } from './harness';

/**
 * A lid is three digits followed by four: the shell tests open '0010080' and find the reader at
 * index [1, 80].
 */
const LOTUS_SUTRA = '0060009';
const HEART_SUTRA = '0010080';
const DIAMOND_SUTRA = '0010073';

/**
 * Matches the reader while it is the top screen, so a reader lying beneath another screen is not
 * found. The functions run by page.evaluate spell the selector out again, because they execute in
 * the browser and cannot see this constant.
 */
const top = '[data-route="Reader"][data-top="true"]';
const reader = (page: Page) => page.locator(top);

/** The text as the reader reads it, in which places count. */
async function lessonText(app: AppPage, lid: string): Promise<string> {
  // Offsets taken from this string are put into links as "at", so it has to be cleaned in the same
  // way as the text that the reader counts in. One character more or less before a passage would
  // shift each place after it.
  return cleanPunctuation((await (await fetch(new URL(`api/app/lesson?lid=${lid}`, app.url))).json()) as string);
}

/** The reference of the printed line of a CBETA fixture on which `characters` stand, as a citation writes it: "848c7". */
function lineOf(file: string, characters: string): string {
  const xml = readFileSync(join(import.meta.dirname, '../server/content/cbeta/fixtures', file), 'utf8');
  // The n attribute is four digits of page, a column letter and two digits of line, and the text
  // runs to the end of the file's line. Number drops the leading zeros, so n="0848c07" gives
  // "848c7".
  for (const [, page, column, line, text] of xml.matchAll(/<lb n="(\d{4})([a-z])(\d{2})" ed="T"\/>([^\n]*)/g)) {
    // Tags are taken out before the comparison, so characters with markup between them still
    // match. They must stand on one printed line: a passage that runs over a line break has to be
    // looked up in pieces.
    if (text!.replace(/<[^>]*>/g, '').includes(characters)) return `${Number(page)}${column}${Number(line)}`;
  }
  throw new Error(`${characters} is on no line of ${file}`);
}

/** Starts the app on a link to a text (and a place in it), past the consent, the welcome screen and the tap guide. */
async function openByLink(app: AppPage, query: string): Promise<void> {
  const { page } = app;
  // The flags are stored before the navigation because the app finds them at its next start. The
  // page is already on the app's origin, so goto keeps the same localStorage.
  await page.evaluate(() => {
    localStorage.setItem('alreadyAcceptPrivacy', 'true');
    localStorage.setItem('alreadyShowTap', 'true');
    localStorage.setItem('alreadyShowReaderTap', 'true');
  });
  // app.url already carries a query, which is why the link's own parameters are joined with "&".
  await page.goto(`${app.url}&${query}`);
  await waitForTop(page, 'Welcome');
  await page.locator('[data-top="true"]').getByText('跳过', { exact: true }).click();
  await reader(page).getByTestId('reader-scroller').waitFor();
  // The scroller can be present while the text is still loading. Callers measure and click right
  // after this returns, so it also waits for the loading sign to go.
  await expect.poll(() => reader(page).locator('.reader-loading').count(), { timeout: 15_000 }).toBe(0);
}

async function openPanel(page: Page): Promise<void> {
  const box = (await reader(page).getByTestId('reader-scroller').boundingBox())!;
  // Clicks a point of the window and not an element, as a reader's tap in the middle of the page
  // would. The panel is waited for, so that its buttons can be used at once.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await reader(page).locator('.read-setting-panel').waitFor();
}

/** Whether the marks of a highlight layer ("find-current", "passage") are drawn and lie within the reading area. */
function markInView(page: Page, layer: string): Promise<boolean> {
  return page.evaluate((name) => {
    const registry = CSS.highlights as unknown as Map<string, Highlight>;
    const area = document.querySelector('[data-route="Reader"][data-top="true"] [data-testid="reader-area"]')!.getBoundingClientRect();
    for (const [key, highlight] of registry) {
      // Registry keys are matched by their ending, with the layer's name after a hyphen, so
      // callers need not know what comes before it.
      if (!key.endsWith(`-${name}`)) continue;
      for (const range of highlight as unknown as Iterable<Range>) {
        const box = (range as Range).getBoundingClientRect();
        // A range that is not laid out has a box of no width and does not count. One range wholly
        // inside the area is enough; one cut by an edge is not.
        if (box.width > 0 && box.left >= area.left && box.right <= area.right && box.top >= area.top && box.bottom <= area.bottom) return true;
      }
    }
    return false;
  }, layer);
}

/** The drawn text of the reader where its view starts: the characters of the line at the start. */
function textInView(page: Page, needle: string): Promise<boolean> {
  // Walks the text nodes of the top reader and measures the word with a Range, since a word inside
  // a longer node has no element of its own. True means that an occurrence lies wholly inside the
  // reading area.
  return page.evaluate((word) => {
    const area = document.querySelector('[data-route="Reader"][data-top="true"] [data-testid="reader-area"]')!.getBoundingClientRect();
    const walker = document.createTreeWalker(document.querySelector('[data-route="Reader"][data-top="true"]')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(word);
      // The word has to stand within a single text node, and the first occurrence in each node is
      // the one measured.
      if (at < 0) continue;
      const range = new Range();
      range.setStart(node, at);
      range.setEnd(node, at + word.length);
      const box = range.getBoundingClientRect();
      if (box.width > 0 && box.left >= area.left && box.right <= area.right && box.top >= area.top && box.bottom <= area.bottom) return true;
    }
    return false;
  }, needle);
}

/** Two characters of one drawn line in the middle of the reading area: the window points of its 2nd and 5th, and the text from one to the other. */
function charactersOfALine(page: Page): Promise<{ first: { x: number; y: number }; last: { x: number; y: number }; between: string }> {
  return page.evaluate(() => {
    const area = document.querySelector('[data-route="Reader"][data-top="true"] [data-testid="reader-area"]')!;
    const bounds = area.getBoundingClientRect();
    // Stricter than lying in view: the character must keep 20 px from the sides, 10 px from the
    // top and 140 px from the bottom, so that the points returned are well inside the area.
    const inside = (box: DOMRect) => box.width > 0 && box.left > bounds.left + 20 && box.right < bounds.right - 20 && box.top > bounds.top + 10 && box.bottom < bounds.bottom - 140;
    const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const content = node.textContent!;
      let lineStart = 0;
      // One text node may hold several lines parted by newlines. lineStart is the offset of the
      // current line within the node, as a Range needs offsets in the node and not in the line.
      for (const line of content.split('\n')) {
        const at = (offset: number) => {
          const range = new Range();
          range.setStart(node, lineStart + offset);
          range.setEnd(node, lineStart + offset + 1);
          return range.getBoundingClientRect();
        };
        // The first six places must be free of spaces and surrogates, so that each offset is one
        // whole visible character. Offsets 1 and 4 are the 2nd and 5th characters.
        if (line.length >= 6 && !/[\s\uD800-\uDFFF]/.test(line.slice(0, 6)) && inside(at(1)) && inside(at(4))) {
          const [first, last] = [at(1), at(4)];
          // The points are the centres of the two characters. slice(1, 5) takes both ends in: from
          // 如是我闻一时 it gives 是我闻一.
          return { first: { x: first.left + first.width / 2, y: first.top + first.height / 2 }, last: { x: last.left + last.width / 2, y: last.top + last.height / 2 }, between: line.slice(1, 5) };
        }
        // The extra 1 is the newline that split took away; without it the offsets would slip by
        // one more on each line.
        lineStart += line.length + 1;
      }
    }
    throw new Error('no line of text in view');
  });
}

describe.each<PlatformName>(['ios', 'android'])('reader tools (%s)', (platform) => {
  const stack = useTestStack();
  const options = { platform };

  it('lists the contents of 妙法莲华经 by juan and chapter, the part being read marked, and goes to 譬喻品第三', () =>
    withApp(stack, options, async (app) => {
      const { page } = app;
      await openByLink(app, `lid=${LOTUS_SUTRA}`);
      await openPanel(page);
      await reader(page).getByRole('button', { name: '目录' }).click();
      const contents = reader(page).getByRole('navigation', { name: '目录' });
      const entries = contents.getByRole('button');
      // Seven juan and 28 chapters are the least; the prefaces add entries of their own, so the
      // count is not fixed.
      await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(7 + 28);
      // The juan at the outer level, the chapters (and the prefaces) under them.
      const outer = await entries.evaluateAll((buttons) => buttons.filter((button) => button.closest('li')!.style.paddingLeft === '0px').map((button) => button.textContent));
      expect(outer).toEqual(['卷第一', '卷第二', '卷第三', '卷第四', '卷第五', '卷第六', '卷第七']);
      // Prefaces do not end in 品第 and a numeral, so this counts the chapters alone.
      expect(await entries.evaluateAll((buttons) => buttons.filter((button) => /品第[一二三四五六七八九十]+$/.test(button.textContent!)).length)).toBe(28);
      expect(await contents.locator('[aria-current="location"]').count()).toBeLessThanOrEqual(1);

      await contents.getByRole('button', { name: '譬喻品第三' }).click();
      // The jump closes the panel. Waiting for that first keeps the contents list, which has the
      // same words, from being taken for the text.
      await reader(page).locator('.read-setting-panel').waitFor({ state: 'detached' });
      await expect.poll(() => textInView(page, '譬喻品第三')).toBe(true);

      // The part being read is the one marked when the contents open again.
      await openPanel(page);
      await reader(page).getByRole('button', { name: '目录' }).click();
      // textContent refuses a locator that matches more than one element, so this also proves that
      // a single entry is marked.
      await expect(contents.locator('[aria-current="location"]').textContent()).resolves.toBe('譬喻品第三');
      await app.screenshot('reader-contents');
    }));

  it('finds 须菩提 in 金刚般若波罗蜜经, steps to the last hit and back, each marked and in view', () =>
    withApp(stack, options, async (app) => {
      const { page } = app;
      await openByLink(app, `lid=${DIAMOND_SUTRA}`);
      const text = await lessonText(app, DIAMOND_SUTRA);
      // Splitting leaves one piece more than there are hits: "a须菩提b须菩提c" gives three pieces, so
      // two hits.
      const count = text.split('须菩提').length - 1;
      expect(count).toBeGreaterThan(10);
      await openPanel(page);
      await reader(page).getByRole('button', { name: '查找' }).click();
      const input = reader(page).getByRole('searchbox', { name: '查找本经' });
      // The term is typed in traditional characters while the hits were counted in simplified
      // ones, so the equal count shows that find matches across the two scripts.
      await input.fill('須菩提');
      const status = reader(page).locator('.reader-find-count');
      await expect.poll(() => status.textContent()).toBe(`1 / ${count}`);
      // A tick on the side bar for every hit.
      await expect.poll(() => page.locator('[data-top="true"] [data-tick="mark"]').count()).toBe(count);
      // A step back from the first hit goes round to the last, and Enter from the last goes round
      // to the first. The button then steps forward as Enter does.
      await input.press('Shift+Enter');
      await expect.poll(() => status.textContent()).toBe(`${count} / ${count}`);
      await expect.poll(() => markInView(page, 'find-current')).toBe(true);
      await app.screenshot('reader-find');
      await input.press('Enter');
      await expect.poll(() => status.textContent()).toBe(`1 / ${count}`);
      await expect.poll(() => markInView(page, 'find-current')).toBe(true);
      await reader(page).getByRole('button', { name: '下一处' }).click();
      await expect.poll(() => status.textContent()).toBe(`2 / ${count}`);
    }));

  it('opens the find bar on the search hit it was opened from', () =>
    withApp(stack, options, async (app) => {
      const { page } = app;
      await page.evaluate(() => localStorage.setItem('alreadyShowReaderTap', 'true'));
      await openDiscover(app);
      await page.locator('[data-top="true"] .discover-search').click();
      await page.locator('[data-top="true"] .search-segment', { hasText: '搜全文' }).click();
      await page.locator('[data-top="true"] .search-input').fill('须菩提');
      await page.locator('[data-top="true"] .search-button').click();
      await page.locator('[data-top="true"] .search-card[data-share-id="金刚般若波罗蜜经三卷"]').click({ timeout: 15_000 });
      await reader(page).getByTestId('reader-scroller').waitFor();
      const input = reader(page).getByRole('searchbox', { name: '查找本经' });
      await expect.poll(() => input.inputValue(), { timeout: 15_000 }).toBe('须菩提');
      // The first hit is the current one, and two digits or more ask for at least ten hits.
      await expect.poll(() => reader(page).locator('.reader-find-count').textContent()).toMatch(/^1 \/ \d{2,}$/);
    }));

  it('chooses a passage by a touch on its first character and a click on its last, and copies it with its citation', () =>
    withApp(stack, options, async (app) => {
      const { page, context } = app;
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
      const text = await lessonText(app, LOTUS_SUTRA);
      // The search for the passage starts at the chapter's name, so an earlier occurrence of the
      // same words is passed over.
      const start = text.indexOf('尔时佛告舍利弗', text.indexOf('譬喻品第三'));
      await openByLink(app, `lid=${LOTUS_SUTRA}&at=${start}`);
      await openPanel(page);
      await reader(page).getByRole('button', { name: '摘引' }).click();
      // The points are window coordinates, good while the text stays where it is, so they are
      // taken after the last button that could change the view.
      const { first, last, between } = await charactersOfALine(page);
      await page.touchscreen.tap(first.x, first.y);
      // The hint asks for the last character once the first is taken. Without this wait the click
      // could come too early and be read as the first.
      await expect.poll(() => reader(page).locator('.reader-passage-hint').textContent()).toBe('点选末字');
      await page.mouse.click(last.x, last.y);
      await expect.poll(() => reader(page).locator('.reader-passage-preview').textContent()).toBe(`点选首字「${between}」`);
      // Neither tap showed the panel or made a bookmark.
      expect(await reader(page).locator('.read-setting-panel, .reader-lotus').count()).toBe(0);
      await reader(page).getByRole('button', { name: '复制引文' }).click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^《妙法蓮華經》卷2：「${between}」`));
    }));

  it('copies a passage of a CBETA text with the citation of its lines in the XML', () =>
    withApp(stack, options, async (app) => {
      const { page, context } = app;
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
      const text = await lessonText(app, HEART_SUTRA);
      const start = text.indexOf('照见五蕴皆空');
      // The end is exclusive: 照见五蕴皆空 has six characters, so it runs from start to start + 6.
      await openByLink(app, `lid=${HEART_SUTRA}&at=${start}-${start + 6}`);
      await reader(page).getByRole('button', { name: '复制引文' }).click();
      // The passage is broken over two printed lines, so each half is looked up by itself. The
      // next check ties the fixture to the citation written out below.
      const [first, last] = [lineOf('T08n0251_001.xml', '照見五'), lineOf('T08n0251_001.xml', '蘊皆空')];
      expect([first, last]).toEqual(['848c7', '848c8']);
      // Both lines are in column c of page 848, so the citation shortens the second to its number:
      // 848c7-8. The four digits after CBETA are left open.
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toMatch(new RegExp(`^《般若波羅蜜多心經》卷1：「照見五蘊皆空」\\(CBETA \\d{4}, T08, no\\. 251, p\\. 848c7-8\\)$`));
    }));

  it('copies a chosen passage with its citation, and a link that opens the reader there with it marked', () =>
    withApp(stack, options, async (app) => {
      const { page, context } = app;
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
      const text = await lessonText(app, LOTUS_SUTRA);
      const passage = '尔时佛告舍利弗';
      const start = text.indexOf(passage, text.indexOf('譬喻品第三'));
      const juan = 2;
      await openByLink(app, `lid=${LOTUS_SUTRA}&at=${start}-${start + passage.length}`);
      await expect.poll(() => markInView(page, 'passage')).toBe(true);
      await app.screenshot('reader-passage');

      await reader(page).getByRole('button', { name: '复制引文' }).click();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // CBETA's T09n0262_002.xml has the passage on line 0011b09.
      expect(copied).toBe(`《妙法蓮華經》卷${juan}：「爾時佛告舍利弗」(CBETA 2012, T09, no. 262, p. 11b9)`);

      // Moving the end by a sentence changes the second number of the link by an amount that
      // depends on the text, so the pattern fixes the start and accepts any end.
      await reader(page).getByRole('button', { name: '末字后移一句' }).click();
      await reader(page).getByRole('button', { name: '复制链接' }).click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`h5lesson\\?lid=${LOTUS_SUTRA}&at=${start}-\\d+$`));
      // The copied text has two spaces before the address, and the part after them is the link.
      const link = (await page.evaluate(() => navigator.clipboard.readText())).split('  ')[1]!;
      const shared = await (await fetch(link)).text();
      // There is no closing tag in the expected text because the passage now runs on past these
      // words, and the mark with it.
      expect(shared).toContain(`<mark>${passage}`);
    }));
});
