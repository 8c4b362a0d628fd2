/*
 * Asks the complete app for the contents and the shared page of one long text, and checks that
 * both agree with the text itself. `beforeAll` builds one app over a fresh temporary directory,
 * and the tests share it through `call` without changing it. Expected places are computed from the
 * text that `lesson` returns, after the same punctuation cleaning the shared page applies, so
 * offsets on both sides count the same characters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { cleanPunctuation } from '../../src/shared/readingText';
import { readStructure } from '../../src/shared/textStructure';
import { injectFetch } from '../../test/injectFetch';

let app: FastifyInstance;
let call: ReturnType<typeof injectFetch>;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'contents-test-'));
  app = await buildApp({ dataDir, distDir: dataDir, logger: false });
  call = injectFetch(app);
});

afterAll(async () => {
  // The app is closed before its directory goes, so that nothing it still has open lies in a
  // deleted folder.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The text as the reader reads it, in which places count. */
const lesson = async (lid: string) => cleanPunctuation((await (await call(`/api/app/lesson?lid=${lid}`)).json()) as string);

describe('a text with its places', () => {
  it('serves the contents of a text beside it: 妙法莲华经 in 7 juan and 28 chapters', async () => {
    const res = await call(`/api/app/contents?lid=0060009`);
    expect(res.status).toBe(200);
    const { contents } = readStructure(await res.json());
    const text = await lesson('0060009');
    expect(contents.filter((entry) => entry.type === '卷').map((entry) => entry.n)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const chapters = contents.filter((entry) => entry.type === '品');
    expect(chapters).toHaveLength(28);
    // Index 2 is the third chapter. Its `at` must be an offset into the cleaned text, which the
    // slice proves by finding the label exactly there.
    const third = chapters[2]!;
    expect(third.label).toBe('譬喻品第三');
    expect(text.slice(third.at, third.at + third.label.length)).toBe('譬喻品第三');
    // 0069999 has seven digits, so it passes the route's pattern and fails at the lookup (404);
    // 00600 has five and is stopped by the schema (400).
    expect((await call(`/api/app/contents?lid=0069999`)).status).toBe(404);
    expect((await call(`/api/app/contents?lid=00600`)).status).toBe(400);
  });

  it('shares a passage with the text around it, its citation and a way into the app at that place', async () => {
    const text = await lesson('0060009');
    const start = text.indexOf('尔时佛告舍利弗');
    // The passage is seven characters of one UTF-16 unit each, so `start + 7` is its exclusive
    // end.
    const at = `${start}-${start + 7}`;
    const html = await (await call(`/static/share/pelarinappshare/h5lesson?lid=0060009&at=${at}`)).text();
    expect(html).toContain('<mark>尔时佛告舍利弗</mark>');
    expect(html).toContain(`${text.slice(start - 20, start)}<mark>`);
    expect(html).toMatch(/《妙法莲华经》卷\d：「尔时佛告舍利弗」/);
    expect(html).toContain(`href="/?lid=0060009&amp;at=${at}"`);
    expect(html).toContain(`og:url" content="http://localhost/static/share/pelarinappshare/h5lesson?lid=0060009&amp;at=${at}"`);
    const status = async (query: string) => (await call(`/static/share/pelarinappshare/h5lesson?${query}`)).status;
    // `x` breaks the schema's pattern; 9-3 fits the pattern but is refused by `parsePlace`; a
    // start five past the end is well formed, and only the text's length rules it out, hence 404.
    expect([await status('lid=0060009&at=9-3'), await status('lid=0060009&at=x'), await status(`lid=0060009&at=${text.length + 5}`)]).toEqual([400, 400, 404]);
  });
});
