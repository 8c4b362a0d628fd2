/*
 * Tests the offline database and its search on real enciphered files, with the server's own search
 * over the same corpus as the measure of right results. The fixture files are built once; a test
 * then puts one of them, other bytes or nothing into its own package directory and loads a fresh
 * module graph over it. Calling setupEncryptDB starts the opening, and the queries that follow
 * wait for it. The openings are collected so that the databases are closed before their
 * directories are removed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openOfflineDatabase, writeOfflineDatabase } from '../../server/content/buildOffline';
import { buildSettings } from '../config/buildSettings';
import type { EncryptedDatabase } from '../platform';
import type { ReaderRenewal } from '../platform/readerPool';
import { contentMeta, openContentDatabase } from '../../server/content/contentDb';
import { TextSearch } from '../../server/search';
import { AGREEMENT_KEYWORDS, TITLE_NAMES } from '../../test/searchNames';

/**
 * vi.mock is hoisted above the imports, so its factory must not read this variable straight away;
 * the arrow function looks it up only when something is logged. Freshly loaded modules therefore
 * all report to this one spy.
 */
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
/**
 * The paths stay empty until beforeAll has run, so code that runs while the tests are being
 * collected must not read them.
 */
const fixtures = { right: '', wrongKey: '' };

// The packaged database as the content tools write it, from the sample corpus.
beforeAll(async () => {
  fixtureDir = mkdtempSync(join(tmpdir(), 'offline-db-fixture-'));
  fixtures.right = join(fixtureDir, 'right.db');
  fixtures.wrongKey = join(fixtureDir, 'wrong-key.db');
  const dataDir = join(fixtureDir, 'content');
  // Both files are written from one data directory, which afterwards also holds the content.db
  // that the server's search opens below.
  await writeOfflineDatabase({ dataDir, out: fixtures.right, key: buildSettings.offlineDatabaseKey });
  await writeOfflineDatabase({ dataDir, out: fixtures.wrongKey, key: 'abcdef' });
  // Vitest runs a function returned from beforeAll as the teardown, after the last test of the
  // file.
  return () => rmSync(fixtureDir, { recursive: true, force: true });
}, 120_000);

let rootDir: string;
let packageDir: string;

/**
 * Puts the given bytes where the app looks for its packaged database, or takes the file away for
 * null. Removal leaves the directory standing and accepts a file that is already absent.
 */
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
async function freshModule(readerRenewal?: Partial<ReaderRenewal>) {
  // The database handle, like the other module state, lives in module variables. The reset drops
  // them, while rootDir and packageDir stay, so two calls within one test act as two starts of the
  // app on the same storage.
  vi.resetModules();
  const [{ installPlatform }, { createNodePlatform }] = await Promise.all([import('../platform'), import('../platform/node')]);
  installPlatform(createNodePlatform({ rootDir, packageDir, readerRenewal }));
  const [module, search] = await Promise.all([import('./offlineDb'), import('./offlineSearch')]);
  // Wraps the real function to note the opening it started, which afterEach needs for closing. The
  // wrapper stands last in the returned object, since the spread of `module` would otherwise put
  // the unwrapped function back.
  const setupEncryptDB: typeof module.setupEncryptDB = (onProgress) => {
    module.setupEncryptDB(onProgress);
    opened.push(module.offlineDatabaseOpening());
  };
  return { ...module, ...search, setupEncryptDB };
}

beforeEach(() => {
  rootDir = mkdtempSync(join(tmpdir(), 'offline-db-root-'));
  packageDir = mkdtempSync(join(tmpdir(), 'offline-db-package-'));
  // Clearing the calls lets a test count only its own log entries.
  errorlog.mockClear();
});

// splice(0) empties the list while handing over its entries, so no opening is closed again after a
// later test. A failed opening becomes null and is passed over, which keeps a test of failures
// from failing here.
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
    // With the database gone, the manifest alone has to settle the answer. Its directory still
    // exists from the earlier packageWith call.
    const manifest = join(packageDir, `${buildSettings.offlineDatabasePath}.json`);
    writeFileSync(manifest, JSON.stringify({ size: 1, md5: null }));
    expect(await isOfflineMode()).toBe(true);
    rmSync(manifest);
  });
});

