import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatformOptions } from '../platform/node';

// The API as a real server: /api/lesson-like paths answer JSON, /api/fail answers 500.
let server: Server;
let up: string;
let down: string;
let answers: Map<string, { status: number; body: string }>;
const seen: Array<{ method: string; url: string; headers: IncomingHttpHeaders }> = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers });
    request.resume();
    const answer = answers.get(decodeURIComponent(request.url ?? '')) ?? { status: 404, body: '{"code":404}' };
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  up = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  down = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let rootDir: string;
beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'api-client-'));
  answers = new Map();
  seen.length = 0;
});
afterEach(async () => {
  vi.doUnmock('../config/log');
  await rm(rootDir, { recursive: true, force: true, maxRetries: 5 });
});

const digest = (url: string) => createHash('md5').update(url, 'utf8').digest('hex');
const cacheDir = () => join(rootDir, 'documents', 'netcache');
const cacheFile = (url: string) => join(cacheDir(), digest(url));

/** A fresh app process on the same device storage, reaching the API at `origin`. */
async function start(origin: string, options: Partial<NodePlatformOptions> = {}) {
  vi.resetModules();
  const errorlog = vi.fn();
  const debuglog = vi.fn();
  vi.doMock('../config/log', async (original) => ({ ...(await original<typeof import('../config/log')>()), errorlog, debuglog }));
  const { installPlatform } = await import('../platform');
  const { createNodePlatform } = await import('../platform/node');
  const platform = createNodePlatform({ rootDir, packageDir: rootDir, baseUrl: origin, ...options });
  installPlatform(platform);
  const client = await import('./apiClient');
  await client.createNetcacheDir();
  return { ...client, platform, errorlog, debuglog };
}

describe('headers', () => {
  it('stamps every request with the app code, platform, bundle version and each portrait field', async () => {
    answers.set('/api/app/config', { status: 200, body: '{}' });
    const { apiClient } = await start(up, { platform: 'android', androidChannel: 'huawei', device: { deviceName: '华为 Mate 60', carrier: 'T-Mobile' } });
    await apiClient.get('app/config', { headers: { app: 'forged', 'x-extra': 'kept' } });
    await new Promise((resolve) => setTimeout(resolve, 10));
    await apiClient.get('app/config');

    const [early, later] = seen.map((request) => request.headers);
    expect(early).toMatchObject({ app: 'tovane', platform: 'android', bundleversion: '1', channel: 'huawei', appname: 'Vantorel', devicename: '', carrier: '', 'x-extra': 'kept' });
    for (const field of ['deviceid', 'appversion', 'brand', 'systemversion']) expect(early[field]).toEqual(expect.any(String));
    // Values a header cannot carry arrive percent-encoded as UTF-8.
    expect(later).toMatchObject({ devicename: encodeURIComponent('华为 Mate 60'), carrier: 'T-Mobile' });
    expect(decodeURIComponent(String(later.devicename))).toBe('华为 Mate 60');
  });
});

