/*
 * Runs `updateBundleAndConfig` against a real Fastify server on the loopback address, with a new
 * temporary directory for each test. A test sets `configAnswer`, calls `start()` and then watches
 * the config held by `Global`, the text stored under `config` and the mocked error log. The
 * function returns before its two background tasks are done, so expected results are polled with
 * `vi.waitFor`, while effects that must not happen are checked after a fixed pause.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { freshStart } from '../../test/freshStart';

vi.mock('../config/log', () => ({ debuglog: vi.fn(), warnlog: vi.fn(), errorlog: vi.fn() }));

let rootDir: string;
let server: FastifyInstance;
let serverUrl: string;
/**
 * The route reads this at request time and nothing resets it between tests, so a test must set it
 * before calling `updateBundleAndConfig`.
 */
let configAnswer: { status: number; body: unknown };
let configRequests: number;

beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'remote-'));
  configRequests = 0;
  server = Fastify();
  server.get('/api/app/config', async (_request, reply) => {
    configRequests += 1;
    return reply.code(configAnswer.status).send(configAnswer.body);
  });
  serverUrl = await server.listen({ host: '127.0.0.1', port: 0 });
});

afterEach(async () => {
  await server.close();
  await rm(rootDir, { recursive: true, force: true, maxRetries: 5 });
});

/** One start of the app on the same device: fresh modules, the platform. */
async function start() {
  const { platform, log } = await freshStart(rootDir, serverUrl);
  // Imported only after `freshStart`, so that this `Global` is the module instance that the same
  // start's `remoteConfig` writes to.
  const { Global, Config } = await import('./Global');
  const remote = await import('./remoteConfig');
  return { platform, Global, Config, log, ...remote };
}

const SERVER_CONFIG = {
  sponsor: { visiable: { default: true, apple: false }, prices: { default: [50, 20] } },
  images: { shareLinkThumb: '/static/thumb.png' },
  activity: { '2021cost': false },
};

describe('updateBundleAndConfig', () => {
  it('keeps the defaults until the server answers, then applies and stores the answer', async () => {
    configAnswer = { status: 200, body: SERVER_CONFIG };
    const app = await start();
    const global = app.Global.getInstance();
    app.updateBundleAndConfig();
    // Checked in the same tick as the call: neither task has got past its first await, so the
    // built-in value still shows.
    expect(new app.Config(global.config.sponsor.visiable).value).toBe(false);
    // The config is assigned before it is stored, so once the text is there the next check needs
    // no polling.
    await vi.waitFor(async () => expect(await app.platform.keyValue.getItem('config')).toBe(JSON.stringify(SERVER_CONFIG)));
    expect(global.config).toEqual(SERVER_CONFIG);
  });

  it('applies the stored copy at once when the server cannot be reached, then the cached answer', async () => {
    configAnswer = { status: 200, body: SERVER_CONFIG };
    const first = await start();
    first.updateBundleAndConfig();
    await vi.waitFor(async () => expect(await first.platform.keyValue.getItem('config')).not.toBeNull());

    await server.close();
    const next = await start();
    const global = next.Global.getInstance();
    next.updateBundleAndConfig();
    await vi.waitFor(() => expect(global.config).toEqual(SERVER_CONFIG));
    // The GET is answered from the answer cache, so no failure reaches the log.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(next.log.errorlog).not.toHaveBeenCalled();
  });

  it('skips a stored copy that is not JSON and still applies the server answer', async () => {
    configAnswer = { status: 200, body: SERVER_CONFIG };
    const app = await start();
    await app.platform.keyValue.setItem('config', '{"sponsor": broken');
    app.updateBundleAndConfig();
    await vi.waitFor(async () => expect(await app.platform.keyValue.getItem('config')).toBe(JSON.stringify(SERVER_CONFIG)));
    expect(app.Global.getInstance().config).toEqual(SERVER_CONFIG);
    // The label tells a failed read of the stored copy from a failed fetch, which logs '更新配置失败:'.
    // Each task has its own catch, so a bad copy does not stop the fetch.
    expect(app.log.errorlog).toHaveBeenCalledWith('读取缓存配置失败:', expect.any(SyntaxError));
  });

  it('never lets the stored copy replace a newer answer of the server', async () => {
    configAnswer = { status: 200, body: SERVER_CONFIG };
    const app = await start();
    await app.platform.keyValue.setItem('config', JSON.stringify({ sponsor: { visiable: { default: false }, prices: {} } }));
    // Taken before the spy is set, or the mock would end up calling itself.
    const read = app.platform.keyValue.getItem.bind(app.platform.keyValue);
    // The stored copy is read at once but arrives only after the server's answer.
    vi.spyOn(app.platform.keyValue, 'getItem').mockImplementation(async (key) => {
      const value = await read(key);
      // The counter rises when the request comes in, not when its answer is applied; the 50 ms
      // that follow give the fetch time to set `serverApplied`.
      await vi.waitFor(() => expect(configRequests).toBe(1));
      await new Promise((resolve) => setTimeout(resolve, 50));
      return value;
    });
    app.updateBundleAndConfig();
    // Has to outlast the held-back read, otherwise the check would pass before the old copy had
    // arrived.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(app.Global.getInstance().config).toEqual(SERVER_CONFIG);
  });

  it.each([
    ['an error answer', { status: 500, body: { message: 'down' } }],
    ['a body that is no configuration', { status: 200, body: '<html>maintenance</html>' }],
  ])('keeps the configuration and the stored copy on %s', async (_case, answer) => {
    const stored = { sponsor: { visiable: { default: true }, prices: { default: [1] } } };
    configAnswer = answer;
    const app = await start();
    await app.platform.keyValue.setItem('config', JSON.stringify(stored));
    app.updateBundleAndConfig();
    // The failing fetch and the read of the stored copy run side by side and may end in either
    // order, hence two separate waits.
    await vi.waitFor(() => expect(app.log.errorlog).toHaveBeenCalled());
    await vi.waitFor(() => expect(app.Global.getInstance().config).toEqual(stored));
    expect(await app.platform.keyValue.getItem('config')).toBe(JSON.stringify(stored));
  });
});