describe('with the right key', () => {
  // The package gets its own copy of the fixture for each test, so a test may alter or remove it
  // without touching the others.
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
    // Imported after freshModule, these come from the same module graph as the opened database. A
    // Features object from another graph would leave heldLessons in online mode.
    const [{ Features }, { heldLessons }] = await Promise.all([import('./Global'), import('./heldLessons')]);
    Features.isOfflineMode = true;
    expect([...((await heldLessons()) ?? [])].sort()).toEqual(corpus.map((row) => row.lid).sort());
  });

  it('copies the package file on first opening and uses the copy afterwards', async () => {
    const first = await freshModule();
    first.setupEncryptDB();
    // The query resolves only after the opening has, so the copy must be on disk by the next line.
    await first.queryOfflineLesson('0010080');
    expect(existsSync(join(rootDir, 'databases', 'lesson'))).toBe(true);

    // Without the package file, the second start can answer only from the copy in rootDir.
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
    // Overwrites the first 4096 bytes, where an SQLite file has its header, and leaves the length
    // unchanged. The package still holds a good file to copy from.
    damaged.fill(0, 0, 4096);
    writeFileSync(copy, damaged);

    const second = await freshModule();
    second.setupEncryptDB();
    expect((await second.queryOfflineLesson('0010080'))?.lid).toBe('0010080');
  });

});

