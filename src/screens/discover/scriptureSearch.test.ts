/*
 * Checks the search from the raw answer to the merged pages. The first two groups test pure
 * functions: turning an answer into entries, and adding a later page to those already shown. The
 * last group sends real requests to a local HTTP server, which records what it receives and
 * replies with whatever `answer` and `total` hold at that moment. Its tests share that state, so
 * their order matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Global } from '../../services/Global';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { searchPath } from '../../services/scriptureSource';
import { searchKeyword, searchScriptures, toSearchEntries, withPage, type SearchAnswer } from './scriptureSearch';

describe('toSearchEntries', () => {
  // A malformed element is dropped without failing the whole list: 80152 is refused both as a
  // short string and as a number, and an id with a trailing letter is refused too.
  it.each<[string, unknown, unknown[]]>([
    ['the answer words, else the keyword', [{ lid: '0010080', title: '心经', searchKey: '心经！' }, { lid: '0010080', title: '心经' }, { lid: '0010080', title: '心经', searchKey: '' }], ['心经！', 'k', 'k']],
    ['the catalog position of the id', [{ lid: '0080152', title: 't' }], [[8, 152]]],
    ['no element without a seven-digit id or a title', [null, 'x', { lid: '80152', title: 't' }, { lid: 80152, title: 't' }, { lid: '0080152a', title: 't' }, { lid: '0080152' }, { lid: '0060047', title: '药师经' }], [[6, 47]]],
  ])('gives %s', (_, body, expected) => {
    const entries = toSearchEntries(body, 'k');
    // The type of the first expected value picks what is compared: strings stand for search words,
    // pairs for catalog positions.
    expect(entries.map((entry) => (typeof expected[0] === 'string' ? entry.searchKey : [entry.No1, entry.No2]))).toEqual(expected);
  });

  it.each([{}, 'text', null, 0])('fails on an answer that is not a list: %o', (body) => {
    expect(() => toSearchEntries(body, 'k')).toThrow(TypeError);
  });
});

describe('withPage', () => {
  // Ids are seven digits only for n up to 100; from index 100 on they would have eight and be
  // dropped, making the page shorter than asked.
  const hits = (n: number) => toSearchEntries(Array.from({ length: n }, (_, i) => ({ lid: `00100${String(i).padStart(2, '0')}`, title: 't' })), 'k');
  const answer = (n: number, total: number, totalKnown: boolean): SearchAnswer => ({ entries: hits(n), total, totalKnown });
  // Columns: the answer shown so far, the page added to it, then the expected total and whether it
  // counts as known. An empty page ends the list, so 463 falls to the 100 that arrived; and 100 +
  // 100 hits override a told total of 150.
  it.each<[string, SearchAnswer, SearchAnswer, number, boolean]>([
    ['the total the later page tells', answer(100, 463, true), answer(100, 463, true), 463, true],
    ['the earlier total when the later page tells none', answer(100, 463, true), answer(100, 200, false), 463, true],
    ['what arrived when no page told a total', answer(100, 100, false), answer(100, 200, false), 200, false],
    ['what arrived once a page brings nothing', answer(100, 463, true), answer(0, 463, true), 100, true],
    ['never less than what arrived', answer(100, 150, true), answer(100, 150, true), 200, true],
  ])('keeps %s', (_, shown, page, total, known) => {
    const next = withPage(shown, page);
    expect(next.entries).toHaveLength(shown.entries.length + page.entries.length);
    expect([next.total, next.totalKnown]).toEqual([total, known]);
  });
});

describe('search request', () => {
  let server: Server;
  let rootDir: string;
  let answer = '[]';
  let total: string | null = null;
  // Every request in order of arrival, never cleared between tests.
  const seen: Array<{ url: string; headers: IncomingHttpHeaders }> = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push({ url: request.url ?? '', headers: request.headers });
      // The total travels in a header, not in the body, and is left out altogether while `total`
      // is null.
      response.writeHead(200, { 'content-type': 'application/json', ...(total === null ? {} : { 'x-total-count': total }) });
      response.end(answer);
    });
    // Port 0 lets the system pick a free port, so listening must have begun before the address is
    // read for the base URL.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    rootDir = await mkdtemp(join(tmpdir(), 'search-'));
    installPlatform(createNodePlatform({ rootDir, packageDir: rootDir, baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }));
    // Drops any instance held from before, once the new platform is in place, so that the next
    // `getInstance` does not return the old one.
    Global.instance = null;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(rootDir, { recursive: true, force: true, maxRetries: 5 });
  });

  it('asks for the keyword in simplified forms, titles only with "&isOnlyTitle=1", and carries the app and device headers', async () => {
    expect(searchKeyword('觀自在菩薩')).toBe('观自在菩萨');
    expect(searchKeyword('心经')).toBe('心经');
    expect(searchPath('心经', false)).toBe('app/search?keyword=%E5%BF%83%E7%BB%8F');

    // The device id is looked up in the background; the headers carry it once known.
    await expect.poll(() => Global.getInstance().userPortrait.deviceId).not.toBe('');
    answer = JSON.stringify([{ lid: '0010080', title: '般若波罗蜜多心经一卷' }]);
    // The words fall back to the converted keyword 心经, as the element has no `searchKey`. Without
    // a header the total is the one hit that arrived, marked as not known.
    expect(await searchScriptures(searchKeyword('心經'), true)).toEqual({ entries: [{ title: '般若波罗蜜多心经一卷', No1: 1, No2: 80, lid: '0010080', searchKey: '心经' }], total: 1, totalKnown: false });
    // The percent sign must be sent escaped: a bare one before "_" would make `decodeURIComponent`
    // throw below.
    await searchScriptures("50%_'", false);
    // Takes the first two requests the server ever saw, so this test has to run before the others
    // that search.
    const [titles, full] = seen;
    expect(decodeURIComponent(titles.url)).toBe('/api/app/search?keyword=心经&isOnlyTitle=1');
    expect(decodeURIComponent(full.url)).toBe("/api/app/search?keyword=50%_'");
    const portrait = Global.getInstance().userPortrait;
    expect(full.headers).toMatchObject({ app: 'tovane', appname: portrait.appName, deviceid: portrait.deviceId, bundleversion: '1' });
  });

  // Two hits arrive at offset 99, so 99 + 2 = 101 are known to exist. A header counts only if it
  // is a number no smaller than that: 250 is taken, 3 and "many" are not.
  it.each<[string, string | null, number, boolean]>([
    ['the total the header tells', '250', 250, true],
    ['what arrived, without a header', null, 101, false],
    ['what arrived, when the header tells less', '3', 101, false],
    ['what arrived, when the header is no number', 'many', 101, false],
  ])('asks for a later page by its offset and takes %s', async (_case, header, expected, known) => {
    answer = JSON.stringify([{ lid: '0010080', title: '心经', count: 2 }, { lid: '0010073', title: '金刚经', count: -1 }]);
    total = header;
    const page = await searchScriptures('佛', false, 99);
    total = null;
    // The newest request is read from the end, since earlier tests have left theirs in the list.
    expect(decodeURIComponent(seen.at(-1)!.url)).toBe('/api/app/search?keyword=佛&offset=99');
    expect(page.total).toBe(expected);
    expect(page.totalKnown).toBe(known);
    // A negative count is dropped, but its entry stays in the list.
    expect(page.entries.map((entry) => entry.count)).toEqual([2, undefined]);
  });
});
