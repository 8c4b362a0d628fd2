/*
 * Checks that a lid turns into the same kind of result whichever edition supplies the text. The
 * server half runs the real API client on a Node platform whose fetch is replaced, so status codes
 * and bodies go through the client's own handling. The packaged half stubs the database queries
 * and expects the network to stay untouched. The chosen source is module state, so it is set again
 * before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from './Global';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { isOfflineMode, queryOfflineLesson, queryOfflineSource } from './offlineDb';
import { chooseScriptureSource, scriptureSource } from './scriptureSource';

// Vitest hoists this above the imports, so `scriptureSource` already binds to the stubs when it
// loads. A bare stub returns undefined, not a promise, until a test gives it a value.
vi.mock('./offlineDb', () => ({ isOfflineMode: vi.fn(), queryOfflineLesson: vi.fn(), queryOfflineSource: vi.fn() }));

const fetchLessonText = (lid: string) => scriptureSource().lessonText(lid);

let rootDir: string;
const requests: string[] = [];

/**
 * Must run before the first read of a test. The answer is chosen by URL because one text read
 * sends two requests, for the text and for its source form.
 */
function serve(answer: (url: string) => Response | Promise<Response>) {
  installPlatform(
    createNodePlatform({
      rootDir,
      packageDir: rootDir,
      fetchImpl: (async (input: string | URL | Request) => {
        // `String()` gives the address of a URL object but "[object Request]" for a Request, hence
        // the branch.
        const url = String(input instanceof Request ? input.url : input);
        requests.push(url);
        return answer(url);
      }) as typeof fetch,
    }),
  );
  Global.instance = null;
}

beforeEach(() => {
  // A fresh directory per test, so that nothing stored by one is found by the next; the case
  // without a cached copy depends on this.
  rootDir = mkdtempSync(join(tmpdir(), 'lesson-text-'));
  requests.length = 0;
  chooseScriptureSource(false);
  // `packagedSource.lessonText` calls `.catch` straight on the result, so this has to be a promise
  // even when there is no source form.
  vi.mocked(queryOfflineSource).mockResolvedValue(undefined);
});
afterEach(() => rmSync(rootDir, { recursive: true, force: true }));

describe('the text from the server', () => {
  it('asks app/lesson for the lid and takes a string body as the text, alone when there is no source form', async () => {
    serve((url) => (url.includes('lessonSource') ? new Response('no source form', { status: 404 }) : Response.json('如是我闻')));
    expect(await fetchLessonText('0010080')).toEqual({ status: 'ready', text: '如是我闻' });
    // Both requests start without waiting for each other, so their order is not fixed. Sorted,
    // "lesson?" comes before "lessonSource" because "?" sorts before "S".
    expect(requests.sort()).toEqual([
      expect.stringMatching(/\/api\/app\/lesson\?lid=0010080$/),
      expect.stringMatching(/\/api\/app\/lessonSource\?lid=0010080$/),
    ]);
  });

  it.each([
    ['the source form beside the text', { text: '如是我聞', romanised: [1, 2] }, { text: '如是我聞', romanised: [1, 2] }],
    ['no source form of another length', { text: '如是我聞了', romanised: [] }, undefined],
    ['no source form that is not one', ['如是我聞'], undefined],
  ])('takes %s', async (_name, answer, source) => {
    serve((url) => Response.json(url.includes('lessonSource') ? answer : '如是我闻'));
    expect(await fetchLessonText('0010080')).toEqual({ status: 'ready', text: '如是我闻', ...(source && { source }) });
  });

  // Answers are functions because a Response body can be read only once and two requests ask for
  // one. A status below 500 means missing, so 404 differs from 502; a rejected fetch carries no
  // status and counts as unreachable.
  it.each<[string, () => Response | Promise<Response>, string]>([
    ['a body that is not a string', () => Response.json({ content: '如是我闻' }), 'missing'],
    ['an empty text', () => Response.json(''), 'missing'],
    ['an unknown lid', () => new Response('no text', { status: 404 }), 'missing'],
    ['a failing server', () => new Response('down', { status: 502 }), 'unreachable'],
    ['no answer and no cached copy', () => Promise.reject(new TypeError('fetch failed')), 'unreachable'],
  ])('tells %s apart: %s', async (_, answer, status) => {
    serve(answer);
    expect(await fetchLessonText('0019999')).toEqual({ status });
  });
});

describe('the text from the packaged database', () => {
  // Runs after the outer hook, so it overrides the choice of the server made there.
  beforeEach(() => {
    serve(() => new Response('offline edition', { status: 503 }));
    chooseScriptureSource(true);
  });

  it('reads the content of the packaged row, and asks neither the API nor the package for the edition again', async () => {
    vi.mocked(queryOfflineLesson).mockResolvedValue({ lid: '0010080', title: '心经', content: '观自在菩萨' });
    expect(await fetchLessonText('0010080')).toEqual({ status: 'ready', text: '观自在菩萨' });
    vi.mocked(queryOfflineSource).mockResolvedValueOnce({ text: '觀自在菩薩', romanised: [] });
    expect(await fetchLessonText('0010080')).toEqual({ status: 'ready', text: '观自在菩萨', source: { text: '觀自在菩薩', romanised: [] } });
    // The failed source form is caught on its own, so the text still arrives as ready, only alone.
    vi.mocked(queryOfflineSource).mockRejectedValueOnce(new Error('no such table'));
    expect(await fetchLessonText('0010080')).toEqual({ status: 'ready', text: '观自在菩萨' });
    expect(requests).toEqual([]);
    expect(isOfflineMode).not.toHaveBeenCalled();
  });

  // An absent row gives undefined content, which is not a string and so means missing; a rejected
  // query keeps its message as the reason.
  it('has no text without a row, tells a failing database apart with its reason, and never blames the network', async () => {
    vi.mocked(queryOfflineLesson).mockResolvedValueOnce(undefined);
    expect(await fetchLessonText('0019999')).toEqual({ status: 'missing' });
    vi.mocked(queryOfflineLesson).mockRejectedValueOnce(new Error('file is not a database'));
    expect(await fetchLessonText('0010080')).toEqual({ status: 'broken', reason: 'file is not a database' });
  });
});
