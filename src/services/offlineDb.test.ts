import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openOfflineDatabase, writeOfflineDatabase } from '../../server/content/buildOffline';
import { buildSettings } from '../config/buildSettings';
import type { EncryptedDatabase } from '../platform';

const errorlog = vi.fn();
vi.mock('../config/log', () => ({ debuglog: () => {}, warnlog: () => {}, errorlog: (...values: unknown[]) => errorlog(...values) }));

const corpusDir = join(import.meta.dirname, '../../server/content/corpus');

interface CorpusEntry {
  lid: string;
  title: string;
  file: string;
}

const corpus: Array<CorpusEntry & { content: string }> = (
  JSON.parse(readFileSync(join(corpusDir, 'corpus.json'), 'utf8')) as CorpusEntry[]
).map((entry) => ({ ...entry, content: readFileSync(join(corpusDir, entry.file), 'utf8') }));

let fixtureDir: string;
const fixtures = { right: '', wrongKey: '' };

// The packaged database as the content tools write it, from the sample corpus.
beforeAll(async () => {
  fixtureDir = mkdtempSync(join(tmpdir(), 'offline-db-fixture-'));
  fixtures.right = join(fixtureDir, 'right.db');
  fixtures.wrongKey = join(fixtureDir, 'wrong-key.db');
  const dataDir = join(fixtureDir, 'content');
  await writeOfflineDatabase({ dataDir, out: fixtures.right, key: buildSettings.offlineDatabaseKey });
  await writeOfflineDatabase({ dataDir, out: fixtures.wrongKey, key: 'abcdef' });
  return () => rmSync(fixtureDir, { recursive: true, force: true });
}, 120_000);

let rootDir: string;
let packageDir: string;

function packageWith(bytes: Uint8Array | null): void {
  const target = join(packageDir, buildSettings.offlineDatabasePath);
  if (bytes === null) {
    rmSync(target, { force: true });
    return;
  }
  mkdirSync(join(target, '..'), { recursive: true });
  writeFileSync(target, bytes);
}

const opened: Array<Promise<EncryptedDatabase> | null> = [];

// Each test gets a fresh module, so the handle starts empty as it does at every start.
async function freshModule() {
  vi.resetModules();
  const [{ installPlatform }, { createNodePlatform }] = await Promise.all([import('../platform'), import('../platform/node')]);
  installPlatform(createNodePlatform({ rootDir, packageDir }));
  const [module, search] = await Promise.all([import('./offlineDb'), import('./offlineSearch')]);
  const setupEncryptDB: typeof module.setupEncryptDB = (onProgress) => {
    module.setupEncryptDB(onProgress);
    opened.push(module.offlineDatabaseOpening());
  };
  return { ...module, ...search, setupEncryptDB };
}

beforeEach(() => {
  rootDir = mkdtempSync(join(tmpdir(), 'offline-db-root-'));
  packageDir = mkdtempSync(join(tmpdir(), 'offline-db-package-'));
  errorlog.mockClear();
});

afterEach(async () => {
  // Closing ends the further readers' threads.
  for (const opening of opened.splice(0)) await (await opening?.catch(() => null))?.close();
  rmSync(rootDir, { recursive: true, force: true });
  rmSync(packageDir, { recursive: true, force: true });
});

describe('isOfflineMode', () => {
  it('follows the presence of the packaged database or of its manifest', async () => {
    const { isOfflineMode } = await freshModule();
    expect(await isOfflineMode()).toBe(false);
    packageWith(readFileSync(fixtures.right));
    expect(await isOfflineMode()).toBe(true);
    packageWith(null);
    const manifest = join(packageDir, `${buildSettings.offlineDatabasePath}.json`);
    writeFileSync(manifest, JSON.stringify({ size: 1, md5: null }));
    expect(await isOfflineMode()).toBe(true);
    rmSync(manifest);
  });
});

