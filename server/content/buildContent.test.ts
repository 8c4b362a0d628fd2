/*
 * Runs content builds against real SQLite files in temporary folders and reads the results back
 * through the same open functions the server code uses. The cases follow a build from its input to
 * the replaced file: which texts are taken or reported, what a reader sees while content.db is
 * swapped, and what is carried into the state database first. The last case opens damaged files
 * directly, without a build. Folders are shared only through one list, which is emptied after each
 * test.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { getMeta, openDatabase } from '../db';
import { openContentDatabase, readTexts } from './contentDb';
import { contentDbPath, DEFAULT_CORPUS_DIR, stateDbPath } from '../paths';
import { buildContentDatabase } from './buildContent';
import { corpusFolder, type UnusableText } from './textSource';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'content-test-'));
  dirs.push(dir);
  return dir;
}
// `splice(0)` empties the list as it hands over the folders, so the next cleanup does not go over
// them again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('building the content database', () => {
  it('loads usable texts with catalog titles and provenance, and reports the rest without stopping', async () => {
    const corpus = tempDir();
    copyFileSync(join(DEFAULT_CORPUS_DIR, '0010080.txt'), join(corpus, '0010080.txt'));
    writeFileSync(join(corpus, 'corpus.json'), JSON.stringify([{ lid: '0010080', source: 'src-x', license: 'licence-y' }]));
    // The first two bytes open a three-byte character, but 0xff can never occur in UTF-8, so
    // strict decoding must fail.
    writeFileSync(join(corpus, '0010001.txt'), Buffer.from([0xe4, 0xbd, 0xff, 0x41]));
    // The name has the right form, so this file gets past the name check and is refused only at
    // the catalog lookup.
    writeFileSync(join(corpus, '9990001.txt'), '经');
    writeFileSync(join(corpus, '0010002.txt'), ' \n');
    writeFileSync(join(corpus, 'notes.md'), '经');
    // A folder named like a text makes the read itself fail, which must be reported like any other
    // unusable text and not end the build.
    mkdirSync(join(corpus, '0010003.txt'));
    // Starts with a byte order mark, which must not reach the stored content.
    writeFileSync(join(corpus, '0010004.txt'), '\ufeff佛说');

    const dataDir = tempDir();
    const problems: UnusableText[] = [];
    const report = (p: UnusableText) => problems.push(p);
    const result = await buildContentDatabase({ dataDir, texts: corpusFolder(corpus, report), report });

    expect(result.texts).toBe(2);
    // Origins are cut to the bare file name, and reasons at the first " (" or ":", so "named by no
    // catalog entry (9990001)" is compared without its bracket. Sorting makes the order of
    // reporting irrelevant.
    expect(problems.map((p) => [p.origin.slice(corpus.length + 1), p.reason.split(' (')[0].split(':')[0]]).sort()).toEqual([
      ['0010001.txt', 'not UTF-8 text'],
      ['0010002.txt', 'empty text'],
      ['0010003.txt', 'EISDIR'],
      ['9990001.txt', 'named by no catalog entry'],
      ['notes.md', 'not named <lid>.txt'],
    ]);
    const db = openContentDatabase(contentDbPath(dataDir))!;
    // Rows come in catalog order through `ord`. Only 0010080 is listed in corpus.json, so the
    // other text has a null source.
    expect(db.prepare('SELECT lid, title, source FROM text ORDER BY ord').all()).toEqual([
      { lid: '0010004', title: expect.stringMatching(/^.+$/), source: null },
      { lid: '0010080', title: '般若波罗蜜多心经一卷', source: JSON.stringify({ source: 'src-x', license: 'licence-y' }) },
    ]);
    expect(db.prepare("SELECT content FROM text WHERE lid = '0010004'").pluck().get()).toBe('佛说');
    db.close();
  });

  it('swaps in a complete build only: a failed build leaves the served texts, and orders live apart', async () => {
    const dataDir = tempDir();
    const texts = (lids: string[]) => ({ texts: lids.map((lid) => ({ lid, text: `经文${lid}` })) });
    await buildContentDatabase({ dataDir, texts: texts(['0010001', '0010002']) });
    const state = openDatabase(stateDbPath(dataDir));
    state.prepare("INSERT INTO orders (id, good, fee, provider, status, created_at) VALUES ('o1', 'g', 88, 'sandbox', 'paid', 'now')").run();

    // A reader that keeps the served file open, as the server does, goes on reading it whole.
    const served = openContentDatabase(contentDbPath(dataDir))!;
    // What a killed build left behind goes with the next build.
    writeFileSync(join(dataDir, 'content.db.4194304.building'), 'half a database');
    // The number in the leftover's name is read as a process id; the file is removed only if no
    // such process is alive.
    await buildContentDatabase({ dataDir, texts: texts(['0010003']) });
    await expect(buildContentDatabase({ dataDir, texts: { texts: failingTexts() } })).rejects.toThrow('source broke');
    // The rename gives the name to a new file, while this open handle stays on the old one and
    // still sees the first build's two texts.
    expect([...readTexts(served)].map((t) => t.lid)).toEqual(['0010001', '0010002']);
    served.close();

    const after = openContentDatabase(contentDbPath(dataDir))!;
    // This is the second build's text; 0010005, added by the failed build before it broke off,
    // must not appear.
    expect([...readTexts(after)]).toEqual([{ lid: '0010003', title: expect.any(String), text: '经文0010003' }]);
    // No free pages means the finished file carries no unused space.
    expect(after.pragma('freelist_count', { simple: true })).toBe(0);
    after.close();
    expect(state.prepare('SELECT count(*) FROM orders').pluck().get()).toBe(1);
    state.close();
    // The prefix also matches -wal and .building files, so leftovers of any of the three builds
    // would show here.
    expect(readdirSync(dataDir).filter((name) => name.startsWith('content.db')).sort()).toEqual(['content.db']);
  });

  it('moves orders and reports out of a database of the earlier single-file layout before replacing it', async () => {
    const dataDir = tempDir();
    const elsewhere = tempDir();
    const old = new Database(contentDbPath(elsewhere));
    old.pragma('journal_mode = WAL');
    old.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE text (ord INTEGER PRIMARY KEY, lid TEXT, title TEXT, content TEXT, source TEXT);
      CREATE TABLE orders (id TEXT PRIMARY KEY, good TEXT NOT NULL, fee INTEGER NOT NULL, provider TEXT NOT NULL,
        status TEXT NOT NULL, channel TEXT, created_at TEXT NOT NULL, paid_at TEXT);
      CREATE TABLE failure_report (id INTEGER PRIMARY KEY AUTOINCREMENT, time TEXT NOT NULL, message TEXT NOT NULL, headers TEXT NOT NULL);
      INSERT INTO meta VALUES ('text_format', '2'), ('sample_ad_added', 'then');
      INSERT INTO orders VALUES ('o1', 'g', 88, 'sandbox', 'paid', NULL, 'now', NULL);
      INSERT INTO failure_report (time, message, headers) VALUES ('now', 'm', '{}');`);
    // Copied while open, its log beside it: the files as a killed server of that layout left them.
    for (const suffix of ['', '-wal']) copyFileSync(contentDbPath(elsewhere) + suffix, contentDbPath(dataDir) + suffix);
    // Closing must follow the copying: when the last connection closes, SQLite folds the log into
    // the database and deletes it, leaving no -wal file to copy.
    old.close();
    await buildContentDatabase({ dataDir, texts: { texts: [{ lid: '0010001', text: '经' }] } });

    const state = openDatabase(stateDbPath(dataDir));
    expect(state.prepare('SELECT id FROM orders').pluck().all()).toEqual(['o1']);
    expect(state.prepare('SELECT message FROM failure_report').pluck().all()).toEqual(['m']);
    // Of the two meta rows, only the one that belongs to the server's state moves; text_format
    // described the old texts and stays behind.
    expect(getMeta(state, 'sample_ad_added')).toBe('then');
    expect(getMeta(state, 'text_format')).toBeUndefined();
    state.close();
    const content = openContentDatabase(contentDbPath(dataDir))!;
    // Also shows that the old log was not replayed into the new file, which takes over the same
    // name.
    expect([...readTexts(content)].map((t) => t.text)).toEqual(['经']);
    content.close();
  });

  it('names a damaged file and says how to mend it', () => {
    const dataDir = tempDir();
    const garbage = 'not a database, but long enough to have a header'.repeat(100);
    writeFileSync(contentDbPath(dataDir), garbage);
    writeFileSync(stateDbPath(dataDir), garbage);
    // The advice differs because texts can be built again, while orders exist nowhere else but in
    // a backup.
    expect(() => openContentDatabase(contentDbPath(dataDir))).toThrow(/content\.db cannot be read .*npm run content/);
    expect(() => openDatabase(stateDbPath(dataDir))).toThrow(/server\.db cannot be read .*restore it from a backup/);
  });
});

/**
 * Yields one good text before throwing, so the build fails with its transaction open and a row
 * already added.
 */
function* failingTexts() {
  yield { lid: '0010005', text: '经' };
  throw new Error('source broke');
}
