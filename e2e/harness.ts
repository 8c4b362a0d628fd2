/**
 * Browser-test harness: a reference server on an ephemeral port of 127.0.0.1 with its own
 * copy of the content database, and Chromium at phone size driven by playwright-core.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { startServer, type StartServerOptions } from '../server/app';
import { launchBrowser } from './chromium';

export { launchBrowser } from './chromium';

export const VIEWPORT = { width: 375, height: 667 } as const;

export type PlatformName = 'ios' | 'android';

export interface TestServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** What a test server may be told: the offline edition, another build of the app (`distDir`), a smaller page of search hits. */
export type TestServerOptions = Pick<StartServerOptions, 'offline' | 'distDir' | 'searchPageSize'>;

/** A reference server with a fresh copy of the content database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovane-e2e-'));
  cpSync(inject('contentTemplateDir'), dataDir, { recursive: true });
  const server = await startServer({ ...options, port: 0, dataDir, logger: false });
  return {
    url: server.url,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface AppPageOptions {
  platform?: PlatformName;
  /** Installs Playwright's fake clock before the app loads. */
  clock?: boolean;
  /** Extra query parameters for the app's address. */
  query?: Record<string, string>;
  /** Runs on the new browser context before the app loads (routes that must hold from the first request). */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
  /** The window's size; a phone's, 375 × 667, unless given. */
  viewport?: { width: number; height: number };
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** The address the app was opened at. */
  url: string;
  /** Loads the app again in the same browser storage: a restart. */
  restart(): Promise<void>;
  /** Saves a screenshot under .tmp/screenshots and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

const screenshotDir = join(import.meta.dirname, '..', '.tmp', 'screenshots');

/** Opens the app in a new browser context (its own storage) at phone size. */
export async function openApp(browser: Browser, serverUrl: string, options: AppPageOptions = {}): Promise<AppPage> {
  const platform = options.platform ?? 'ios';
  const context = await browser.newContext({ viewport: options.viewport ?? VIEWPORT, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN' });
  await options.beforeLoad?.(context);
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  const query = new URLSearchParams({ platform, ...options.query });
  const url = `${serverUrl}?${query.toString()}`;
  await page.goto(url);
  return {
    page,
    context,
    url,
    async restart() {
      await page.goto(url);
    },
    async screenshot(name: string) {
      mkdirSync(screenshotDir, { recursive: true });
      const path = join(screenshotDir, `${name}-${platform}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: () => context.close(),
  };
}

export interface AppSession extends AppPage {
  browser: Browser;
  server: TestServer;
}

/** Server, browser and app page in one; close() ends all three. */
export async function startApp(options: AppPageOptions & { offline?: boolean } = {}): Promise<AppSession> {
  const server = await startTestServer({ offline: options.offline });
  const browser = await launchBrowser();
  const app = await openApp(browser, server.url, options);
  return {
    ...app,
    browser,
    server,
    async close() {
      await app.close();
      await browser.close();
      await server.close();
    },
  };
}

/** A test server and a browser shared by the tests of one suite. */
export interface TestStack {
  readonly server: TestServer;
  readonly browser: Browser;
}

/**
 * Starts a test server (told `options`) and a browser before the enclosing suite's tests and
 * closes both after them. `prepare` may change the server's data folder before the browser starts.
 */
export function useTestStack(prepare?: (server: TestServer) => void, options: TestServerOptions = {}): TestStack {
  const stack = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    stack.server = await startTestServer(options);
    prepare?.(stack.server);
    stack.browser = await launchBrowser();
  });
  afterAll(async () => {
    await stack.browser?.close();
    await stack.server?.close();
  });
  return stack;
}

/** Opens the app on the stack's server, runs `test` with it, and closes it whatever the outcome. */
export async function withApp(stack: TestStack, options: AppPageOptions, test: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openApp(stack.browser, stack.server.url, options);
  try {
    await test(app);
  } finally {
    await app.close();
  }
}
