/**
 * The vertical text view in Chromium at phone size, on its bench page: the reported width is
 * the width the columns take, the highlight marks the word, and the handle changes the view
 * without drawing the screen anew.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servePage } from '../bench/app/textView';
import type { TextViewBench } from '../bench/app/textViewPage';
import { launchBrowser, VIEWPORT } from './harness';

/**
 * Types the window used inside the evaluate callbacks, which run in the browser. It exists for the
 * type checker alone; in Node there is no such object.
 */
declare const window: { textViewBench: TextViewBench };

const sample = readFileSync(join(import.meta.dirname, '..', 'server', 'content', 'corpus', '0060009.txt'), 'utf8').slice(0, 6000);

/**
 * All tests share one page, so each mounts its own text first and relies on nothing an earlier one
 * left behind.
 */
let served: Awaited<ReturnType<typeof servePage>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await servePage();
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: VIEWPORT });
  await page.goto(`${served.url}?platform=ios`);
  // The bench handle is set by the page's script; calling it before it exists would throw.
  await page.waitForFunction(() => 'textViewBench' in window);
});

afterAll(async () => {
  // If the setup failed halfway, browser or served may be unset, and the optional calls let the
  // rest still be closed.
  await browser?.close();
  await served?.close();
});

/** The columns the browser drew in the view's blocks that hold text, and the blocks' extent. */
function drawnColumns(p: Page) {
  return p.evaluate(() => {
    const blocks = Array.from(document.querySelectorAll<HTMLElement>('.coretext-block'));
    // A block without a child node is an empty placeholder that only takes up room, so it has no
    // columns to measure.
    const filled = blocks.filter((block) => block.firstChild);
    let columns = 0;
    let overflowing = 0;
    for (const block of filled) {
      const range = document.createRange();
      range.selectNodeContents(block);
      const box = block.getBoundingClientRect();
      // A column may yield several rectangles, so distinct rounded left edges are counted: lefts
      // of 300.2, 300.4 and 237 make two columns. Rectangles without height are no drawn text.
      const lefts = new Set(Array.from(range.getClientRects()).filter((rect) => rect.height > 0).map((rect) => Math.round(rect.left)));
      columns += lefts.size;
      // Columns run from right to left, so surplus ones spill over the left edge. Half a pixel is
      // allowed for rounding.
      if (range.getBoundingClientRect().left < box.left - 0.5 || block.scrollWidth > block.clientWidth) overflowing += 1;
    }
    // Each newline ends a laid-out line, so "a\nb\nc" counts as 3. When this equals columns, the
    // browser has wrapped no line a second time.
    const lines = filled.reduce((sum, block) => sum + block.textContent!.split('\n').length, 0);
    return { columns, lines, overflowing, filled: filled.length, total: blocks.length };
  });
}

