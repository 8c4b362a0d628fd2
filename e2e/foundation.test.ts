/*
 * Checks that what the app stores on its first run is still there after the page loads again in
 * the same browser storage. One session, opened before the test and closed after it, is shared
 * through a module variable. The test reads localStorage directly, copies files out of the page's
 * private file system as bytes and queries the database copy in Node. It takes these values once
 * consent is given, restarts the app and compares.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from './harness';

let app: AppSession;

beforeAll(async () => {
  app = await startApp({ platform: 'ios' });
});

afterAll(async () => {
  await app?.close();
});

/** A file of the app's documents directory, read from the page's private file system; null when absent. */
function documentFile(page: Page, path: string): Promise<number[] | null> {
  // The callback runs in the browser and sees only its argument, so the path goes in as segments:
  // 'databases/tovane.db' opens the folder databases, then the file tovane.db.
  return page.evaluate(async (segments) => {
    try {
      let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      for (const name of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
      const file = await (await folder.getFileHandle(segments[segments.length - 1])).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      // Any failure counts as absent, so callers can poll until the file can be read.
      return null;
    }
  }, path.split('/'));
}

/** The settings rows of the app's database file as the page stored it. */
function settingsRows(bytes: number[]): unknown[] {
  const dir = mkdtempSync(join(tmpdir(), 'foundation-db-'));
  try {
    const file = join(dir, 'app.db');
    writeFileSync(file, new Uint8Array(bytes));
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare('SELECT * FROM user_setting').all();
    } finally {
      // The database is closed before the outer finally removes the folder it lies in.
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Records, in every load of the page, the route of the first screen drawn. */
async function recordFirstRoute(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and each load has a new window, so the
  // recorder must be added before the load it is to watch.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const screen = document.querySelector('[data-route]');
      if (screen === null) return;
      (window as unknown as { firstRoute: string | null }).firstRoute = screen.getAttribute('data-route');
      // Stops here so that later screens do not overwrite the first.
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

const firstRoute = (page: Page) => page.evaluate(() => (window as unknown as { firstRoute?: string }).firstRoute ?? null);
const configCache = `netcache/${createHash('md5').update('app/config', 'utf8').digest('hex')}`;
const databaseFile = 'databases/tovane.db';

it('starts at Splash and keeps its key-value entry, answer cache and settings row across a reload', async () => {
  const { page } = app;
  await recordFirstRoute(page);
  // The session's first load came before the recorder was added, hence a second one.
  await app.restart();
  await page.locator('[data-route="Splash"][data-top="true"]').waitFor();
  expect(await firstRoute(page)).toBe('Splash');

  await page.getByText('同意', { exact: true }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('alreadyAcceptPrivacy'))).toBe('true');
  await expect.poll(() => documentFile(page, configCache), { timeout: 15000 }).not.toBeNull();
  await expect.poll(async () => (await documentFile(page, databaseFile))?.length ?? 0, { timeout: 15000 }).toBeGreaterThan(0);
  const cached = await documentFile(page, configCache);
  const rows = settingsRows((await documentFile(page, databaseFile))!);
  expect(rows).toHaveLength(1);

  await app.restart();
  await expect.poll(() => firstRoute(page)).toBe('Splash');
  expect(await page.evaluate(() => localStorage.getItem('alreadyAcceptPrivacy'))).toBe('true');
  expect(await documentFile(page, configCache)).toEqual(cached);
  expect(JSON.parse(Buffer.from(cached!).toString('utf8'))).toHaveProperty('sponsor');
  // While the file is absent, [] makes an empty database without the table, the select throws and
  // the poll tries again.
  await expect.poll(async () => settingsRows((await documentFile(page, databaseFile)) ?? []), { timeout: 15000 }).toEqual(rows);
});
