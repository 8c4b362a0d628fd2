/*
 * Takes two in-memory texts through a content build and an offline build, then reads the result
 * back through the cipher. The stages share one temporary folder and must run in this order, since
 * each reads what the one before it wrote.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildContentDatabase } from './buildContent';
import { openOfflineDatabase, writeOfflineDatabase } from './buildOffline';
import { readStructure, unpackStructure } from '../../src/shared/textStructure';

const dir = mkdtempSync(join(tmpdir(), 'offline-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('writes an enciphered lesson table, with the structure of each text beside it, that opens with the key and not without it', async () => {
  // The heart sutra comes with the structure its edition gave; the other has its heads found in it.
  const edition = { contents: [{ level: 1, type: '卷', label: '卷第一', at: 0, n: 1 }], works: [{ at: 0, volume: 'T08', number: '251', release: '2012' }], lines: [{ at: 0, n: '0848c07' }] };
  const texts = [
    { lid: '0010080', text: '观自在菩萨', structure: edition },
    { lid: '0010001', text: '大般若波罗蜜多经卷第一\n初分缘起品第一\n如是我闻' },
  ];
  await buildContentDatabase({ dataDir: dir, texts: { texts } });
  const out = join(dir, 'www', 'lesson');
  expect(await writeOfflineDatabase({ dataDir: dir, out, key: 'abcdef' })).toBe(2);

  const db = openOfflineDatabase(out, 'abcdef', { readonly: true });
  // The input holds no titles: the build looks them up in the catalog by lid.
  expect(db.prepare('SELECT lid, title, content FROM lesson ORDER BY lid').all()).toEqual([
    { lid: '0010001', title: '大般若波罗蜜多经六百卷(第一卷～第十卷)', content: '大般若波罗蜜多经卷第一\n初分缘起品第一\n如是我闻' },
    { lid: '0010080', title: '般若波罗蜜多心经一卷', content: '观自在菩萨' },
  ]);
  const structure = (lid: string) => readStructure(unpackStructure(db.prepare<[string], Buffer>('SELECT structure FROM lesson_structure WHERE lid = ?').pluck().get(lid)));
  // Positions count from 0 over the whole text: 卷 is at 8, the line break at 11, so 初 opens the
  // second line at 12.
  expect(structure('0010001').contents.map(({ label, at }) => [label, at])).toEqual([['卷第一', 8], ['初分缘起品第一', 12]]);
  expect(structure('0010080')).toEqual(edition);
  db.close();

  // This key has the accepted form, so opening succeeds; the mismatch shows only once a query has
  // to read the file.
  const wrong = openOfflineDatabase(out, 'abcdeg', { readonly: true });
  expect(() => wrong.prepare('SELECT count(*) FROM lesson').get()).toThrow(/not a database/);
  wrong.close();
  expect(() => openOfflineDatabase(out, "x' ; --")).toThrow('6 lower-case ASCII letters');
});
