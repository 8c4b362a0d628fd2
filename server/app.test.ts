/**
 * The server's routes, driven through `inject` (`buildApp`, no socket). Only what happens before
 * Fastify sees a request, or on the wire itself, is tried over a socket ("over a socket" below):
 * Node's own answers (no Host, an Expect, CONNECT, headers too large), the origin of the address
 * the server listens on, and uploads held open, which are timed on the connection.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp, startServer, type BuildAppOptions, type RunningServer } from './app';
import { loadCatalog } from './content/catalog';
import { foldText } from '../src/shared/fold';
import { DEFAULT_CORPUS_DIR } from './paths';
import { REPORTS_PER_MINUTE } from './routes/failureReports';
import { ORDERS_PER_MINUTE } from './routes/orders';
import { CONCURRENT_UPLOADS } from './routes/realmUpload';
import { SEARCHES_PER_MINUTE } from './routes/texts';
import { injectFetch } from '../test/injectFetch';

/**
 * One server shared by most tests here. Whatever a test changes in it, such as files or used-up
 * request limits, is seen by the tests after it.
 */
let app: FastifyInstance;
/** `fetch`, answered by `app` without a socket. */
let call: ReturnType<typeof injectFetch>;
/**
 * A fresh temporary folder holding the server's database, configuration and releases; tests also
 * read and write it directly.
 */
let dataDir: string;
/**
 * Stands in for the built web app: a page and one script with its compressed forms.
 */
let distDir: string;
const api = (path: string) => `/api/${path}`;
/** Another server on the same data folder, with other options. */
const build = (options: BuildAppOptions = {}) => buildApp({ dataDir, distDir, logger: false, ...options });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'server-test-'));
  distDir = mkdtempSync(join(tmpdir(), 'server-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(distDir, 'assets'));
  // Twenty characters repeated 200 times make 4,000 bytes, text that compresses very well.
  const script = 'console.log("app");\n'.repeat(200);
  writeFileSync(join(distDir, 'assets', 'index-AbC123.js'), script);
  // The compressed forms lie beside the script under its name plus `.br` or `.gz`, for the test
  // that asks for each encoding.
  writeFileSync(join(distDir, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script));
  writeFileSync(join(distDir, 'assets', 'index-AbC123.js.gz'), gzipSync(script));
  // The one foreign origin named here is the one the cross-origin test expects to be let in.
  app = await build({ corsOrigins: ['http://localhost:5173'] });
  call = injectFetch(app);
});

