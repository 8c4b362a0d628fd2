/*
 * Checks how imported texts are laid over an existing corpus, first on small hand-made lists and
 * then through a real content database. The second group builds two databases from the same input
 * before its tests run; they compare the rows of both, look at which source won for particular
 * lids, and serve the first one through the app. Temporary folders are registered as they are
 * created and deleted at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { cbetaOverCorpus, overlayTexts, type PlannedCollection } from './overlay';
import { buildApp } from '../../app';
import { injectRequest } from '../../../test/injectFetch';
import { buildContentDatabase } from '../buildContent';
import { corpusFolder, type TextInput, type UnusableText } from '../textSource';
import { contentDbPath, DEFAULT_CORPUS_DIR } from '../../paths';

const FIXTURES = join(import.meta.dirname, 'fixtures');
const temps: string[] = [];
afterAll(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'cbeta-overlay-'));
  temps.push(dir);
  return dir;
};

/**
 * Wraps an array in the shape an import has, with total and lids known before any text is read.
 * The generator can be consumed only once, so each collection serves a single pass.
 */
function planned(texts: (TextInput & { partial?: boolean })[]): PlannedCollection {
  return {
    total: texts.length,
    lids: new Set(texts.map((t) => t.lid)),
    texts: (async function* () {
      yield* texts;
    })(),
  };
}

describe('overlayTexts', () => {
  // Each lid stands for one case: A is in both and complete, B is in both but the new one is
  // partial, C is only in the new list and partial, and D is only in the old one.
  it('replaces texts of the same lid, keeps the others, and keeps a complete text over a partial one', async () => {
    const kept: string[] = [];
    const collection = overlayTexts(
      planned([
        { lid: 'A', text: 'new A' },
        { lid: 'B', text: 'partial B', partial: true },
        { lid: 'C', text: 'partial C', partial: true },
      ]),
      { total: 3, texts: [{ lid: 'A', text: 'old A' }, { lid: 'B', text: 'old B' }, { lid: 'D', text: 'old D' }] },
      (complete, partial) => kept.push(`${complete.text} over ${partial.text}`),
    );
    const texts: string[] = [];
    const totals: (number | undefined)[] = [];
    for await (const text of collection.texts) {
      texts.push(text.text);
      // Read during the iteration, because the total has to be right from the first text on. It
      // counts the four distinct lids, not 3 + 3.
      totals.push(collection.total);
    }
    // New texts come first and the remaining old ones follow in their own order, so old B appears
    // after partial C rather than in the place of partial B.
    expect(texts).toEqual(['new A', 'partial C', 'old B', 'old D']);
    expect(kept).toEqual(['old B over partial B']);
    expect(totals).toEqual([4, 4, 4, 4]);
  });
});

describe('a content database built from the CBETA fixtures over the sample corpus', async () => {
  // One report function goes to the corpus reader, the overlay and the database build, so the
  // problems of all three stages end up in the same list.
  async function build(dataDir: string): Promise<UnusableText[]> {
    const problems: UnusableText[] = [];
    const report = (p: UnusableText) => problems.push(p);
    const texts = cbetaOverCorpus({ dir: FIXTURES, corpus: corpusFolder(DEFAULT_CORPUS_DIR, report), report });
    await buildContentDatabase({ dataDir, texts, report });
    return problems;
  }
  const rows = (dataDir: string) => {
    const db = new Database(contentDbPath(dataDir), { readonly: true });
    try {
      // The cast names only the columns most checks use; title and content are selected too, so
      // comparing rows covers them.
      return db.prepare('SELECT ord, lid, title, content, source FROM text ORDER BY ord').all() as { lid: string; source: string }[];
    } finally {
      db.close();
    }
  };
  const first = tempDir();
  const second = tempDir();
  // The problems of the first build are kept for the tests below; the second build serves only for
  // comparison.
  const problems = await build(first);
  await build(second);

  it('is the same database when built twice', () => {
    expect(rows(second)).toEqual(rows(first));
  });

  it('holds the folder’s texts in place of the sample’s, and the sample’s other texts', () => {
    const all = rows(first);
    expect(all).toHaveLength(23);
    // The source column holds JSON, whose own `source` field is the readable description.
    const source = (lid: string) => JSON.parse(all.find((r) => r.lid === lid)!.source).source as string;
    // Three outcomes: 0100308 is complete in the fixtures and replaces the sample, 0010001 has
    // only juan 1 of 10 there and gives way, and 0080152 has no fixture file at all.
    expect(source('0100308')).toMatch(/^CBETA TEI P5: T0412 juan 1–2/);
    expect(source('0010001')).toMatch(/T05n0220_010\.xml/); // the sample's complete text, not the partial import
    expect(source('0080152')).toMatch(/T17n0784_001\.xml/);
    expect(problems.filter((p) => /complete text/.test(p.reason)).map((p) => p.origin)).toEqual([
      '0010001 (T0220 juan 1–10)',
      '0070076 (T0945 juan 1–10)',
    ]);
  });

  it('serves the text alone as the lesson and lists its source and licence on the sources page', async () => {
    const distDir = tempDir();
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    const server = await buildApp({ dataDir: first, distDir, logger: false });
    // Request needs an absolute URL, hence the localhost prefix.
    const call = (path: string) => injectRequest(server, new Request(`http://localhost/${path}`));
    try {
      const lesson = await (await call('api/app/lesson?lid=0100308')).json();
      // The row type leaves out content, so the cast goes through unknown to reach it.
      const [imported] = rows(first).filter((r) => r.lid === '0100308') as unknown as { content: string }[];
      expect(lesson).toBe(imported.content);
      // Taken as plain text, so the checks find the strings wherever they stand in the response.
      const sources = await (await call('api/app/sources')).text();
      expect(sources).toContain('CBETA TEI P5: T0412 juan 1–2 (T13n0412_001.xml, T13n0412_002.xml)');
      expect(sources).toContain('Revision 1.22, 2012/08/27 03:14:44, 新式標點版');
      expect(sources).toContain('中華電子佛典協會 (CBETA): Available for non-commercial use when distributed with this header intact.');
    } finally {
      await server.close();
    }
  });
});
