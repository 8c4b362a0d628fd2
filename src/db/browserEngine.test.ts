/*
 * Runs the browser's app database in Node, over a temporary folder for its files and a Map for the
 * page's local storage. A test opens the database with setupDB, saves through the table classes,
 * then calls restart, which builds a fresh engine over the same folder and Map and shows what a
 * new page reads back. File writes and journal writes can be made to fail, hang or be refused
 * separately, so a test decides which of the two stores carries a row across. The folder, the Map
 * and the failure list are renewed before each test but not by a restart.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/buildSettings';
import { UserSetting } from './UserSetting';
import { appDatabaseStatus, getDataSource, setupDB } from './connection';
import { FavoRecord } from './FavoRecord';
import { LessonRecord } from './LessonRecord';
import { installPlatform } from '../platform/index';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import type { DocumentsDirectory } from '../platform/types';
import type { SyncStorage } from '../platform/writeJournal';
import { createBrowserAppDatabase } from '../platform/browser/appDatabase';

// In Node the engine reads its WebAssembly module from the package folder instead of an address.
vi.mock('sql.js/dist/sql-wasm.wasm?url', async () => {
  // Vitest moves vi.mock above the file's imports, so the factory brings in what it needs itself.
  const { createRequire } = await import('node:module');
  return { default: createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm') };
});
// The mocked address is a path on disk, which Node's fetch does not load, so the stub reads the
// file and wraps its bytes in a Response.
vi.stubGlobal('fetch', async (path: string) => new Response(await readFile(path)));

let rootDir: string;
let platform: NodePlatform;
// The page's local storage: it outlives a page, as the folder outlives the engine.
let pageStorage: Map<string, string>;
/**
 * Messages in the order reported; a restart keeps them, so a count covers all the pages of a test.
 */
let failures: string[];
const file = `databases/${buildSettings.appDatabaseName}`;

// Whether the page's local storage is full, as the browser says with a QuotaExceededError.
let storageFull = false;
const quotaExceeded = () => new DOMException('the quota has been exceeded', 'QuotaExceededError');

/**
 * The functions look up pageStorage and storageFull at each call, so a test may swap the Map or
 * flip the flag while a page is open.
 */
const journalStorage = (): SyncStorage => ({
  getItem: (key) => pageStorage.get(key) ?? null,
  setItem: (key, value) => {
    // Thrown before the set, so a refused entry leaves the earlier value in place; removing still
    // works while the storage is full.
    if (storageFull) throw quotaExceeded();
    pageStorage.set(key, value);
  },
  removeItem: (key) => void pageStorage.delete(key),
});

// File writes still running; a browser's file writes are atomic, the test folder's are not, so a restart waits for them.
let writes: Set<Promise<void>>;

/** A new page on the same storage: a fresh engine over the documents given (the real ones by default). */
function newPage(documents: DocumentsDirectory = platform.documents): void {
  const writeBinary: DocumentsDirectory['writeBinary'] = (path, contents) => {
    // The method is looked up on the documents at each call, so a spy set after the page was
    // opened still takes effect.
    const write = documents.writeBinary(path, contents);
    // This copy never rejects: a failed write leaves the set and cannot break the wait in closeDB,
    // while the engine still gets the rejection through the promise returned.
    const settled = write.catch(() => {});
    writes.add(settled);
    void settled.then(() => writes.delete(settled));
    return write;
  };
  const engine = createBrowserAppDatabase({ documents: { ...documents, writeBinary }, journalStorage: journalStorage(), failures: platform.nativeFailures });
  installPlatform({ ...platform, appDatabase: engine });
}

beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'sqljs-'));
  platform = createNodePlatform({ rootDir, packageDir: rootDir });
  pageStorage = new Map();
  storageFull = false;
  writes = new Set();
  failures = [];
  // One listener serves the whole test, because each newPage hands the same nativeFailures to its
  // engine.
  platform.nativeFailures.onNativeFailure((error) => failures.push(error.message));
  newPage();
});

afterEach(async () => {
  await closeDB();
  await rm(rootDir, { recursive: true, force: true, maxRetries: 5 });
});