describe('with the right key', () => {
  beforeEach(() => packageWith(readFileSync(fixtures.right)));

  it('reads a lesson by lid and yields nothing for an absent lid', async () => {
    const { setupEncryptDB, queryOfflineLesson } = await freshModule();
    setupEncryptDB();
    const first = corpus.find((row) => row.lid === '0010001')!;
    const row = await queryOfflineLesson('0010001');
    expect(row).toMatchObject({ lid: '0010001', title: first.title });
    expect(row!.content).toBe(first.content);
    expect(await queryOfflineLesson('0019999')).toBeUndefined();
  });

  it('names every lesson it holds, for the title lists', async () => {
    const { setupEncryptDB } = await freshModule();
    setupEncryptDB();
    const [{ Features }, { heldLessons }] = await Promise.all([import('./Global'), import('./heldLessons')]);
    Features.isOfflineMode = true;
    expect([...((await heldLessons()) ?? [])].sort()).toEqual(corpus.map((row) => row.lid).sort());
  });

  it('copies the package file on first opening and uses the copy afterwards', async () => {
    const first = await freshModule();
    first.setupEncryptDB();
    await first.queryOfflineLesson('0010080');
    expect(existsSync(join(rootDir, 'databases', 'lesson'))).toBe(true);

    packageWith(null);
    const second = await freshModule();
    second.setupEncryptDB();
    expect((await second.queryOfflineLesson('0010080'))?.lid).toBe('0010080');
  });

  it('replaces a working copy that no longer opens with a new copy of the package', async () => {
    const first = await freshModule();
    first.setupEncryptDB();
    await first.queryOfflineLesson('0010080');
    const copy = join(rootDir, 'databases', 'lesson');
    const damaged = readFileSync(copy);
    damaged.fill(0, 0, 4096);
    writeFileSync(copy, damaged);

    const second = await freshModule();
    second.setupEncryptDB();
    expect((await second.queryOfflineLesson('0010080'))?.lid).toBe('0010080');
  });

  it('searches titles or texts with the keyword inside one LIKE pattern', async () => {
    const { setupEncryptDB, searchLesson } = await freshModule();
    setupEncryptDB();
    const lids = async (keyword: string, titleOnly: boolean) => (await searchLesson(keyword, titleOnly)).map((hit) => hit.lid).sort();
    const expected = (test: (row: (typeof corpus)[number]) => boolean) => corpus.filter(test).map((row) => row.lid).sort();

    expect(await lids('心经', true)).toEqual(['0010080']);
    const titleHits = await lids('般若', true);
    const contentHits = await lids('般若', false);
    expect(titleHits).toEqual(expected((row) => row.title.includes('般若')));
    expect(contentHits).toEqual(expected((row) => row.content.includes('般若')));
    expect(contentHits.length).toBeGreaterThan(titleHits.length);

    // _ stands for any one character, % for any run of them.
    expect(await lids('般若_罗', true)).toEqual(expected((row) => /般若.罗/u.test(row.title)));
    expect(await lids('心%一卷', true)).toEqual(['0010080']);
    expect(await lids('%', true)).toHaveLength(corpus.length);
    // An apostrophe is an ordinary character of the pattern.
    expect(await lids("心经'", true)).toEqual([]);
    expect((await searchLesson('心经', true))[0]).toEqual({ lid: '0010080', title: '般若波罗蜜多心经一卷' });
  });
});

describe('text search through the index', () => {
  beforeEach(() => packageWith(readFileSync(fixtures.right)));

  // The plain LIKE over the whole table, straight on the packaged file.
  function likeOverTable(keyword: string): string[] {
    const db = openOfflineDatabase(fixtures.right, buildSettings.offlineDatabaseKey, { readonly: true });
    try {
      return db.prepare<[string], { lid: string }>('SELECT lid FROM lesson WHERE content LIKE ?').all(`%${keyword}%`).map((row) => row.lid);
    } finally {
      db.close();
    }
  }

  it.each([
    ['one character', '经'],
    ['one common character', '佛'],
    ['two characters', '般若'],
    ['two characters in few texts', '阿弥'],
    ['a phrase', '观自在菩萨'],
    ['a phrase with punctuation', '如是我闻：'],
    ['an apostrophe', "心经'"],
    ['a %', '菩%萨'],
    ['a _', '般若_罗'],
    ['a keyword in no text', '鑫鑫'],
    ['a phrase whose pairs all occur but not together', '佛菩萨佛'],
  ])('finds exactly what LIKE over the whole table finds for %s, with the texts read side by side', async (_case, keyword) => {
    const { prepareSearchLesson, setupEncryptDB, searchLesson } = await freshModule();
    setupEncryptDB();
    await prepareSearchLesson();
    expect((await searchLesson(keyword, false)).map((hit) => hit.lid)).toEqual(likeOverTable(keyword));
  });

  it('falls back to LIKE over the whole table in a database without the index', async () => {
    const db = openOfflineDatabase(join(packageDir, buildSettings.offlineDatabasePath), buildSettings.offlineDatabaseKey);
    db.exec('DROP TABLE lesson_gram');
    db.close();
    const { setupEncryptDB, searchLesson } = await freshModule();
    setupEncryptDB();
    // The first search reads alone while the further readers open.
    expect((await searchLesson('般若', false)).map((hit) => hit.lid)).toEqual(likeOverTable('般若'));
  });
});

describe('failures', () => {
  it('fails both queries before the database is opened', async () => {
    const { queryOfflineLesson, searchLesson } = await freshModule();
    await expect(queryOfflineLesson('0010001')).rejects.toThrow(/not open/);
    await expect(searchLesson('经', true)).rejects.toThrow(/not open/);
  });

  it.each([
    ['enciphered with another key', () => readFileSync(fixtures.wrongKey)],
    ['damaged', () => readFileSync(fixtures.right).subarray(0, 3000)],
    ['not a database at all', () => new TextEncoder().encode('<!doctype html><html></html>')],
  ])('fails every query with the error when the file is %s', async (_case, bytes) => {
    packageWith(bytes());
    const { setupEncryptDB, queryOfflineLesson, searchLesson } = await freshModule();
    setupEncryptDB();
    await expect(queryOfflineLesson('0010001')).rejects.toThrow(/not a database|malformed|SQLITE/i);
    await expect(searchLesson('经', false)).rejects.toThrow();
    // The failed opening is logged, and so is each failing query.
    expect(errorlog.mock.calls.length).toBeGreaterThanOrEqual(3);
  });

  it('fails the queries when the package holds no database', async () => {
    const { setupEncryptDB, queryOfflineLesson } = await freshModule();
    setupEncryptDB();
    await expect(queryOfflineLesson('0010001')).rejects.toThrow(/package cannot be reached/);
  });
});
