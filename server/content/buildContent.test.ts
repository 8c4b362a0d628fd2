import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { contentDbPath, DEFAULT_CORPUS_DIR } from '../paths';
import { buildContentDatabase } from './buildContent';
import { corpusFolder, type UnusableText } from './textSource';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'content-test-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('building the content database', () => {
  it('loads usable texts with catalog titles and provenance, and reports the rest without stopping', async () => {
    const corpus = tempDir();
    copyFileSync(join(DEFAULT_CORPUS_DIR, '0010080.txt'), join(corpus, '0010080.txt'));
    writeFileSync(join(corpus, 'corpus.json'), JSON.stringify([{ lid: '0010080', source: 'src-x', license: 'licence-y' }]));
    writeFileSync(join(corpus, '0010001.txt'), Buffer.from([0xe4, 0xbd, 0xff, 0x41]));
    writeFileSync(join(corpus, '9990001.txt'), '经');
    writeFileSync(join(corpus, '0010002.txt'), ' \n');
    writeFileSync(join(corpus, 'notes.md'), '经');
    mkdirSync(join(corpus, '0010003.txt'));
    writeFileSync(join(corpus, '0010004.txt'), '\ufeff佛说');

    const dataDir = tempDir();
    const problems: UnusableText[] = [];
    const report = (p: UnusableText) => problems.push(p);
    const result = await buildContentDatabase({ dataDir, texts: corpusFolder(corpus, report), report });

    expect(result.texts).toBe(2);
    expect(problems.map((p) => [p.origin.slice(corpus.length + 1), p.reason.split(' (')[0].split(':')[0]]).sort()).toEqual([
      ['0010001.txt', 'not UTF-8 text'],
      ['0010002.txt', 'empty text'],
      ['0010003.txt', 'EISDIR'],
      ['9990001.txt', 'named by no catalog entry'],
      ['notes.md', 'not named <lid>.txt'],
    ]);
    const db = openDatabase(contentDbPath(dataDir));
    expect(db.prepare('SELECT lid, title, source FROM text ORDER BY ord').all()).toEqual([
      { lid: '0010004', title: expect.stringMatching(/^.+$/), source: null },
      { lid: '0010080', title: '般若波罗蜜多心经一卷', source: JSON.stringify({ source: 'src-x', license: 'licence-y' }) },
    ]);
    expect(db.prepare("SELECT content FROM text WHERE lid = '0010004'").pluck().get()).toBe('佛说');
    db.close();
  });

  it('replaces only the texts: orders, reports and launch pictures stay', async () => {
    const dataDir = tempDir();
    const texts = (lids: string[]) => ({ texts: lids.map((lid) => ({ lid, text: `经文${lid}` })) });
    await buildContentDatabase({ dataDir, texts: texts(['0010001', '0010002']) });
    const db = openDatabase(contentDbPath(dataDir));
    db.prepare("INSERT INTO orders (id, good, fee, provider, status, created_at) VALUES ('o1', 'g', 88, 'sandbox', 'paid', 'now')").run();
    db.prepare("INSERT INTO failure_report (time, message, headers) VALUES ('now', 'm', '{}')").run();
    db.close();

    await buildContentDatabase({ dataDir, texts: texts(['0010003']) });
    await expect(buildContentDatabase({ dataDir, texts: { texts: failingTexts() } })).rejects.toThrow('source broke');

    const after = openDatabase(contentDbPath(dataDir));
    expect(after.prepare('SELECT lid FROM text').pluck().all()).toEqual(['0010003']);
    expect(after.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(1);
    expect(after.prepare('SELECT count(*) FROM failure_report').pluck().get()).toBe(1);
    after.close();
  });
});

function* failingTexts() {
  yield { lid: '0010005', text: '经' };
  throw new Error('source broke');
}