describe('search: what the server finds, the offline edition finds', () => {
  beforeEach(() => packageWith(readFileSync(fixtures.right)));
  let server: TextSearch;
  beforeAll(() => {
    // The outer beforeAll runs before this one, so content.db has been written by now.
    const db = openContentDatabase(join(fixtureDir, 'content', 'content.db'))!;
    server = new TextSearch(db, Number(contentMeta(db, 'index_parts') ?? 0));
  });

  it('finds, counts and ranks as the server does, titles and texts, every keyword of the agreement table', async () => {
    const { prepareSearchLesson, setupEncryptDB, searchLesson } = await freshModule();
    setupEncryptDB();
    await prepareSearchLesson();
    for (const keyword of AGREEMENT_KEYWORDS) {
      const online = server.fullText(keyword);
      const offline = await searchLesson(keyword, false);
      // Comparing arrays checks the ranking along with the ids and counts. The length is then held
      // against `total`, which shows that the server's hits were not just a first page.
      expect(offline.map(({ lid, count }) => [lid, count]), keyword).toEqual(online.hits.map(({ lid, count }) => [lid, count]));
      expect(offline.length, keyword).toBe(online.total);
      expect((await searchLesson(keyword, true)).map((hit) => hit.lid), keyword).toEqual(server.titles(keyword).hits.map((hit) => hit.lid));
    }
  });

  it('finds what stands across the cut between two pieces of a text as the server does', async () => {
    const db = openOfflineDatabase(fixtures.right, buildSettings.offlineDatabaseKey, { readonly: true });
    // Picks neighbouring pieces of the same lesson. With first_piece 10 and 3 pieces, the pairs
    // are 10/11 and 11/12; 12/13 is left out because 13 is not below 10 + 3, so no keyword joins
    // the texts of two lessons.
    const cuts = db
      .prepare<[], { before: string; after: string }>('SELECT p.content AS before, n.content AS after FROM lesson_piece p JOIN lesson_piece n ON n.id = p.id + 1 JOIN lesson_text t ON p.id >= t.first_piece AND n.id < t.first_piece + t.pieces LIMIT 12')
      .all();
    db.close();
    // Guards against a loop over too few cuts, which would pass while proving little.
    expect(cuts.length).toBeGreaterThan(5);
    const { setupEncryptDB, searchLesson } = await freshModule();
    setupEncryptDB();
    // Spreading the string splits it by code point, so a rare character made of two UTF-16 units
    // stays whole. Punctuation beside the cut is dropped from the keyword.
    const hanzi = (text: string) => [...text].filter((c) => /\p{Script=Han}/u.test(c));
    for (const { before, after } of cuts) {
      // Two, three and six characters from either side of the cut.
      for (const [left, right] of [[1, 1], [2, 1], [3, 3]]) {
        // For [2, 1], a piece ending in 甲乙丙 followed by one starting with 丁戊 gives 乙丙丁.
        const keyword = [...hanzi(before).slice(-left), ...hanzi(after).slice(0, right)].join('');
        const online = server.fullText(keyword);
        expect((await searchLesson(keyword, false)).map(({ lid, count }) => [lid, count]), keyword).toEqual(online.hits.map(({ lid, count }) => [lid, count]));
        expect(online.total, keyword).toBeGreaterThan(0);
      }
    }
  });

  it('answers in pages from an offset, as the server does, the further pages from the hits of the same search', async () => {
    const { setupEncryptDB, searchLesson, searchLessonPage } = await freshModule();
    setupEncryptDB();
    for (const [keyword, titleOnly] of [['佛', false], ['经', true]] as const) {
      const all = await searchLesson(keyword, titleOnly);
      expect(all.length, keyword).toBeGreaterThan(10);
      const pages = [];
      // Eleven hits, for example, give the offsets 0, 4 and 8, the last page holding three. Joined
      // together, the pages must equal the whole list, with no hit lost or repeated.
      for (let offset = 0; offset < all.length; offset += 4) {
        const page = await searchLessonPage(keyword, titleOnly, offset, 4);
        expect(page.total).toBe(all.length);
        pages.push(...page.hits);
      }
      expect(pages).toEqual(all);
      const online = titleOnly ? server.titles(keyword, 4, 4) : server.fullText(keyword, 4, 4);
      expect((await searchLessonPage(keyword, titleOnly, 4, 4)).hits.map((hit) => hit.lid)).toEqual(online.hits.map((hit) => hit.lid));
    }
    // A further page of another search than the last is that search's.
    expect((await searchLessonPage('佛', false, 2, 3)).hits).toEqual((await searchLesson('佛', false)).slice(2, 5));
    // An offset past the end is no error: the page is empty but still reports the full total.
    expect(await searchLessonPage('佛', false, 10_000, 3)).toEqual({ hits: [], total: (await searchLesson('佛', false)).length });
  });

  it('opens a further reader grown past its limit anew after a search, and searches alike before and after', async () => {
    const onRenew = vi.fn();
    // Every engine is past one byte, so each further reader is renewed once the search has answered.
    const { prepareSearchLesson, setupEncryptDB, searchLesson } = await freshModule({ pastBytes: 1, idleMs: 20, onRenew });
    setupEncryptDB();
    await prepareSearchLesson();
    const keywords = ['般若', '舍利弗', '阿耨多罗三藐三菩提'];
    const before = await Promise.all(keywords.map((keyword) => searchLesson(keyword, false)));
    // Without a keyword of several hits, comparing the results before and after the renewal could
    // be a match of empty lists.
    expect(before.some((hits) => hits.length > 1)).toBe(true);
    // Asked while the renewal is pending, a search is answered, and the renewal waits for it.
    const during = searchLesson(keywords[0], false);
    expect(onRenew).not.toHaveBeenCalled();
    expect(await during).toEqual(before[0]);
    // The renewal comes on its own time after the idle wait, so the test polls for it instead of
    // awaiting a call.
    await vi.waitFor(() => expect(onRenew).toHaveBeenCalled(), { timeout: 10_000 });
    expect(onRenew.mock.calls.every(([bytes]) => bytes > 1)).toBe(true);
    const after = await Promise.all(keywords.map((keyword) => searchLesson(keyword, false)));
    expect(after).toEqual(before);
  });

  it('marks the words and shows the passages the server does', async () => {
    const { setupEncryptDB, passagesInLesson, writtenFormInLesson } = await freshModule();
    setupEncryptDB();
    for (const keyword of ['舍利子色不异空', '观自在菩萨', '佛', '如是我闻', '须菩提于意云何']) {
      // The lessons come from the server's hits, so the offline side is asked only about texts the
      // server found, at most four for each keyword.
      for (const hit of server.fullText(keyword).hits.slice(0, 4)) {
        expect(await writtenFormInLesson(hit.lid, keyword), `${keyword} in ${hit.lid}`).toBe(hit.searchKey);
        expect(await passagesInLesson(hit.lid, keyword)).toEqual(server.passages(hit.lid, keyword));
      }
    }
  });

  it.each(TITLE_NAMES)('a title search for %s puts %s first', async (keyword, lid) => {
    const { setupEncryptDB, searchLesson } = await freshModule();
    setupEncryptDB();
    expect((await searchLesson(keyword, true))[0]?.lid).toBe(lid);
  });

  it('counts the characters searched for against the limit, not punctuation', async () => {
    const { setupEncryptDB, searchLesson } = await freshModule();
    setupEncryptDB();
    // This is 13 × 4 = 52 counted characters in a string of 67, with 15 punctuation marks. It
    // passes the limit of 64 only if the marks are left out; the 65 characters below are one too
    // many.
    const pasted = `「${'色不异空'.repeat(13)}。」${'，'.repeat(12)}`;
    expect(await searchLesson(pasted, false)).toEqual([]);
    await expect(searchLesson('经'.repeat(65), false)).rejects.toThrow(/more than 64/);
    await expect(searchLesson('，。', true)).rejects.toThrow(/only punctuation/);
  });

  it('fails with a clear error on a database without the search index', async () => {
    // The table is dropped from the package file before the app first opens it, so the working
    // copy is made without it.
    const db = openOfflineDatabase(join(packageDir, buildSettings.offlineDatabasePath), buildSettings.offlineDatabaseKey);
    db.exec('DROP TABLE lesson_search');
    db.close();
    const { setupEncryptDB, searchLesson } = await freshModule();
    setupEncryptDB();
    await expect(searchLesson('般若', false)).rejects.toThrow(/lesson_search/);
  });
});

