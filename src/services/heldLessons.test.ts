/*
 * Runs heldLessons in online mode against a real HTTP server on the loopback address. A case sets
 * `answer`, calls start for a fresh module graph bound to that server and an empty root directory,
 * and then asks twice. The second call shows whether the first result was kept or dropped.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';

// The server's list as a real HTTP answer, changed by each case.
let server: Server;
let origin: string;
let answer: { status: number; body: string };
let asked = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    asked += request.url === '/api/app/lessons' ? 1 : 0;
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so
  // `origin` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let rootDir: string;
beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'held-lessons-'));
  asked = 0;
});
afterEach(() => rm(rootDir, { recursive: true, force: true, maxRetries: 5 }));

async function start() {
  // heldLessons keeps its promise in a module variable, so without the reset a later case would
  // get the answer of an earlier one.
  vi.resetModules();
  const [{ installPlatform }, { createNodePlatform }] = await Promise.all([import('../platform'), import('../platform/node')]);
  installPlatform(createNodePlatform({ rootDir, packageDir: rootDir, baseUrl: origin }));
  await (await import('./apiClient')).createNetcacheDir();
  return import('./heldLessons');
}

it('takes the online list once per start', async () => {
  answer = { status: 200, body: '["0010080","0080139"]' };
  const { heldLessons } = await start();
  expect(await heldLessons()).toEqual(new Set(['0010080', '0080139']));
  await heldLessons();
  expect(asked).toBe(1);
});

it.each([
  ['a list with something other than lesson ids', { status: 200, body: '["0010080", 12]' }],
  ['no list', { status: 200, body: '{"lids":[]}' }],
  ['a server error without a cached copy', { status: 500, body: '{}' }],
])('answers null for %s, and asks again next time', async (_, bad) => {
  answer = bad;
  const { heldLessons } = await start();
  // The failure has set the kept promise back to null, so the next call reads the changed answer
  // instead of repeating null.
  expect(await heldLessons()).toBeNull();
  answer = { status: 200, body: '["0010080"]' };
  expect(await heldLessons()).toEqual(new Set(['0010080']));
});
