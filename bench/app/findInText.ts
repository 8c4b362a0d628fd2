/**
 * Find in the canon's largest text (bench/app/largestText.ts), in Chromium with the CPU slowed
 * four times: the reader's finder for two-character words beside a plain indexOf loop over the
 * same text in the same page, as a ratio. The finder is blind to punctuation, white space and
 * character form, which the plain loop is not; the first find, which builds the folding table
 * and folds the text, is shown apart.
 */
import type { Browser } from 'playwright-core';
import { besidePeer, measure, percentile, type Measure } from '../measure';
import { LARGEST_TEXT, largestText } from './largestText';
import { servePage } from './textView';

const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
/** Two-character words of the text, common and rare. */
const WORDS = ['皇帝', '佛法', '三年', '禅师', '菩萨', '涅槃', '舍利', '天下'];

interface FindTimes {
  firstMs: number;
  findMs: number[];
  plainMs: number[];
  hits: Array<[number, number]>;
}

declare const window: { findBench(text: string, words: string[]): FindTimes };

export async function run(ctx: { browser: Browser }): Promise<Measure[] | string> {
  let text: string | undefined;
  try {
    text = (await largestText())?.text;
  } catch (error) {
    return `find in the largest text skipped: ${(error as Error).message}`;
  }
  if (text === undefined) return `find in the largest text (${LARGEST_TEXT.lid}) skipped: set CONTENT_DB or CBETA_XML`;
  const served = await servePage('findInText.html');
  const context = await ctx.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => 'findBench' in window);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const words = Array.from({ length: ROUNDS }, () => WORDS).flat();
    const times = await page.evaluate(([t, w]) => window.findBench(t, w), [text, words] as const);
    const hits = times.hits.slice(0, WORDS.length).map(([found, plain], i) => `${WORDS[i]} ${found}/${plain}`);
    console.log(`\nfind: hits of the finder / of the plain loop: ${hits.join(', ')}`);
    return [
      measure('find: first find (folding table, text folded), for information', times.firstMs, 'ms', null),
      ...besidePeer(measure('find: a two-character word, p95', percentile(times.findMs, 95), 'ms', 50), 'plain indexOf loop', percentile(times.plainMs, 95)),
    ];
  } finally {
    await context.close();
    await served.close();
  }
}