afterAll(async () => {
  // The server is closed before its folders are removed, since it may still hold the database
  // open.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * A string goes out as it stands, so that broken JSON can be sent; anything else is serialised.
 * The given headers may replace the content type.
 */
async function postJson(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return call(api(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function upload(name: string, data: Buffer | string): Promise<Response> {
  // No content type is set by hand, because the header has to name the boundary chosen when the
  // form is encoded.
  const form = new FormData();
  form.append(name, new Blob([typeof data === 'string' ? data : new Uint8Array(data)], { type: 'multipart/form-data' }), 'user.realm');
  return call(api('realm/upload'), { method: 'POST', body: form });
}

/** Writes `text` to the server's socket and reads the answer until the server closes it. */
function rawRequest(url: string, text: string, keepWriting?: (socket: Socket) => void): Promise<{ status: number; body: string }> {
  // Resolves only when the connection closes, so the request must ask for `Connection: close` or
  // be one that the server cuts off itself.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
    // A reset after the answer has arrived is no failure: the close event that follows still
    // delivers it. Without an answer the error is passed on.
    socket.on('error', (error) => (answer ? undefined : reject(error)));
    // The status is the second word of the first line: `HTTP/1.1 400 Bad Request` gives 400. The
    // body starts four characters after the start of the blank line.
    socket.on('close', () => resolve({ status: Number(answer.split(' ')[1]), body: answer.slice(answer.indexOf('\r\n\r\n') + 4) }));
    socket.write(text, () => keepWriting?.(socket));
  });
}

/**
 * Taken from the raw text by pattern, so the list does not depend on the server's own loading
 * code. In `"lid": "0010080"` the digits are characters 8 to 14, hence the slice.
 */
const corpusLids = readFileSync(join(DEFAULT_CORPUS_DIR, 'corpus.json'), 'utf8').match(/"lid": "\d{7}"/g)!.map((m) => m.slice(8, 15));

describe('texts', () => {
  it('answers a text as one JSON string', async () => {
    const res = await call(api('app/lesson?lid=0010080'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('application/json');
    // The body is JSON whose whole value is a string, so parsing it must give the file's text to
    // the character.
    const text = (await res.json()) as string;
    expect(text).toBe(readFileSync(join(DEFAULT_CORPUS_DIR, '0010080.txt'), 'utf8'));
  });

  it('lists the lesson ids it holds a text for, in catalog order', async () => {
    const catalogOrder = loadCatalog().entries.map((entry) => entry.lid);
    const held = (await (await call(api('app/lessons'))).json()) as string[];
    // Two checks: first the same ids regardless of order, with repeats in the corpus list counted
    // once, then the order itself against the catalog.
    expect([...held].sort()).toEqual([...new Set(corpusLids)].sort());
    expect(held).toEqual(catalogOrder.filter((lid) => held.includes(lid)));
  });

  // The title flag is either `1` or left out; another value such as `2` is refused, as the table
  // of bad input shows.
  const search = async (keyword: string, onlyTitle: boolean) =>
    (await (await call(api(`app/search?keyword=${encodeURIComponent(keyword)}${onlyTitle ? '&isOnlyTitle=1' : ''}`))).json()) as {
      lid: string;
      title: string;
      searchKey?: string;
    }[];

  it.each(['心经', '般若'])('finds every title holding %s, and at least as many texts by full text', async (keyword) => {
    const catalog = loadCatalog();
    const titles = await search(keyword, true);
    // Worked out from the catalog alone: entries that have a text and hold the keyword literally.
    // They stay in catalog order, so the comparison below relies on that being the order of ids as
    // well.
    const expected = catalog.entries.filter((e) => corpusLids.includes(e.lid) && e.title.includes(keyword)).map((e) => ({ lid: e.lid, title: e.title }));
    // Keeps the comparison from passing with two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    // A search may also match a title whose characters differ but fold to the keyword; such hits
    // are left out before comparing.
    expect(titles.filter((hit) => hit.title.includes(keyword)).sort((a, b) => a.lid.localeCompare(b.lid))).toEqual(expected);

    // Texts whose title holds the keyword come first; each hit marks the keyword as its text has it.
    const full = await search(keyword, false);
    // The first hits by full text must be the title hits as a set. Both sides are sorted, so the
    // order among them is not tested.
    expect(full.slice(0, titles.length).map((hit) => hit.lid).sort()).toEqual(titles.map((hit) => hit.lid).sort());
    // `searchKey` is the keyword in the text's own characters, so it equals the keyword only after
    // folding.
    expect(full.every((hit) => foldText(hit.searchKey ?? '') === keyword)).toBe(true);
  });

  it('refuses a flood of searches from one address, with the time to wait, and serves the others', async () => {
    // With `trustProxy` the address comes from `x-forwarded-for`, so one test can act as two
    // clients. A server of its own keeps the shared one's search allowance unspent.
    const proxied = await build({ trustProxy: true });
    try {
      const ask = (from: string) => injectFetch(proxied)(api('app/search?keyword=%E7%BB%8F&isOnlyTitle=1'), { headers: { 'x-forwarded-for': from } });
      // Five more than the limit are sent at once; exactly the limit may succeed, which also shows
      // that parallel requests are counted correctly.
      const statuses = await Promise.all(Array.from({ length: SEARCHES_PER_MINUTE + 5 }, () => ask('10.0.0.1').then((res) => res.status)));
      expect(statuses.filter((status) => status === 200)).toHaveLength(SEARCHES_PER_MINUTE);
      const refused = await ask('10.0.0.1');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.json()).toEqual({ code: 429, msg: expect.any(String) });
      // The second address is served while the first is still refused, so the count is kept per
      // address.
      expect((await ask('10.0.0.2')).status).toBe(200);
    } finally {
      await proxied.close();
    }
  });

  it('tells the total beside each page, and shows a text\'s first occurrences', async () => {
    const answer = await call(api(`app/search?keyword=${encodeURIComponent('佛')}`));
    const total = Number(answer.headers.get('x-total-count'));
    const first = (await answer.json()) as unknown[];
    const next = await call(api(`app/search?keyword=${encodeURIComponent('佛')}&offset=20`));
    // The keyword occurs in every text of the corpus, which makes the total known beforehand.
    expect(total).toBe(corpusLids.length);
    expect(first).toHaveLength(total);
    // The offset counts hits, not pages: offset 20 must give what is left of the first answer
    // after its first 20 hits.
    expect(await next.json()).toEqual(first.slice(20));
    // A server told a smaller page answers the same hits in pages of that size, the total beside each.
    const paged = await build({ searchPageSize: 10 });
    try {
      // With ten hits or fewer there would be a single page, and the paging below would show
      // nothing.
      expect(total).toBeGreaterThan(10);
      // For 23 hits this gives offsets 0, 10 and 20, with three hits on the last page.
      const offsets = Array.from({ length: Math.ceil(total / 10) }, (_, i) => i * 10);
      const pages = await Promise.all(offsets.map((offset) => injectFetch(paged)(api(`app/search?keyword=${encodeURIComponent('佛')}&offset=${offset}`))));
      expect(pages.map((page) => page.headers.get('x-total-count'))).toEqual(offsets.map(() => String(total)));
      // `Promise.all` keeps the order of the offsets, so joining the pages must rebuild the full
      // list without gaps or repeats.
      expect((await Promise.all(pages.map((page) => page.json()))).flat()).toEqual(first);
    } finally {
      await paged.close();
    }
    const passages = await call(api(`app/search/passages?lid=0010080&keyword=${encodeURIComponent('觀自在')}`));
    // Asked for in traditional characters, found and returned in the simplified ones the text
    // uses.
    expect(((await passages.json()) as { match: string }[])[0]).toMatchObject({ match: '观自在' });
    // A missing keyword, an id that is not seven digits and a negative offset are malformed and
    // get 400. A well-formed id without a text is a different matter and gets 404.
    for (const bad of ['app/search/passages?lid=0010080', 'app/search/passages?lid=1&keyword=x', 'app/search?keyword=x&offset=-1'])
      expect((await call(api(bad))).status, bad).toBe(400);
    expect((await call(api('app/search/passages?lid=0990001&keyword=x'))).status).toBe(404);
  });

  it('compresses its answers for the clients that take it, a text once for all', async () => {
    const get = async (path: string, acceptEncoding?: string) => {
      // Goes to the server directly for the raw bytes, since both the encoding and the compressed
      // size are checked.
      const answer = await app.inject({ url: api(path), headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
      return { headers: answer.headers, body: answer.rawPayload };
    };
    const plain = await get('app/lesson?lid=0010001');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Even the uncompressed answer must vary by encoding, or a shared cache could hand it, or a
    // compressed one, to the wrong client.
    expect(plain.headers.vary).toContain('accept-encoding');
    // The second row turns the preference round: gzip at 1 outranks br at 0.5, so the client's
    // weights decide and not a fixed order.
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
      ['br', 'br', brotliDecompressSync],
    ] as const) {
      // Asked twice because the second answer may come from a kept copy; it must have the same
      // encoding and content as the first.
      for (let twice = 0; twice < 2; twice++) {
        const answer = await get('app/lesson?lid=0010001', accept);
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(answer.body.length).toBeLessThan(plain.body.length / 3);
        expect(decode(answer.body).equals(plain.body)).toBe(true);
      }
    }
    // Every other answer of the API, by the same rule.
    const page = await get('app/sources', 'gzip');
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.body).toString('utf8')).toContain('经文来源与版权');
  });

  it('finds far more texts by full text than by title', async () => {
    expect((await search('般若', false)).length).toBeGreaterThanOrEqual(2 * (await search('般若', true)).length);
  });
});

describe('bad input gets a JSON error, never a 500', () => {
  // A little over 100 KiB, for the row that expects 413. It is already a string, so it is sent as
  // it stands.
  const big = JSON.stringify({ good: 'x'.repeat(100 * 1024), fee: 88 });
  const boundary = 'b0undary';
  const multipart = (type: string, body: string): RequestInit => ({ method: 'POST', headers: { 'content-type': type }, body });
  // Written by hand because a form encoder would produce neither a cut-off part nor a wrong
  // boundary.
  const part = (data: string) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="user.realm"\r\n\r\n${data}\r\n--${boundary}--\r\n`;
  // An upload with one bookmark, where `No1` is the division and `No2` the title within it.
  // `extra` is pasted in as raw JSON text, so a million nested brackets can be sent without
  // building such a value and serialising it.
  const legacy = (No1: number, No2: number, extra = '0') =>
    multipart(
      `multipart/form-data; boundary=${boundary}`,
      part(`{"BookMark": [{"No1": ${No1}, "No2": ${No2}, "title": "心经", "bookmarkContent": "", "percent": 0, "extra": ${extra}}], "LessonUserData": []}`),
    );
  // Columns are method, path, body, expected status and an optional request. Where a request is
  // given it is sent, and the body column only labels the row. For orders the price in the name
  // and the fee must agree, so 88 beside 66 is refused, and so is 87, which is not on offer. A fee
  // written as a string is refused too.
  it.each<[string, string, unknown, number, RequestInit?]>([
    ['GET', 'app/lesson?lid=0010081', undefined, 404],
    ['GET', 'app/lesson?lid=001008', undefined, 400],
    ['GET', 'app/lesson?lid=00100800', undefined, 400],
    ['GET', 'app/lesson?lid=001008a', undefined, 400],
    ['GET', 'app/lesson?lid=%25', undefined, 400],
    ['GET', 'app/lesson', undefined, 400],
    ['GET', 'app/search?keyword=', undefined, 400],
    ['GET', 'app/search?keyword=%20%20', undefined, 400],
    ['GET', 'app/search?keyword=%25', undefined, 400],
    ['GET', `app/search?keyword=${encodeURIComponent("_'，。")}&isOnlyTitle=1`, undefined, 400],
    ['GET', `app/search?keyword=${'经'.repeat(65)}`, undefined, 400],
    ['GET', 'app/search?keyword=%E7%BB%8F&isOnlyTitle=2', undefined, 400],
    // broken percent-encoding: a cut UTF-8 sequence, a bad escape, an encoded lone surrogate
    ['GET', 'app/search?keyword=%E7%BB', undefined, 400],
    ['GET', 'app/search?keyword=%ZZ%E7%BB%8F', undefined, 400],
    ['GET', 'app/search?keyword=%ED%A0%80&isOnlyTitle=1', undefined, 400],
    ['GET', 'app/exception', undefined, 400],
    ['POST', 'order/create/nativePayLink', '{"good": "Pelarin赞助88元", ', 400],
    ['POST', 'order/create/nativePayLink', { good: 'Pelarin赞助87元', fee: 87 }, 400],
    ['POST', 'order/create/nativePayLink', { good: 'Pelarin赞助88元', fee: 66 }, 400],
    ['POST', 'order/create/nativePayLink', { good: 'Pelarin赞助88元', fee: '88' }, 400],
    ['POST', 'order/create/nativePayLink', { good: 'Pelarin赞助88.5元', fee: 88.5 }, 400],
    ['POST', 'order/create/nativePayLink', big, 413],
    ['POST', 'order/create/nativePayLink', undefined, 415, { method: 'POST', headers: { 'content-type': 'text/csv' }, body: 'a,b' }],
    ['POST', `order/sandbox/${'x'.repeat(200)}/paid`, undefined, 414, { method: 'POST' }],
    ['POST', 'versionservice/check', { appName: 'tovane', platform: 'web', curAppVersion: '1.0.0', curBundleVersion: '1' }, 400],
    ['POST', 'versionservice/check', { appName: 'tovane', platform: 'ios', curAppVersion: '1.x', curBundleVersion: '1' }, 400],
    ['POST', 'versionservice/check', 'null', 400],
    ['POST', 'versionservice/check', { appName: 'tovane', platform: 'ios', curAppVersion: '1.0.0', curBundleVersion: 1.5 }, 400],
    ['POST', 'versionservice/check', { appName: 'tovane', platform: 'ios', curAppVersion: '1.0.0', curBundleVersion: true }, 400],
    ['POST', 'versionservice/check', { appName: 'tovane', platform: 'ios', curAppVersion: '1.0.0', curBundleVersion: -1 }, 400],
    ['POST', 'versionservice/check', { appName: 'tovane', platform: 'ios', curAppVersion: '1.0.0' }, 400],
    ['POST', 'realm/upload', 'a body that is not multipart', 400, multipart(`multipart/form-data; boundary=${boundary}`, 'x')],
    ['POST', 'realm/upload', 'an unterminated part', 400, multipart(`multipart/form-data; boundary=${boundary}`, part('{}').slice(0, -20))],
    ['POST', 'realm/upload', 'a 2,000-character boundary', 400, multipart(`multipart/form-data; boundary=${'b'.repeat(2000)}`, 'x')],
    ['POST', 'realm/upload', 'no boundary', 400, multipart('multipart/form-data', 'x')],
    ['POST', 'realm/upload', 'a division outside the catalog', 415, legacy(18, 1)],
    ['POST', 'realm/upload', 'a title outside its division', 415, legacy(1, 9999)],
    // an unknown field is dropped, but one nested a million deep is refused before it is parsed
    ['POST', 'realm/upload', 'a field nested a million deep', 415, legacy(1, 80, `${'['.repeat(1e6)}${']'.repeat(1e6)}`)],
    ['GET', 'nothing/here', undefined, 404],
  ])('%s %s (row %#)', async (method, path, body, status, init) => {
    const res = init ? await call(api(path), init) : method === 'GET' ? await call(api(path)) : await postJson(path, body);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { code: number; msg: string };
    // The body repeats the HTTP status as its code, so a client that reads only the JSON learns
    // the same.
    expect(answer.code).toBe(status);
    expect(answer.msg).toBeTruthy();
  });

  // These use the server's own request form, since `fetch` does not allow a `Host` header to be
  // set, let alone two. The last row wants 404 and not the app's page, which a browser could not
  // run as a script.
  it.each<[string, InjectOptions, number]>([
    ['OPTIONS that is no CORS preflight', { method: 'OPTIONS', url: '/api/app/config' }, 400],
    ['two Host headers', { url: '/api/app/config', headers: { Host: ['x', 'y'] } }, 400],
    ['a 5,000-character path', { url: `/api/${'a'.repeat(5000)}` }, 414],
    ['a 5,000-character page path', { url: `/${'a'.repeat(5000)}` }, 414],
    ['a gzipped body', { method: 'POST', url: '/api/app/ad/today', headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' }, payload: gzipSync('[]') }, 415],
    [
      'a form body with broken percent-encoding',
      { method: 'POST', url: '/api/order/sandbox/x/paid', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=%E7%ZZ' },
      400,
    ],
    ['a script of an earlier build', { url: '/assets/index-OLDHASH.js' }, 404],
  ])('%s', async (_name, request, status) => {
    const answer = await app.inject(request);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ code: status, msg: expect.any(String) });
  });

  // Run with and without the title flag, since both searches must skip punctuation. Read as an SQL
  // wildcard, `_佛` would demand a character before 佛 and lose titles that begin with it.
  it.each(["佛'", '佛%', '_佛'])('keyword %j: its punctuation is skipped, never a wildcard', async (keyword) => {
    for (const only of ['&isOnlyTitle=1', '']) {
      const answer = async (k: string) => (await call(api(`app/search?keyword=${encodeURIComponent(k)}${only}`))).json();
      const hits = (await answer(keyword)) as unknown[];
      expect(hits.length).toBeGreaterThan(0);
      expect(hits).toEqual(await answer('佛'));
    }
  });
});

describe('configuration, launch pictures and versions', () => {
  it('sends every configuration field, sponsorship on by default', async () => {
    const config = (await (await call(api('app/config'))).json()) as Record<string, Record<string, Record<string, unknown>>>;
    expect(config.sponsor.visiable.default).toBe(true);
    expect(config.sponsor.prices.default).toEqual([888, 666, 188, 88, 66, 18]);
    expect(config.activity).toBeTypeOf('object');
    expect(config.images.shareLinkThumb).toMatch(/^\/static\//);
    // The thumbnail is fetched as well, so the configured path must lead to a file that is really
    // served.
    expect((await call(String(config.images.shareLinkThumb))).status).toBe(200);
  });

  it('keeps the last good configuration when the operator file is broken', async () => {
    const file = join(dataDir, 'config.json');
    // Kept so that the shared server's configuration can be put back at the end, whatever happens
    // in between.
    const good = readFileSync(file, 'utf8');
    try {
      writeFileSync(file, good.replace('"default": true', '"default": false'));
      // Sponsorship is switched off first and read once. The last good value now differs from the
      // usual one, so falling back to defaults would be noticed below.
      expect(((await (await call(api('app/config'))).json()) as { sponsor: { visiable: { default: boolean } } }).sponsor.visiable.default).toBe(false);
      // JSON cut off in the middle, as a half-finished edit would leave it.
      writeFileSync(file, '{ "sponsor": ');
      const res = await call(api('app/config'));
      expect(res.status).toBe(200);
      expect(((await res.json()) as { sponsor: { visiable: { default: boolean } } }).sponsor.visiable.default).toBe(false);
    } finally {
      writeFileSync(file, good);
    }
  });

  it('brings a deleted configuration back as it last was, not as the sample', async () => {
    const file = join(dataDir, 'config.json');
    const good = readFileSync(file, 'utf8');
    const prices = async (server: FastifyInstance) =>
      ((await (await injectFetch(server)(api('app/config'))).json()) as { sponsor: { prices: { default: number[] } } }).sponsor.prices.default;
    try {
      writeFileSync(file, good.replace('[888, 666, 188, 88, 66, 18]', '[50, 5]'));
      // This request makes the server take in the edited file before it is deleted; there would
      // otherwise be no last state to bring back.
      expect(await prices(app)).toEqual([50, 5]);
      rmSync(file);
      expect(await prices(app)).toEqual([50, 5]);
      // A second server on the same folder must give the same prices, so the last state has to
      // outlive the server that read it.
      const restarted = await build();
      try {
        expect(await prices(restarted)).toEqual([50, 5]);
        // The file itself is back too, with the operator's values, ready for the next edit.
        expect(readFileSync(file, 'utf8')).toContain('[50, 5]');
      } finally {
        await restarted.close();
      }
    } finally {
      writeFileSync(file, good);
    }
  });

  it("sends today's launch pictures with every field", async () => {
    const answer = (await (await postJson('app/ad/today', [])).json()) as { code: number; msg: string; data: Record<string, unknown>[] };
    expect(answer.code).toBe(0);
    expect(answer.data).toHaveLength(1);
    const ad = answer.data[0];
    // Compares the exact set of keys, so a missing field and an extra one both fail; sorting takes
    // their order out of it.
    expect(Object.keys(ad).sort()).toEqual(['action_title', 'content', 'id', 'imgurl', 'paramstr', 'route', 'showCenter', 'time', 'title'].sort());
    // The parameters travel as a JSON string inside the JSON answer and need a second parse. The
    // index pairs a division with a position, here 1 and 80.
    expect(JSON.parse(ad.paramstr as string)).toEqual({ title: '般若波罗蜜多心经', index: [1, 80] });
    expect((await call(ad.imgurl as string)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('serves released bundles, and answers 404 (not the app) for a missing one', async () => {
    // `recursive` also makes an existing folder acceptable, whether or not the server has created
    // it.
    mkdirSync(join(dataDir, 'releases'), { recursive: true });
    writeFileSync(join(dataDir, 'releases', 'bundle-1.0.0-2.zip.sig'), 'c2ln');
    expect(await (await call('/releases/bundle-1.0.0-2.zip.sig')).text()).toBe('c2ln');
    // Unknown paths elsewhere get the app's page with 200; here that would hand an updater HTML in
    // place of a signature.
    expect((await call('/releases/none.zip.sig')).status).toBe(404);
  });

  it('compares versions numerically from the releases file', async () => {
    // The numbers are chosen so that text order would be wrong: as strings, "1.10.0" sorts before
    // "1.9.0" and "12" before "2".
    writeFileSync(
      join(dataDir, 'releases.json'),
      JSON.stringify({
        releases: [
          { appName: 'tovane', platform: 'ios', appVersion: '1.10.0', bundleVersion: '1', updateLogs: ['新版'], appDownloadUrl: 'https://example.org/ios', bundleDownloadUrl: '' },
          { appName: 'tovane', platform: 'ios', appVersion: '1.9.0', bundleVersion: '12', updateLogs: ['修正'], appDownloadUrl: '', bundleDownloadUrl: '/static/b12' },
        ],
      }),
    );
    const check = async (curAppVersion: string, curBundleVersion: string | number, platform = 'ios') =>
      ((await (await postJson('versionservice/check', { appName: 'tovane', platform, curAppVersion, curBundleVersion })).json()) as { data: Record<string, unknown> }).data;
    // The two answers come from different releases: 1.10.0 is the newer app, while bundle 12
    // belongs to the running version 1.9.0 and is newer than 2.
    expect(await check('1.9.0', '2')).toEqual({ needUpdateApp: true, needUpdateBundle: true, updateLogs: ['新版'], appDownloadUrl: 'https://example.org/ios', bundleDownloadUrl: '/static/b12' });
    // On the newest app with its newest bundle nothing is due, and the log lines stay away too.
    expect(await check('1.10.0', '1')).toMatchObject({ needUpdateApp: false, needUpdateBundle: false, updateLogs: [] });
    // A version with two parts is accepted: 1.9 is older than 1.10.0, while bundle 12 is not newer
    // than itself.
    expect(await check('1.9', '12')).toMatchObject({ needUpdateApp: true, needUpdateBundle: false });
    // The app's constant may be a number; 9 is older than 12 however it is written.
    expect(await check('1.9.0', 9)).toMatchObject({ needUpdateBundle: true });
    expect(await check('1.9.0', '9')).toMatchObject({ needUpdateBundle: true });
    expect(await check('1.9.0', 12)).toMatchObject({ needUpdateBundle: false });
    // Both releases are for iOS, so the same versions on Android have no update.
    expect(await check('1.9.0', '2', 'android')).toMatchObject({ needUpdateApp: false, needUpdateBundle: false });
  });
});

describe('orders', () => {
  it('records an order and pays it only in the sandbox', async () => {
    // The channel is sent as a header, not in the body, and must reach the stored order.
    const res = await postJson('order/create/nativePayLink', { good: 'Pelarin赞助88元', fee: 88 }, { channel: 'huawei' });
    expect(res.status).toBe(200);
    const { data } = (await res.json()) as { data: { orderId: string; wxPayUrl: string; aliPayUrl: string } };
    const pageHtml = await (await call(data.aliPayUrl)).text();
    expect(pageHtml).toContain('不是真实支付');
    expect(data.wxPayUrl).toContain(data.orderId);

    // Resolved against the pay link, the relative path replaces its last segment: `…/sandbox/A`
    // with `A/paid` becomes `…/sandbox/A/paid`.
    const paid = await call(new URL(`${encodeURIComponent(data.orderId)}/paid`, data.aliPayUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(paid.status).toBe(200);
    // Looks at the stored row through a read-only connection of its own, because the answer alone
    // would not show what was recorded.
    const db = new Database(join(dataDir, 'server.db'), { readonly: true });
    expect(db.prepare('SELECT good, fee, status, channel FROM orders WHERE id = ?').get(data.orderId)).toEqual({
      good: 'Pelarin赞助88元',
      fee: 88,
      status: 'paid',
      channel: 'huawei',
    });
    db.close();
  });

  it('marks an order paid only from its own page, and refuses a flood of orders from one address', async () => {
    const res = await postJson('order/create/nativePayLink', { good: 'Pelarin赞助18元', fee: 18 });
    const { data } = (await res.json()) as { data: { wxPayUrl: string; orderId: string } };
    const markPaid = (headers: Record<string, string>) =>
      call(new URL(`${encodeURIComponent(data.orderId)}/paid`, data.wxPayUrl), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: '' });
    // The refusals come before the accepted call, while the order is still unpaid. `null` is what
    // browsers send for an opaque origin such as a sandboxed frame, and a `sec-fetch-site` of
    // `cross-site` is refused even without an `Origin`.
    expect((await markPaid({ origin: 'https://elsewhere.example' })).status).toBe(403);
    expect((await markPaid({ origin: 'null' })).status).toBe(403);
    expect((await markPaid({ 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    // Not listening, the server's own origin is http://localhost.
    expect((await markPaid({ origin: 'http://localhost' })).status).toBe(200);

    const statuses: number[] = [];
    // Orders placed earlier on this server use up part of the same allowance, so this many more
    // must run past it. Sent one after another, so the last answer is the refused one. Tests
    // further down that place orders do so on other servers.
    for (let i = 0; i < ORDERS_PER_MINUTE; i++) statuses.push((await postJson('order/create/nativePayLink', { good: 'Pelarin赞助18元', fee: 18 })).status);
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.filter((status) => status === 200).length).toBeLessThan(ORDERS_PER_MINUTE);
  });

  it('builds pay links and shared pages from its public address, and answers for no other Host', async () => {
    // The public address ends in a slash here; the links checked below must not end up with two.
    const other = await build({ publicUrl: 'https://reader.example.org/', frameOrigins: ['https://pages.example.org'] });
    try {
      // Sent through the server's own `inject` so that `Host` can be chosen. The caller's headers
      // come last and may replace the JSON content type.
      const ask = async (method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: string) => {
        const answer = await other.inject({ method, url: `/${path}`, headers: { 'content-type': 'application/json', ...headers }, payload: body });
        return { status: answer.statusCode, text: answer.body };
      };
      // What a proxy in front of the server passes on: the public name as `Host`.
      const viaProxy = { host: 'reader.example.org' };
      const placed = await ask('POST', 'api/order/create/nativePayLink', viaProxy, JSON.stringify({ good: 'Pelarin赞助18元', fee: 18 }));
      const order = JSON.parse(placed.text) as { data: { orderId: string; wxPayUrl: string } };
      // The link begins with the public https address although the request itself reached the
      // server without TLS.
      expect(order.data.wxPayUrl).toMatch(/^https:\/\/reader\.example\.org\/api\/order\/sandbox\//);
      const shared = await ask('GET', 'static/share/pelarinappshare/h5lesson?lid=0010080', viaProxy);
      expect(shared.text).toContain('content="https://reader.example.org/static/share/pelarinappshare/h5lesson?lid=0010080"');
      const paid = `api/order/sandbox/${encodeURIComponent(order.data.orderId)}/paid`;
      // The origin that counts as the server's own is now the public one, no longer localhost.
      expect((await ask('POST', paid, { ...viaProxy, origin: 'https://reader.example.org', 'content-type': 'application/x-www-form-urlencoded' })).status).toBe(200);
      // A name the server does not serve, as a page rebound to its address would send.
      for (const host of ['attacker.example', 'attacker.example:8080', 'localhost:8080']) {
        const refused = await ask('GET', 'static/share/pelarinappshare/h5lesson?lid=0010080', { host });
        // 421, Misdirected Request: the server does not answer for that name. Even
        // `localhost:8080` is refused once a public address is set.
        expect(refused.status).toBe(421);
        expect(JSON.parse(refused.text)).toEqual({ code: 421, msg: expect.any(String) });
      }
      // The operator's further page origins may be framed by the app, and only they.
      const csp = String((await other.inject({ url: '/', headers: viaProxy })).headers['content-security-policy']);
      // Takes the sources after `frame-src` up to the next semicolon and compares the whole list,
      // so one source too many would fail as well.
      expect(/frame-src ([^;]*)/.exec(csp)?.[1].split(' ')).toEqual(["'self'", 'https://pages.example.org']);
    } finally {
      await other.close();
    }
  });
});

describe('failure reports', () => {
  it('stores the message whole (cut at 4 KiB) with the app headers, and refuses a flood', async () => {
    const headers = { deviceId: 'device-report-test', app: 'tovane', platform: 'ios' };
    // Holds `&` and `#`, which would cut the query short if the message were not encoded as a
    // whole.
    const message = 'isFatal: false, TypeError: a & b #c d';
    expect((await call(api(`app/exception?message=${encodeURIComponent(message)}`), { headers })).status).toBe(200);
    // 2,000 characters of three bytes each make 6,000 bytes, well above the 4 KiB limit.
    expect((await call(api(`app/exception?message=${encodeURIComponent('经'.repeat(2000))}`), { headers })).status).toBe(200);
    const db = new Database(join(dataDir, 'server.db'), { readonly: true });
    // Ordered by id, the rows come in the order the reports were sent, so the indexes below match
    // the two calls above.
    const rows = db.prepare<[], { message: string; headers: string }>('SELECT message, headers FROM failure_report ORDER BY id').all();
    db.close();
    expect(rows[0].message).toBe(message);
    expect(JSON.parse(rows[0].headers)).toMatchObject({ deviceId: 'device-report-test', app: 'tovane', platform: 'ios' });
    // The cut is by bytes but keeps characters whole: 4,096 / 3 leaves 1,365 characters, or 4,095
    // bytes, and no broken one at the end.
    expect(rows[1].message).toBe('经'.repeat(1365));

    const statuses: number[] = [];
    for (let i = 0; i < REPORTS_PER_MINUTE; i++) {
      statuses.push((await call(api('app/exception?message=x'), { headers })).status);
    }
    // Two reports were already sent with this device id. With a limit of 10, say, the next 8 would
    // pass and the last 2 be refused.
    expect(statuses.slice(0, REPORTS_PER_MINUTE - 2).every((s) => s === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // Another device id from the same address gets through, so the flood is counted by device
    // here.
    expect((await call(api('app/exception?message=x'), { headers: { deviceId: 'another-device' } })).status).toBe(200);
  });
});

describe('legacy data upload', () => {
  // One valid upload for several tests; `extra` is a field the server does not know.
  const records = {
    BookMark: [{ No1: 1, No2: 80, title: '心经', bookmarkContent: '色不异空', percent: 0.5 }],
    LessonUserData: [{ No1: 8, No2: 139, title: '太子瑞应本起经', lastReadPercent: 1, extra: 'dropped' }],
    GlobalUserData: [{ contentFontSize: 22 }],
  };

  it('answers the records of the JSON form', async () => {
    const res = await upload('file', JSON.stringify(records));
    expect(res.status).toBe(200);
    // Everything comes back unchanged except the unknown field, which is dropped without failing
    // the upload.
    expect(await res.json()).toEqual({ ...records, LessonUserData: [{ No1: 8, No2: 139, title: '太子瑞应本起经', lastReadPercent: 1 }] });
  });

  // The first row has only the start of a Realm file, `T-DB` after 16 bytes, which is enough to be
  // refused. The percent row changes a single value of a valid upload, so 2 is the sole reason for
  // its 415.
  it.each([
    ['a Realm file', Buffer.concat([Buffer.alloc(16), Buffer.from('T-DB'), Buffer.alloc(64)]), 415],
    ['not JSON', Buffer.from([0xff, 0x00, 0x12]), 415],
    ['JSON without the lists', '{"BookMark": []}', 415],
    ['a bad percent', JSON.stringify({ ...records, BookMark: [{ ...records.BookMark[0], percent: 2 }] }), 415],
  ])('refuses %s', async (_name, data, status) => {
    const res = await upload('file', data);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { msg: string }).msg).toBeTruthy();
  });

  it('wants multipart with the part "file"', async () => {
    // A form without the part `file` is a bad request, 400; a body that is no form at all is an
    // unsupported type, 415.
    expect((await upload('other', '{}')).status).toBe(400);
    expect((await postJson('realm/upload', records)).status).toBe(415);
  });
});

