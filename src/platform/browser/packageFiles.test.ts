/*
 * Runs the package file reader against a real local HTTP server that answers every unknown path
 * with status 200 and an index page. The status therefore cannot tell a missing file, and the
 * tests show that the content type, weighed against the requested path, does.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createFetchPackageFiles } from './packageFiles';

// A single-page app's server: known files by their type, every other path the index page.
const FILES: Record<string, [string, string]> = {
  '/www/lesson': ['application/octet-stream', 'SQLITE'],
  '/static/privacy.html': ['text/html; charset=utf-8', '<p>policy</p>'],
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const [type, body] = FILES[request.url ?? ''] ?? ['text/html; charset=utf-8', '<!doctype html><div id="root"></div>'];
    response.writeHead(200, { 'content-type': type });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  // Port 0 lets the system pick a free port, so the base address can only be built once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it('finds package files on the own origin and takes the index page for a missing one as absent', async () => {
  const files = createFetchPackageFiles(base, fetch);
  expect(await files.exists('www/lesson')).toBe(true);
  // An HTML answer counts as present here because the path itself ends in `.html`.
  expect(await files.exists('static/privacy.html')).toBe(true);
  expect(await files.exists('www/missing')).toBe(false);
  expect(new TextDecoder().decode(await files.readBinary('www/lesson'))).toBe('SQLITE');
  await expect(files.readBinary('www/missing')).rejects.toThrow(/package file not found: www\/missing/);
});

it('asks with a GET when a HEAD finds no network, as the app\'s offline files answer only GETs', async () => {
  // Only HEAD requests are rejected; GETs still reach the server, so the index page for
  // `www/missing` must be recognised in the fallback as well.
  const offlineFiles = (input: string, init?: RequestInit) =>
    init?.method === 'HEAD' ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init);
  const files = createFetchPackageFiles(base, offlineFiles);
  expect(await files.exists('www/lesson')).toBe(true);
  expect(await files.exists('www/missing')).toBe(false);
});
