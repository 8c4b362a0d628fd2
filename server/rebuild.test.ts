/*
 * Rebuilds the texts under a running server and checks both sides of the swap. A generator that
 * waits on a promise holds the build half done while an order and a read go through. Once
 * released, the build finishes, and the same lesson and search are asked again to show that
 * answers from the old database are gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { buildContentDatabase } from './content/buildContent';
import type { TextInput } from './content/textSource';
import { injectFetch } from '../test/injectFetch';

let app: FastifyInstance;
let call: ReturnType<typeof injectFetch>;
let dataDir: string;
const api = (path: string) => `/api/${path}`;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'rebuild-test-'));
  app = await buildApp({ dataDir, distDir: dataDir, logger: false });
  call = injectFetch(app);
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a content rebuild while the server runs', () => {
  it('blocks no order and no read, and is served, caches dropped, once swapped in', async () => {
    // This lesson and search are asked before the build so that an answer kept in a cache would
    // show up as stale afterwards.
    const heart = await call(api('app/lesson?lid=0010080'));
    expect(heart.status).toBe(200);
    expect((await (await call(api('app/search?keyword=观自在菩萨'))).json()).length).toBeGreaterThan(0);

    // The promise runs its callback at once, so release is set before anyone calls it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    async function* texts(): AsyncGenerator<TextInput> {
      yield { lid: '0010001', text: '如是我闻：一时，佛在舍卫国。' };
      await held;
      yield { lid: '0010002', text: '新经文' };
    }
    // Not awaited: the build cannot end until release is called, so waiting here would hang the
    // test.
    const build = buildContentDatabase({ dataDir, texts: { texts: texts() } });

    const started = performance.now();
    // An order is a write, so it would wait or fail here if the build held a lock on the records.
    const order = await call(api('order/create/nativePayLink'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ good: 'Pelarin赞助88元', fee: 88 }),
    });
    expect(order.status).toBe(200);
    expect((await call(api('app/lesson?lid=0010080'))).status).toBe(200);
    // One second covers both requests, so a wait for a lock shows as a failure even if the request
    // succeeds in the end.
    expect(performance.now() - started).toBeLessThan(1000);

    release();
    await build;
    // The served file is looked at once in each turn of the event loop, and requests made through
    // inject do not end the turn: the requests above ran in this one, before the file was renamed.
    await new Promise((resolve) => setImmediate(resolve));
    // The new texts are 0010001 and 0010002, so a lesson served a moment ago must now be missing.
    expect((await call(api('app/lesson?lid=0010080'))).status).toBe(404);
    expect(await (await call(api('app/lesson?lid=0010002'))).json()).toBe('新经文');
    expect(await (await call(api('app/search?keyword=观自在菩萨'))).json()).toEqual([]);
    // The keyword has no punctuation but matches across the colon, and searchKey returns the
    // passage as the text writes it.
    expect(await (await call(api(`app/search?keyword=${encodeURIComponent('我闻一时')}`))).json()).toEqual([
      { lid: '0010001', title: expect.any(String), count: 1, searchKey: '我闻：一时' },
    ]);
    expect(await (await call(api('app/sources'))).text()).not.toContain('0010080');
  });
});