describe('answer cache', () => {
  const lesson = 'app/lesson?lid=0080139';

  it('answers a failed GET from the copy of an earlier answer', async () => {
    answers.set(`/api/${lesson}`, { status: 200, body: '"如是我闻。一时佛在舍卫国。"' });
    answers.set('/api/app/search?keyword=心经', { status: 200, body: '{"code":1,"msg":"busy"}' });
    const online = await start(up);
    const fresh = await online.apiClient.get(lesson);
    expect(fresh).toMatchObject({ status: 200, data: '如是我闻。一时佛在舍卫国。' });
    await online.apiClient.get('app/search?keyword=心经');
    await vi.waitFor(async () => expect(await readdir(cacheDir())).toHaveLength(2));
    expect(await readFile(cacheFile(lesson), 'utf8')).toBe('"如是我闻。一时佛在舍卫国。"');
    expect(online.debuglog).toHaveBeenCalledWith('请求接口:', lesson, '  返回:', '如是我闻。一时佛在舍卫国。');

    const offline = await start(down);
    expect(await offline.apiClient.get(lesson)).toEqual({ data: '如是我闻。一时佛在舍卫国。' });
    // An error envelope that came with 2xx was a success and was cached too.
    expect(await offline.apiClient.get('app/search?keyword=心经')).toEqual({ data: { code: 1, msg: 'busy' } });
    expect(offline.errorlog).not.toHaveBeenCalled();

    answers.set(`/api/${lesson}`, { status: 500, body: 'down for maintenance' });
    const failing = await start(up);
    expect(await failing.apiClient.get(lesson)).toEqual({ data: '如是我闻。一时佛在舍卫国。' });
  });

  it('fails with the transport error, logged, where no copy exists, and for POST always', async () => {
    answers.set('/api/app/config', { status: 200, body: '{"sponsor":{}}' });
    const online = await start(up);
    await online.apiClient.get('app/config');
    await vi.waitFor(async () => expect(await readdir(cacheDir())).toHaveLength(1));

    const offline = await start(down);
    const { NetworkError } = await import('../platform');
    await expect(offline.apiClient.get('app/lesson?lid=0010001')).rejects.toBeInstanceOf(NetworkError);
    expect(offline.errorlog).toHaveBeenCalledWith('接口异常:', 'app/lesson?lid=0010001', '  报错: ', expect.any(NetworkError));
    await expect(offline.apiClient.post('app/config', {})).rejects.toBeInstanceOf(NetworkError);

    answers.set('/api/app/ad/today', { status: 502, body: '' });
    const failing = await start(up);
    await expect(failing.apiClient.post('app/ad/today', { date: '2024-01-01' })).rejects.toMatchObject({ name: 'HttpStatusError', status: 502 });
  });

  it('writes no file for an empty body, one file per URL, and keeps the newer answer', async () => {
    for (const [path, body] of [['empty', ''], ['zero', '0'], ['no', 'false'], ['nil', 'null']]) {
      answers.set(`/api/${path}`, { status: 200, body });
    }
    answers.set('/api/app/search?keyword=a', { status: 200, body: '["first"]' });
    answers.set('/api/app/search?keyword=a&isOnlyTitle=1', { status: 200, body: '["title"]' });
    const { apiClient } = await start(up);
    for (const path of ['empty', 'zero', 'no', 'nil']) await apiClient.get(path);
    await apiClient.get('app/search?keyword=a');
    await apiClient.get('app/search?keyword=a&isOnlyTitle=1');
    await vi.waitFor(async () => expect((await readdir(cacheDir())).sort()).toEqual([digest('app/search?keyword=a'), digest('app/search?keyword=a&isOnlyTitle=1')].sort()));

    answers.set('/api/app/search?keyword=a', { status: 200, body: '["second"]' });
    await apiClient.get('app/search?keyword=a');
    await vi.waitFor(async () => expect(await readFile(cacheFile('app/search?keyword=a'), 'utf8')).toBe('["second"]'));
  });

  it('fails with the parse error when the copy is not JSON', async () => {
    await mkdir(cacheDir(), { recursive: true });
    await writeFile(cacheFile('app/config'), '{"sponsor": tru', 'utf8');
    const { apiClient } = await start(down);
    await expect(apiClient.get('app/config')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('creates the cache directory once; an answer before it exists is still handed on', async () => {
    answers.set('/api/app/config', { status: 200, body: '{"a":1}' });
    const { apiClient, createNetcacheDir, platform } = await start(up);
    await rm(cacheDir(), { recursive: true });
    expect(await apiClient.get('app/config')).toMatchObject({ data: { a: 1 } });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await platform.documents.exists('netcache')).toBe(false);

    await createNetcacheDir();
    await createNetcacheDir();
    await apiClient.get('app/config');
    await vi.waitFor(async () => expect(await readFile(cacheFile('app/config'), 'utf8')).toBe('{"a":1}'));
  });
});
