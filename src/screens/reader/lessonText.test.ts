import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../services/Global';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { isOfflineMode, queryOfflineLesson } from '../../services/offlineDb';
import { fetchLessonText } from './lessonText';

// Vitest hoists this call above the imports, so `lessonText.ts` receives these mocks too.
vi.mock('../../services/offlineDb', () => ({ isOfflineMode: vi.fn(), queryOfflineLesson: vi.fn() }));

let rootDir: string;
const requests: string[] = [];

function serve(answer: (url: string) => Response | Promise<Response>) {
  installPlatform(
    createNodePlatform({
      rootDir,
      packageDir: rootDir,
      fetchImpl: (async (input: string | URL | Request) => {
        // `fetch` accepts three input types; a `Request` has to be read through `url`, because
        // `String()` would not yield its address.
        const url = String(input instanceof Request ? input.url : input);
        requests.push(url);
        return answer(url);
      }) as typeof fetch,
    }),
  );
  // Clears the shared instance so that none made under an earlier platform carries over into this
  // one.
  Global.instance = null;
}

beforeEach(() => {
  rootDir = mkdtempSync(join(tmpdir(), 'lesson-text-'));
  requests.length = 0;
  vi.mocked(isOfflineMode).mockResolvedValue(false);
});
afterEach(() => rmSync(rootDir, { recursive: true, force: true }));

describe('fetchLessonText online', () => {
  it('asks app/lesson for the lid and takes a string body as the text', async () => {
    serve(() => Response.json('如是我闻'));
    expect(await fetchLessonText('0010080')).toBe('如是我闻');
    expect(requests).toEqual([expect.stringMatching(/\/api\/app\/lesson\?lid=0010080$/)]);
  });

  it('gives nothing for a body that is not a string', async () => {
    serve(() => Response.json({ content: '如是我闻' }));
    expect(await fetchLessonText('0010080')).toBeUndefined();
  });

  it('fails for an unknown lid or an unreachable server without a cached answer', async () => {
    serve(() => new Response('no text', { status: 404 }));
    await expect(fetchLessonText('0019999')).rejects.toThrow();
    serve(() => Promise.reject(new TypeError('fetch failed')));
    await expect(fetchLessonText('0010080')).rejects.toThrow();
  });
});

describe('fetchLessonText offline', () => {
  // Runs after the file-level `beforeEach`, so `true` replaces the `false` set there. A request
  // made by mistake would get a 503 and be logged in `requests`.
  beforeEach(() => {
    serve(() => new Response('offline edition', { status: 503 }));
    vi.mocked(isOfflineMode).mockResolvedValue(true);
  });

  it('reads the content of the packaged row and never asks the API', async () => {
    vi.mocked(queryOfflineLesson).mockResolvedValue({ lid: '0010080', title: '心经', content: '观自在菩萨' });
    expect(await fetchLessonText('0010080')).toBe('观自在菩萨');
    expect(requests).toEqual([]);
  });

  it('gives nothing without a row and fails with the database', async () => {
    vi.mocked(queryOfflineLesson).mockResolvedValueOnce(undefined);
    expect(await fetchLessonText('0019999')).toBeUndefined();
    vi.mocked(queryOfflineLesson).mockRejectedValueOnce(new Error('file is not a database'));
    await expect(fetchLessonText('0010080')).rejects.toThrow('file is not a database');
  });
});
