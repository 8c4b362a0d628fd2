/**
 * The app under the server's Content-Security-Policy: nothing that the app itself loads, runs
 * or frames is refused, in either edition (the offline one opens its enciphered database in a
 * worker on WebAssembly).
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDiscover } from './appFlow';
import { launchBrowser, openApp, startTestServer, type TestServer } from './harness';

/** Collects what the browser refuses under the policy from now on (the page is loaded again after). */
function refusals(page: Page): string[] {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

describe.each([false, true])('the app under its Content-Security-Policy (offline edition: %s)', (offline) => {
  let server: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startTestServer({ offline });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('starts, reaches the home screen and the Discover menu with nothing refused', async () => {
    const response = await fetch(server.url);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
    const app = await openApp(browser, server.url, { platform: 'ios' });
    try {
      const refused = refusals(app.page);
      await openDiscover(app);
      expect(refused).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
