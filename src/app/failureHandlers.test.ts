/*
 * Drives the failure handlers against a real HTTP server on the loopback address and the Node
 * platform, checking what is sent, what alerts appear and when the app restarts. The server
 * records each exception report in one shared array. Every test calls `start`, which loads fresh
 * modules, installs a platform on a temporary directory and then the handlers. Tests raise a
 * failure, wait for the expected number of reports and compare exact texts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

let server: Server;
let origin: string;
const reports: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    // `searchParams` decodes the message, so the array holds the text as it was before encoding;
    // requests to other paths are answered but not recorded.
    if (url.pathname === '/api/app/exception') reports.push(url.searchParams.get('message') ?? '<none>');
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"code":0}');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let rootDir: string;
beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'log-'));
  // Emptied in place, because the server's callback keeps pushing to this same array.
  reports.length = 0;
});
afterEach(() => rm(rootDir, { recursive: true, force: true, maxRetries: 5 }));

async function start(baseUrl = origin) {
  // The handlers keep their fold map, installed listeners and filter flag at module level. Without
  // the reset, a report sent in one test could be folded away in the next. The platform is
  // imported after it too, so that both share one module instance.
  vi.resetModules();
  const { installPlatform } = await import('../platform');
  const { createNodePlatform } = await import('../platform/node');
  const platform = createNodePlatform({ rootDir, packageDir: rootDir, baseUrl });
  installPlatform(platform);
  const log = await import('./failureHandlers');
  log.setLogs();
  return { ...log, platform };
}

const settle = (count: number) => vi.waitFor(() => expect(reports).toHaveLength(count));

describe('failures of the app logic', () => {
  it('reports a non-fatal failure once and shows nothing', async () => {
    const { platform, setLogs } = await start();
    setLogs();
    // Unencoded, the `&` would end the query parameter and the `#` would cut off the rest.
    platform.scriptFailures.reportScriptFailure(new TypeError('a & b #1 c'), false);
    await settle(1);
    // `settle` returns at the first match, so this pause gives a surplus report time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reports).toEqual(['isFatal: false, TypeError: a & b #1 c']);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('reports a fatal failure and leaves an alert that restarts the app', async () => {
    const { platform, reportFatal } = await start();
    reportFatal(new RangeError('index out of range'));
    const empty = new Error('');
    empty.name = 'ChunkLoadError';
    reportFatal(empty);
    await settle(2);
    expect(reports).toEqual(['isFatal: true, RangeError: index out of range', 'isFatal: true, ChunkLoadError']);
    expect(platform.dialogs.alerts.map(({ title, message, buttons }) => [title, message, buttons.map((b) => b.text)])).toEqual([
      ['应用遇到问题了', 'Error: RangeError index out of range', ['重新打开应用']],
      ['应用遇到问题了', 'Error: ChunkLoadError ', ['重新打开应用']],
    ]);
    platform.dialogs.press('重新打开应用');
    expect(platform.lifecycle.restarts).toBe(1);
  });

  it('starts again once on code that cannot be loaded, and shows a second such failure', async () => {
    const { platform, reportFatal } = await start();
    const notLoaded = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/Welcome-OLDHASH.js');
    reportFatal(notLoaded());
    // The restart follows two awaited key-value calls. With no time stored, `Number(null)` is 0
    // and the app restarts; the second failure finds a time under 60 seconds old and alerts
    // instead.
    await vi.waitFor(() => expect(platform.lifecycle.restarts).toBe(1));
    expect(platform.dialogs.alerts).toEqual([]);
    reportFatal(notLoaded());
    await vi.waitFor(() => expect(platform.dialogs.alerts.map((alert) => alert.title)).toEqual(['应用遇到问题了']));
    expect(platform.lifecycle.restarts).toBe(1);
  });

  it('still shows the alert when the report cannot be sent', async () => {
    const { platform } = await start('http://127.0.0.1:1/');
    platform.scriptFailures.reportScriptFailure('thrown text', true);
    // No wait is needed: the alert does not depend on the request. A thrown string gets the name
    // `Error`, hence the doubled word.
    expect(platform.dialogs.alerts[0]).toMatchObject({ title: '应用遇到问题了', message: 'Error: Error thrown text' });
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
});

it('reports a native failure by its description alone', async () => {
  const { platform } = await start();
  platform.nativeFailures.reportNativeFailure(new Error('database worker stopped: out of memory'), true);
  await settle(1);
  expect(reports).toEqual(['database worker stopped: out of memory']);
  expect(platform.dialogs.alerts).toEqual([]);
});

it('hides development warnings about borderStyle', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // This holds the spy, since `start` wraps whatever `console.warn` is at that moment. Putting it
  // back removes the wrapper before `mockRestore` brings back the real method.
  const original = console.warn;
  try {
    await start();
    console.warn('Warning: Failed prop type: Invalid prop `borderStyle` of value `#ff0000`');
    console.warn('another warning');
    expect(warn.mock.calls).toEqual([['another warning']]);
  } finally {
    console.warn = original;
    warn.mockRestore();
  }
});

it('keeps no answer of a report, so a full storage cannot set off a storm of them, and folds identical reports', async () => {
  const { platform } = await start();
  const writes = vi.spyOn(platform.documents, 'writeFile').mockRejectedValue(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
  platform.nativeFailures.reportNativeFailure(new Error('disk full'), false);
  platform.nativeFailures.reportNativeFailure(new Error('disk full'), false);
  platform.scriptFailures.reportScriptFailure(new Error('x'), false);
  platform.scriptFailures.reportScriptFailure(new Error('x'), false);
  // Four failures give two distinct texts, and each repeat falls within the 60-second fold.
  await settle(2);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(reports).toEqual(['disk full', 'isFatal: false, Error: x']);
  expect(writes).not.toHaveBeenCalled();
});
