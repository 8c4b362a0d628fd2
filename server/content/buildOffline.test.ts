/*
 * Takes two texts through a content build, writes them out as an enciphered file, then opens that
 * file with the right key, a wrong one and a malformed one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildContentDatabase } from './buildContent';
import { openOfflineDatabase, writeOfflineDatabase } from './buildOffline';

const dir = mkdtempSync(join(tmpdir(), 'offline-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('writes an enciphered lesson table that opens with the key and not without it', async () => {
  await buildContentDatabase({ dataDir: dir, texts: { texts: [{ lid: '0010080', text: '观自在菩萨' }, { lid: '0010001', text: '如是我闻' }] } });
  const out = join(dir, 'www', 'lesson');
  // The result is the number of lessons written; the www folder does not exist beforehand.
  expect(await writeOfflineDatabase({ dataDir: dir, out, key: 'abcdef' })).toBe(2);

  const db = openOfflineDatabase(out, 'abcdef', { readonly: true });
  expect(db.prepare('SELECT lid, title, content FROM lesson ORDER BY lid').all()).toEqual([
    { lid: '0010001', title: '大般若波罗蜜多经六百卷(第一卷～第十卷)', content: '如是我闻' },
    { lid: '0010080', title: '般若波罗蜜多心经一卷', content: '观自在菩萨' },
  ]);
  db.close();

  const wrong = openOfflineDatabase(out, 'abcdeg', { readonly: true });
  // Opening with a wrong key of valid form succeeds; the mismatch shows only when a query first
  // reads the file.
  expect(() => wrong.prepare('SELECT count(*) FROM lesson').get()).toThrow(/not a database/);
  wrong.close();
  // A key of the wrong form is refused by the open call itself.
  expect(() => openOfflineDatabase(out, "x' ; --")).toThrow('6 lower-case ASCII letters');
});