describe('failures', () => {
  // No setupEncryptDB call here: the handle is still null, and the queries must reject instead of
  // waiting.
  it('fails both queries before the database is opened', async () => {
    const { queryOfflineLesson, searchLesson } = await freshModule();
    await expect(queryOfflineLesson('0010001')).rejects.toThrow(/not open/);
    await expect(searchLesson('经', true)).rejects.toThrow(/not open/);
  });

  // The bytes are given as functions because this table is evaluated during collection, before
  // beforeAll has filled in the fixture paths.
  it.each([
    ['enciphered with another key', () => readFileSync(fixtures.wrongKey)],
    ['damaged', () => readFileSync(fixtures.right).subarray(0, 3000)],
    ['not a database at all', () => new TextEncoder().encode('<!doctype html><html></html>')],
  ])('fails every query with the error when the file is %s', async (_case, bytes) => {
    packageWith(bytes());
    const { setupEncryptDB, queryOfflineLesson, searchLesson } = await freshModule();
    setupEncryptDB();
    // The pattern allows several wordings, since the three kinds of unusable file need not fail
    // with the same message.
    await expect(queryOfflineLesson('0010001')).rejects.toThrow(/not a database|malformed|SQLITE/i);
    await expect(searchLesson('经', false)).rejects.toThrow();
    // The failed opening is logged, and so is each failing query.
    expect(errorlog.mock.calls.length).toBeGreaterThanOrEqual(3);
  });

  // packageDir is left empty and rootDir holds no earlier copy, so there is nothing to open.
  // setupEncryptDB itself does not throw; the failure reaches the caller through the query.
  it('fails the queries when the package holds no database', async () => {
    const { setupEncryptDB, queryOfflineLesson } = await freshModule();
    setupEncryptDB();
    await expect(queryOfflineLesson('0010001')).rejects.toThrow(/package cannot be reached/);
  });
});