describe('pages and the app', () => {
  it('links the tutorial to a sources page that names every text and its licence', async () => {
    const tutorial = await (await call(api('app/tutorial'))).text();
    expect(tutorial).toContain('使用说明');
    // The link is found by its text, so the address may change while the wording may not.
    const href = /href="([^"]+)">经文来源与版权/.exec(tutorial)![1];
    // Resolved against the tutorial's own address, as a browser would, so a relative link has to
    // be right too.
    const sources = await (await call(new URL(href, `http://localhost${api('app/tutorial')}`))).text();
    // Checks every id of the corpus, so a text added without an entry on the sources page fails
    // here.
    for (const lid of corpusLids) expect(sources).toContain(`（${lid}）`);
    expect(sources).toContain('Available for non-commercial use');
  });

  it('shares a text as a page with its title, opening, Open Graph tags and a way into the app', async () => {
    const res = await call('/static/share/pelarinappshare/h5lesson?lid=0010080');
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<meta property="og:title" content="般若波罗蜜多心经一卷">');
    // The picture's address is absolute because services that read Open Graph tags fetch it from
    // outside the page.
    expect(html).toContain('og:image" content="http://localhost/static/share-thumb.jpg"');
    expect(html).toContain('writing-mode: vertical-rl');
    expect(html).toContain('大明太祖高皇帝御制般若心经序');
    expect(html).toContain('href="/?lid=0010080"');
    // An id without a text must give 404 and not an empty page to share.
    expect((await call('/static/share/pelarinappshare/h5lesson?lid=0019999')).status).toBe(404);
  });

  it('serves the app for unknown paths, compressed where it can, under a policy of its own origin', async () => {
    const spa = await call('/chapter/somewhere');
    expect(spa.status).toBe(200);
    expect(await spa.text()).toContain('<title>app</title>');
    // The page must be checked again on each visit, since it names the current scripts; an old
    // copy would ask for scripts of an earlier build.
    expect(spa.headers.get('cache-control')).toBe('no-cache');
    const csp = spa.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'self'");
    // The leading space and quote match the whole keyword, because `'wasm-unsafe-eval'`, which is
    // allowed, contains the same letters.
    expect(csp).not.toContain(" 'unsafe-eval'");
    expect(spa.headers.get('x-content-type-options')).toBe('nosniff');
    expect(spa.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect((await call('/static/missing.png')).status).toBe(404);

    for (const encoding of ['br', 'gzip']) {
      const asset = await call('/assets/index-AbC123.js', { headers: { 'accept-encoding': encoding } });
      expect(asset.headers.get('content-encoding')).toBe(encoding);
      // 31,536,000 seconds are 365 days. The script's name carries a hash, so changed content
      // comes under a new name and the old copy never needs checking.
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // Read after decoding, so both prepared forms must unpack to the same script.
      expect(await asset.text()).toBe('console.log("app");\n'.repeat(200));
    }
  });

  it('lets only the origins it is told call the API from another origin', async () => {
    // Plays the browser's question before a cross-origin call, listing the app's own headers in
    // lower case as browsers do.
    const preflight = (origin: string) =>
      call(api('app/search?keyword=x'), {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'app,deviceid,bundleversion,appname' },
      });
    const named = await preflight('http://localhost:5173');
    expect(named.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(named.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('deviceid');
    // The refusal is the missing header: without it the browser keeps the answer from the page.
    expect((await preflight('https://elsewhere.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('offline edition', () => {
  it('does not serve texts or search', async () => {
    // A page with a title of its own, so that the last check can tell it from the ordinary
    // edition's page.
    const offlineDist = join(distDir, 'offline');
    mkdirSync(offlineDist);
    writeFileSync(join(offlineDist, 'index.html'), '<!doctype html><title>offline</title>');
    const offline = await build({ distDir: offlineDist, offline: true });
    const ask = injectFetch(offline);
    try {
      // 503 and not 404: the routes exist, but this edition does not offer them. The configuration
      // is still served.
      expect((await ask(api('app/lesson?lid=0010080'))).status).toBe(503);
      expect((await ask(api('app/search?keyword=%E7%BB%8F'))).status).toBe(503);
      expect((await ask(api('app/config'))).status).toBe(200);
      expect(await (await ask('/')).text()).toContain('offline');
    } finally {
      await offline.close();
    }
  });
});

describe('over a socket', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, so parallel runs do not collide; the tests read it
    // back from `server.url`.
    server = await startServer({ port: 0, dataDir, distDir, logger: false });
  });
  afterAll(() => server.close());

  // Ends the headers with `Connection: close`, without which `rawRequest` could wait on an open
  // connection. The length is counted in bytes: `[]` gives 2.
  const raw = (head: string, body = '') => `${head}\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  it.each<[string, string, number]>([
    ['no Host', raw('GET /api/app/config HTTP/1.1'), 400],
    ['an Expect other than 100-continue', raw('POST /api/app/ad/today HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Type: application/json', '[]'), 417],
    ['CONNECT', 'CONNECT 127.0.0.1:1 HTTP/1.1\r\nHost: 127.0.0.1:1\r\n\r\n', 405],
    ['headers too large', raw(`GET /api/app/config HTTP/1.1\r\nHost: x\r\nx-big: ${'a'.repeat(70 * 1024)}`), 431],
  ])('answers %s as { code, msg }', async (_name, request, status) => {
    const answer = await rawRequest(server.url, request);
    expect(answer.status).toBe(status);
    // These errors arise before a route is reached, yet they must have the same JSON shape as the
    // API's own.
    expect(JSON.parse(answer.body)).toEqual({ code: status, msg: expect.any(String) });
  });

  it('takes the address it listens on by any loopback name as its own origin, and a name rebound to it as none', async () => {
    const res = await fetch(`${server.url}api/order/create/nativePayLink`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ good: 'Pelarin赞助18元', fee: 18 }),
    });
    const { data } = (await res.json()) as { data: { wxPayUrl: string; orderId: string } };
    // Only the path is kept, so the same order can be addressed through whichever host a call
    // below uses.
    const paidPath = new URL(`${encodeURIComponent(data.orderId)}/paid`, data.wxPayUrl).pathname;
    const markPaid = (origin: string) =>
      fetch(new URL(paidPath, server.url), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', origin }, body: '' });
    const port = new URL(server.url).port;
    // The same order is marked paid twice, once per name; the second call succeeds too, so
    // repeating it is no error.
    expect((await markPaid(`http://localhost:${port}`)).status).toBe(200);
    expect((await markPaid(new URL(server.url).origin)).status).toBe(200);
    // A page of another name resolved to this server: its Origin and Host agree, and say nothing.
    const rebound = await rawRequest(
      server.url,
      `POST ${paidPath} HTTP/1.1\r\nHost: evil.example:${port}\r\nOrigin: http://evil.example:${port}\r\n` +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    );
    // `Origin` and `Host` agree in this request, so comparing them with each other would let it
    // through; the name itself has to be known. It goes over a raw socket because `fetch` would
    // not send a `Host` of its own choosing.
    expect(rebound.status).toBe(403);
  });

  it('bounds the uploads held open in all and per address, refuses at once, and cuts them off within seconds when they stall', async () => {
    // A server of its own with a short period: an upload has to bring at least 1,024 bytes in each
    // second, so stalled ones are cut off quickly. `trustProxy` lets the test play many addresses.
    const slow = await startServer({ port: 0, dataDir, distDir, logger: false, trustProxy: true, uploadMinRate: { bytes: 1024, periodMs: 1000 } });
    try {
      // The announced length is far more than what is sent afterwards, which keeps the upload open
      // on the server's side.
      const head = (from: string, length: number) =>
        `POST /api/realm/upload HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${from}\r\nConnection: close\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`;
      const opening = '--b\r\nContent-Disposition: form-data; name="file"; filename="user.realm"\r\n\r\n{"BookMark": [';
      // Each sends the start of a large file and then nothing more.
      const hold = (from: string) => rawRequest(slow.url, head(from, 1_000_000) + opening).catch((error: Error) => ({ status: 0, body: error.message }));
      const started = Date.now();
      // Two at once fill what a single address may hold open.
      const held = [hold('10.0.0.1'), hold('10.0.0.1')];
      // Gives the server a moment to take in the requests, so that they count as open when the
      // next one arrives.
      const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
      await settle();
      // A third from the same address is refused, its connection closed though its body never came.
      const third = await rawRequest(slow.url, head('10.0.0.1', 1_000_000) + opening);
      expect(third.status).toBe(429);
      expect(JSON.parse(third.body)).toEqual({ code: 429, msg: expect.any(String) });
      // Under 900 milliseconds, before the first one-second period is over, so the refusal cannot
      // have waited for a stalled upload to be cut off.
      expect(Date.now() - started).toBeLessThan(900);
      // Another address still has its slot.
      const form = new FormData();
      form.append('file', new Blob(['{"BookMark": [], "LessonUserData": []}']), 'user.realm');
      const other = await fetch(`${slow.url}api/realm/upload`, { method: 'POST', body: form, headers: { 'x-forwarded-for': '10.0.0.2' } });
      // This upload is complete and ends at once, so it holds no slot while the rest are filled.
      expect(other.status).toBe(200);
      // In all, no more than CONCURRENT_UPLOADS are received at once.
      for (let i = 3; i < CONCURRENT_UPLOADS / 2 + 2; i++) held.push(hold(`10.0.0.${i}`), hold(`10.0.0.${i}`));
      await settle();
      // A new address with a complete body of exactly 9 bytes is still turned away, so this is the
      // limit on all uploads; hence 503 and not the 429 given per address.
      expect((await rawRequest(slow.url, head('10.0.0.99', 9) + '--b--\r\n\r\n')).status).toBe(503);
      for (const answer of await Promise.all(held)) {
        // Every stalled upload gets a proper answer, 408 Request Timeout, before its connection
        // closes. A silent drop would show as status 0 here.
        expect(answer.status).toBe(408);
        expect(JSON.parse(answer.body)).toEqual({ code: 408, msg: expect.any(String) });
      }
      // The stalled uploads run out side by side, so even the whole set ends within three seconds
      // of the first.
      expect(Date.now() - started).toBeLessThan(3000);
      // The first address can upload again, which shows that a cut-off upload gives its slot back.
      expect((await fetch(`${slow.url}api/realm/upload`, { method: 'POST', body: form, headers: { 'x-forwarded-for': '10.0.0.1' } })).status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});
