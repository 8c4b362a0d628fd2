/*
 * Follows CBETA fixture texts from a canon pack through the content database to the API and to the
 * offline database, comparing each end with the pack's own text. The setup runs once: pack,
 * content build, then server, each needing the output of the one before. The tests share that data
 * folder and server and leave the texts unchanged, so they do not depend on each other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { buildContentDatabase } from './buildContent';
import { CanonPack } from './canonPack';
import { makeCanonPack } from './cbeta/pack';
import { textsOf, type ContentSource } from './contentSource';
import { openOfflineDatabase, writeOfflineDatabase } from './buildOffline';
import { decodeSourceForm, withUsualSources } from '../../src/shared/sourceForm';
import { toSimplified } from '../../src/shared/simplified';
import { foldText } from '../../src/shared/fold';
import { injectFetch } from '../../test/injectFetch';

const FIXTURES = join(import.meta.dirname, 'cbeta', 'fixtures');
/**
 * These are the only lids that get a text here; the 404 test relies on 0010001 being absent.
 */
const MAP = {
  entries: [
    { lid: '0010080', works: [{ work: 'T0251', juan: [1, 1] as [number, number] }] },
    { lid: '0070076', works: [{ work: 'T0945', juan: [1, 1] as [number, number] }] },
  ],
};

let dir: string;
let pack: CanonPack;
let app: FastifyInstance | undefined;
let call: ReturnType<typeof injectFetch>;
const api = (path: string) => `/api/${path}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'canon-content-'));
  await makeCanonPack({ cbeta: FIXTURES, out: join(dir, 'pack'), map: MAP });
  pack = CanonPack.open(join(dir, 'pack'))!;
  const source: ContentSource = { pack: join(dir, 'pack') };
  const dataDir = join(dir, 'data');
  await buildContentDatabase({ dataDir, texts: textsOf(source, () => {}), source });
  const distDir = join(dir, 'dist');
  mkdirSync(distDir);
  // The server looks for index.html once, while it registers its routes, so the page has to exist
  // before buildApp is called.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  app = await buildApp({ dataDir, distDir, logger: false });
  call = injectFetch(app);
});
// The server closes first because its databases lie inside the folder being removed; `app` is
// still undefined if the setup failed early.
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('texts built from the canon pack', () => {
  it('serves the simplified text at app/lesson and CBETA’s characters at the same indexes at app/lessonSource', async () => {
    const source = pack.text('0070076')!.text;
    const lesson = (await (await call(api('app/lesson?lid=0070076'))).json()) as string;
    const answer = (await (await call(api('app/lessonSource?lid=0070076'))).json()) as { text: string; romanised: number[] };
    expect(answer.text).toBe(source);
    expect(lesson).toBe(toSimplified(source));
    // Equal length in UTF-16 units is what lets one index point at the same place in both forms;
    // the content build leaves out a source form whose length differs.
    expect(lesson.length).toBe(source.length);
    expect(source).toContain('提㢡阿難');
    // 難 becomes 难 while 㢡 stays as it is, so the text is converted character by character in
    // place.
    expect(lesson).toContain('提㢡阿难');
  });

  it('answers 404 for a lid without a text, and finds a traditional keyword in the simplified texts', async () => {
    const missing = await call(api('app/lessonSource?lid=0010001'));
    expect(missing.status).toBe(404);
    expect(((await missing.json()) as { msg: string }).msg).toMatch(/no text/);
    const hits = (await (await call(api(`app/search?keyword=${encodeURIComponent('觀自在菩薩')}`))).json()) as { lid: string }[];
    expect(hits.map((h) => h.lid)).toContain('0010080');
    // Both spellings fold to the same string, which is why the traditional keyword can match a
    // simplified text.
    expect(foldText('觀自在菩薩')).toBe(foldText('观自在菩萨'));
  });

  it('carries the source forms into the offline database', async () => {
    const out = join(dir, 'lesson');
    await writeOfflineDatabase({ dataDir: join(dir, 'data'), out, key: 'abcdef' });
    const db = openOfflineDatabase(out, 'abcdef', { readonly: true });
    try {
      const row = db.prepare<[], { content: string; form: Buffer }>(
        "SELECT l.content AS content, s.form AS form FROM lesson l JOIN lesson_source s ON s.lid = l.lid WHERE l.lid = '0010080'",
      ).get()!;
      // raw() gives each row as a [unit, source] pair, the shape the Map constructor takes.
      const usual = new Map(db.prepare<[], [number, number]>('SELECT unit, source FROM lesson_source_usual').raw().all());
      // The form was encoded against the text with the usual units already put in, so decoding has
      // to start from that same base, not from the bare content.
      expect(decodeSourceForm(withUsualSources(row.content, usual), row.form).text).toBe(pack.text('0010080')!.text);
    } finally {
      db.close();
    }
  });
});