describe('vertical text view', () => {
  it('reports the width its columns take, starts at the text start and marks every hit', async () => {
    const result = await page.evaluate((text) => window.textViewBench.mount(text, 42, 1.5, '佛'), sample);
    // The pitch is the font size times the line spacing, 42 × 1.5 = 63, and the width must be a
    // whole number of such columns.
    const pitch = 63;
    expect(result.width % pitch).toBe(0);
    const drawn = await drawnColumns(page);
    expect(drawn.filled).toBeGreaterThan(0);
    // Some blocks must still be empty: only part of the text is drawn at a time.
    expect(drawn.filled).toBeLessThan(drawn.total);
    expect(drawn.overflowing).toBe(0);
    expect(drawn.columns).toBe(drawn.lines);
    const view = await page.evaluate(() => {
      const root = document.querySelector<HTMLElement>('.coretext')!;
      const content = document.querySelector<HTMLElement>('.coretext-content')!;
      const registry = CSS.highlights as unknown as Map<string, Set<Range>>;
      // Adds up the ranges of every registered highlight, since the name under which the view
      // registers its own is not assumed.
      const marks = Array.from(registry.values()).reduce((sum, highlight) => sum + highlight.size, 0);
      return { scrollLeft: root.scrollLeft, clientWidth: root.clientWidth, contentWidth: content.offsetWidth, marks };
    });
    expect(view.contentWidth).toBe(result.width);
    // Here scrollLeft counts up from the left edge, so the text start at the right is the largest
    // offset: a width of 6300 in a 375 pixel view gives 5925.
    expect(view.scrollLeft).toBe(result.width - view.clientWidth);
    expect(view.marks).toBeGreaterThan(0);
  });

  it('takes an offset and attributes through the handle without drawing the screen anew', async () => {
    await page.evaluate((text) => window.textViewBench.mount(text, 42, 1.5), sample);
    // Mounting itself renders and reports, so the counters are read afterwards and only the
    // difference is judged.
    const before = await page.evaluate(() => ({ renders: window.textViewBench.renders, reports: window.textViewBench.reports.length }));
    await page.evaluate(() => window.textViewBench.setNativeProps({ contentOffset: { x: 1000, y: 0 } }));
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.coretext')!.scrollLeft)).toBe(1000);
    expect((await drawnColumns(page)).overflowing).toBe(0);

    await page.evaluate(() => window.textViewBench.setNativeProps({ attrs: { fontSize: 28 } }));
    await page.evaluate(() => window.textViewBench.setNativeProps({ attrs: { textColor: '#ff0000' } }));
    const after = await page.evaluate(() => ({
      renders: window.textViewBench.renders,
      reports: window.textViewBench.reports.slice(-2),
      count: window.textViewBench.reports.length,
      color: getComputedStyle(document.querySelector('.coretext')!).color,
      fontSize: getComputedStyle(document.querySelector('.coretext')!).fontSize,
    }));
    expect(after.renders).toBe(before.renders);
    // A new size means a new width (reported once); a new colour keeps the width (no report).
    expect(after.count).toBe(before.reports + 1);
    // At size 28 the pitch becomes 28 × 1.5 = 42. The last two reports are the width before the
    // change and the one after it, and smaller type needs less width.
    expect(after.reports[1] % 42).toBe(0);
    expect(after.reports[1]).toBeLessThan(after.reports[0]);
    expect(after.color).toBe('rgb(255, 0, 0)');
    expect(after.fontSize).toBe('28px');
    const drawn = await drawnColumns(page);
    expect(drawn.columns).toBe(drawn.lines);
  });
});

describe('characters beyond the typeface', () => {
  it('draws a romanised character in its own face and loads the piece of an extension character', async () => {
    const text = `曩謨𠆙囉怛曩oṃ怛也${sample.slice(0, 200)}`;
    // indexOf counts UTF-16 units, and 𠆙 takes two of them, so the run starts at 7 although six
    // characters precede it. The 2 is the run's length.
    const at = text.indexOf('oṃ');
    await page.evaluate(({ shown, runs }) => window.textViewBench.mount(shown, 42, 1.5, undefined, runs), { shown: text, runs: [at, 2] });
    const drawn = await page.evaluate(async () => {
      // Faces load only when the layout asks for them; reading their status before this promise
      // settles could miss one still on its way.
      await document.fonts.ready;
      const span = document.querySelector<HTMLElement>('.romanised-gaiji')!;
      const style = getComputedStyle(span);
      const covers = (range: string, point: number) =>
        range.split(',').some((part) => {
          // A range such as U+4E00-9FFF splits into two bounds, while a single point such as
          // U+20199 has no second part and serves as both.
          const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
          return point >= Number.parseInt(from, 16) && point <= Number.parseInt(to, 16);
        });
      const loaded: FontFace[] = [];
      document.fonts.forEach((face) => {
        // Faces that are merely declared are left out, so a match below proves that the page
        // really fetched that piece.
        if (face.status === 'loaded') loaded.push(face);
      });
      return {
        text: span.textContent,
        family: style.fontFamily,
        fontStyle: style.fontStyle,
        romanisedFace: loaded.some((face) => face.family.includes('Tovane Romanised') && face.style === 'italic'),
        extensionFace: loaded.some((face) => face.family.includes('WenYue') && covers(face.unicodeRange, 0x20199)),
        extensionDrawn: document.fonts.check('42px "WenYue-GuDianMingChaoTi-NC-W5"', '𠆙'),
      };
    });
    expect(drawn).toMatchObject({ text: 'oṃ', fontStyle: 'italic', romanisedFace: true, extensionFace: true, extensionDrawn: true });
    // The computed family is a whole list with fallbacks, so it is searched for the name instead
    // of compared as a whole.
    expect(drawn.family).toContain('Tovane Romanised');
  });
});
