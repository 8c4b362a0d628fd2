/**
 * `npm run bench`: the app's benchmarks in Chromium against the reference server.
 *
 * This file starts the reference server (server/app.ts `startServer`, port 0, a fresh data
 * folder) on the built app (`dist`, built first when missing) and one Chromium, then runs
 * each benchmark module's `run(ctx)` and prints its figures. A module exports
 * `run(ctx: AppBenchContext): Promise<Measure[]>`, where
 *
 *   ctx.baseUrl   the server's address, 'http://127.0.0.1:PORT/' (also as ctx.url)
 *   ctx.browser   the launched playwright-core Browser
 *   ctx.newPage() a page in a fresh browser context at 375 x 667 (device scale 2, touch),
 *                 with the CPU slowed four times through the DevTools protocol
 *                 (Emulation.setCPUThrottlingRate); newPage({ throttle: false }) leaves it
 *                 at full speed. Close it with page.context().close().
 *
 * and a Measure (bench/measure.ts) is { name, value, unit, target (null: information only), pass }.
 * Modules: bench/app/startup.ts (start and chapter screen), and, when present,
 * bench/app/textView.ts (vertical text view) and bench/app/reader.ts (reader); then
 * bench/app/largestText.ts, the reader on the canon's largest text from CBETA_XML or CONTENT_DB,
 * and bench/app/findInText.ts, find in that text. Names given after the command (`npm run bench
 * -- reader`: startup, textView, reader, largestText, findInText) run only those.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/app';
import { launchBrowser } from '../e2e/chromium';
import type { Measure } from './measure';
import { run as runOnLargestText } from './app/largestText';
import { run as runFindOnLargestText } from './app/findInText';

export interface AppBenchContext {
  baseUrl: string;
  url: string;
  browser: Browser;
  newPage(options?: { throttle?: boolean }): Promise<Page>;
}

const ROOT = join(import.meta.dirname, '..');
const CPU_SLOWDOWN = 4;

function print(title: string, measures: Measure[]): boolean {
  console.log(`\n${title}`);
  for (const m of measures) {
    const target = m.target === null ? '' : `  (aim ≤ ${m.target} ${m.unit})`;
    console.log(`  ${m.pass ? 'ok  ' : 'MISS'} ${m.name}: ${m.value} ${m.unit}${target}`);
  }
  return measures.every((m) => m.pass);
}

async function main(): Promise<void> {
  if (!existsSync(join(ROOT, 'dist', 'index.html'))) execFileSync('npx', ['vite', 'build'], { cwd: ROOT, stdio: 'inherit' });
  const dataDir = mkdtempSync(join(tmpdir(), 'tovane-bench-'));
  const server = await startServer({ port: 0, dataDir, logger: false });
  const browser = await launchBrowser();
  const ctx: AppBenchContext = {
    baseUrl: server.url,
    url: server.url,
    browser,
    async newPage(options = {}) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, hasTouch: true });
      const page = await context.newPage();
      if (options.throttle ?? true) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      }
      return page;
    },
  };
  const only = process.argv.slice(2);
  const chosen = (name: string) => only.length === 0 || only.includes(name);
  let allMet = true;
  try {
    const modules: Array<[string, string]> = [
      ['Start and chapter screen', './app/startup'],
      ['Vertical text view', './app/textView'],
      ['Reader', './app/reader'],
    ];
    for (const [title, path] of modules) {
      if (!existsSync(join(import.meta.dirname, `${path}.ts`)) || !chosen(path.slice('./app/'.length))) continue;
      const module = (await import(path)) as { run(ctx: AppBenchContext): Promise<Measure[]> };
      allMet = print(title, await module.run(ctx)) && allMet;
    }
    if (chosen('largestText')) {
      const largest = await runOnLargestText(ctx);
      if (typeof largest === 'string') console.log(`\n${largest}`);
      else allMet = print('Reader on the largest text', largest) && allMet;
    }
    if (chosen('findInText')) {
      const find = await runFindOnLargestText(ctx);
      if (typeof find === 'string') console.log(`\n${find}`);
      else allMet = print('Find in the largest text', find) && allMet;
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(allMet ? '\nEvery aim met.' : '\nSome aims missed (MISS above).');
}

await main();