async function closeDB(): Promise<void> {
  // The wait ends after 200 ms at the latest, since the writes of writesNeverFinish never settle
  // and would hold up the restart for ever.
  await Promise.race([Promise.all(writes), new Promise((resolve) => setTimeout(resolve, 200))]);
  const dataSource = getDataSource();
  // TypeORM's destroy rejects on a connection that is not open, hence the check.
  if (dataSource?.isInitialized) await dataSource.destroy();
}

async function restart(documents?: DocumentsDirectory): Promise<void> {
  await closeDB();
  newPage(documents);
  await setupDB();
}

/** Documents whose writes of the database file never finish, as on a page that closes mid-write. */
function writesNeverFinish(): DocumentsDirectory {
  // Only writing is replaced: the page still reads the real file, so it starts from the last
  // finished write and adds nothing to it.
  return { ...platform.documents, writeBinary: () => new Promise<void>(() => {}) };
}

/** Waits until every file write has gone out and the journal has let go of what they hold. */
const journalEmptied = () => vi.waitFor(() => expect(pageStorage.size).toBe(0), { timeout: 5000 });

/**
 * In order of id, so a row applied twice under a new id would show as a repeated lid.
 */
const lids = async () => (await FavoRecord.find({ order: { id: 'ASC' } })).map((row) => row.lid);

describe('browser app database', () => {
  it('keeps its file in the documents directory and reads it back at the next start', async () => {
    await setupDB();
    expect(appDatabaseStatus()).toEqual({ state: 'kept', damagedSetAside: false });
    expect(await platform.documents.exists(file)).toBe(true);
    UserSetting.updateInstance({ fontSize: 64 });
    await FavoRecord.create({ lid: '0010080', title: '心经', process: 0.5 }).save();
    // updateInstance returns nothing to await, so the restart is repeated until the new page reads
    // 64 instead of the default 42.
    await vi.waitFor(async () => {
      await restart();
      expect(UserSetting.getInstance()?.fontSize).toBe(64);
    });
    expect(await FavoRecord.findByLid('0010080')).toHaveLength(1);
  });

  it('reports a failed write of the file and keeps the rows it could not write', async () => {
    await setupDB();
    // Only the next write fails; the spy passes later ones to the real method.
    vi.spyOn(platform.documents, 'writeBinary').mockRejectedValueOnce(new DOMException('quota', 'QuotaExceededError'));

    await FavoRecord.create({ lid: '0010001', title: '大般若', process: 0.1 }).save();
    await vi.waitFor(() => expect(failures).toEqual([expect.stringContaining('could not be written')]));
    expect(await FavoRecord.findByLid('0010001')).toHaveLength(1);

    // The next change writes the whole database, the row that missed its write included.
    await FavoRecord.create({ lid: '0010002', title: '大般若', process: 0.2 }).save();
    await journalEmptied();
    await restart();
    expect(await lids()).toEqual(['0010001', '0010002']);
  });

  it('says once that saves the full storage cannot take live in memory only, and writes them when there is room', async () => {
    await setupDB();
    // Taken before the spy replaces the method, so that the mock can still write the file.
    const write = platform.documents.writeBinary.bind(platform.documents);
    let landed = 0;
    vi.spyOn(platform.documents, 'writeBinary').mockImplementation(async (path, contents) => {
      // The same flag governs the journal, so file and journal refuse together and the rows have
      // nowhere to go but memory.
      if (storageFull) throw quotaExceeded();
      await write(path, contents);
      landed++;
    });
    storageFull = true;
    for (const process of [0.4, 0.6]) await LessonRecord.create({ lid: '0010080', title: '心经', process }).save();
    // Two saves were refused, yet one message is expected; the filter leaves other reports out of
    // the count.
    await vi.waitFor(() => expect(failures.filter((f) => f.includes('kept in memory only'))).toHaveLength(1));

    // Room again: the saves go out by themselves, with nothing else saved.
    storageFull = false;
    await vi.waitFor(() => expect(landed).toBeGreaterThan(0), { timeout: 5000 });
    await restart();
    expect((await LessonRecord.newestOf('0010080'))?.process).toBe(0.6);
  });

  it('keeps saves whose file write the page did not live to finish, each exactly once', async () => {
    await setupDB();
    await FavoRecord.create({ lid: '0010001', title: '大般若', process: 0.1 }).save();
    await journalEmptied();

    // This page closes with its writes unfinished: what it saved is in the journal only.
    await restart(writesNeverFinish());
    await LessonRecord.create({ lid: '0010080', title: '心经', process: 0.4 }).save();
    await FavoRecord.create({ lid: '0010002', title: '大般若', process: 0.2 }).save();
    UserSetting.updateInstance({ fontSize: 50 });
    // Three units are expected in the journal: the reading, the bookmark and the font size. The
    // wait is for the last, whose save was not awaited; an empty storage counts as a list of none.
    await vi.waitFor(() => expect(JSON.parse(pageStorage.values().next().value ?? '[]')).toHaveLength(3));
    await FavoRecord.delete({ lid: '0010001' });

    await restart();
    // 0010001 came from the file and its deletion from the journal, so only 0010002 is left.
    expect(await lids()).toEqual(['0010002']);
    expect((await LessonRecord.newestOf('0010080'))?.process).toBe(0.4);
    expect(UserSetting.getInstance()?.fontSize).toBe(50);
    await journalEmptied();

    // A journal kept from before the file held its units (the page went between the two) applies nothing twice.
    const journal = new Map(pageStorage);
    await FavoRecord.create({ lid: '0010003', title: '大般若', process: 0.3 }).save();
    // Copied before the wait below, after which the storage is empty and there would be nothing to
    // put back.
    const unfinished = [...pageStorage];
    await journalEmptied();
    pageStorage = new Map([...journal, ...unfinished]);
    // The file already holds 0010003 when its journal entry returns; the second restart checks
    // that the first left nothing to apply again.
    await restart();
    await restart();
    expect(await lids()).toEqual(['0010002', '0010003']);
    expect(await LessonRecord.count()).toBe(1);
  });

  it('leaves out the writes of a transaction that rolled back', async () => {
    await setupDB();
    // With file writes hanging, only the journal can bring the rows below to the next page.
    await restart(writesNeverFinish());
    await FavoRecord.create({ lid: '0010001', title: '大般若', process: 0.1 }).save();
    await expect(
      FavoRecord.getRepository().manager.transaction(async (manager) => {
        await manager.save(FavoRecord.create({ lid: '0010009', title: '大般若', process: 0.9 }));
        // The error makes TypeORM roll the transaction back and then reject with this same error.
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    await restart();
    expect(await lids()).toEqual(['0010001']);
  });

  it('runs in memory for this start when the storage refuses the file', async () => {
    const refused = () => Promise.reject(new DOMException('refused', 'SecurityError'));
    await restart({ ...platform.documents, mkdir: refused, exists: refused, readBinary: refused, writeBinary: refused });
    expect(appDatabaseStatus().state).toBe('memory');
    await FavoRecord.create({ lid: '0010001', title: '大般若', process: 0.1 }).save();
    expect(await lids()).toEqual(['0010001']);
    // Four operations refuse, but the start reports a single failure.
    expect(failures).toEqual([expect.stringContaining('could not be opened')]);
  });

  it('sets a damaged file aside once, reports it, and starts a new database', async () => {
    await platform.documents.mkdir('databases');
    // A correct 16-byte SQLite header followed by 4080 bytes of filler: it looks like a database
    // file but holds no usable page.
    await platform.documents.writeBinary(file, new TextEncoder().encode('SQLite format 3\0'.padEnd(4096, 'x')));
    await setupDB();
    expect(appDatabaseStatus()).toEqual({ state: 'kept', damagedSetAside: true });
    expect(failures).toEqual([expect.stringContaining('damaged')]);
    expect(UserSetting.getInstance()?.uid).toBe(1);
    await FavoRecord.create({ lid: '0010001', title: '大般若', process: 0.1 }).save();
    await journalEmptied();

    await restart();
    // The flag describes the current start only, so it is false again once the new file opens
    // normally.
    expect(appDatabaseStatus()).toEqual({ state: 'kept', damagedSetAside: false });
    expect(await lids()).toEqual(['0010001']);
    expect(failures).toHaveLength(1);
  });
});
