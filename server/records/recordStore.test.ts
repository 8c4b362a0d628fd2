/*
 * Runs one set of cases against each kind of record store, so that SQLite and PostgreSQL keep the
 * same contract. Each case gets two handles on one fresh store, writes through one and reads
 * through the other, which shows that nothing rests on the memory of a single handle. Where the
 * kinds differ by design, the case branches on the store's shared flag. Two further groups cover
 * what PostgreSQL alone has: a database that goes away, and migrations.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, NO_POSTGRES, TEST_DATABASE_URL } from '../../test/postgres';
import { migrate, migrations } from './migrate';
import { openPostgresStore } from './postgresStore';
import { StoreUnavailable, type NewLaunchAd, type RecordStore } from './recordStore';
import { sqliteStore } from './sqliteStore';

/** Two handles on one store, as two replicas (or a server and the operator's command) hold them. */
interface Pair {
  a: RecordStore;
  b: RecordStore;
}

/**
 * Undo steps of the running test, added as soon as there is something to undo, so a test that
 * fails halfway is still cleaned up.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Taking them out with splice leaves the list empty for the next test. They run last added
  // first, one after another, so stores close before their folder or database is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function sqlitePair(): Promise<Pair> {
  const dir = mkdtempSync(join(tmpdir(), 'records-'));
  const file = join(dir, 'server.db');
  const pair = { a: sqliteStore(file), b: sqliteStore(file) };
  // The folder's removal is added first and therefore runs last, after both handles are closed.
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }), () => pair.a.close(), () => pair.b.close());
  return pair;
}

async function postgresPair(): Promise<Pair> {
  const database = await freshDatabase();
  // Added before the stores open, so the database is dropped even if opening one fails.
  cleanups.push(() => database.drop());
  const open = () => openPostgresStore({ url: database.url, poolSize: 2, warn: () => {} });
  // Both open at once on an empty database, so their migrations compete and one has to wait for
  // the other's lock.
  const [a, b] = await Promise.all([open(), open()]);
  cleanups.push(() => a.close(), () => b.close());
  return { a, b };
}

/**
 * SQLite needs no server and is tested in any case; PostgreSQL joins when a test database is
 * configured, otherwise a warning says that it was left out.
 */
const stores: [string, () => Promise<Pair>][] = [['SQLite', sqlitePair]];
if (TEST_DATABASE_URL) stores.push(['PostgreSQL', postgresPair]);
else console.warn(`PostgreSQL record tests ${NO_POSTGRES}`);

const order = (id: string, provider = 'sandbox') => ({ id, good: 'Pelarin赞助6元', fee: 6, provider, channel: null, createdAt: new Date() });

/**
 * A null day leaves that end open, so by default the picture is sent on any day.
 */
const ad = (title: string, firstDay: string | null = null, lastDay: string | null = null): NewLaunchAd => ({
  time: new Date('2024-05-01T08:00:00Z'),
  route: 'Reader',
  paramstr: '{"index":[1,80]}',
  imgurl: '/static/launch/x.jpg',
  content: '色不异空',
  title,
  action_title: '点击可阅读',
  showCenter: true,
  firstDay,
  lastDay,
});

const cases: [string, (pair: Pair) => Promise<void>][] = [
  [
    'an order made through one is marked paid through the other, once, and only a sandbox one',
    async ({ a, b }) => {
      await a.createOrder(order('o-1'));
      await a.createOrder(order('o-2', 'real-provider'));
      expect(await b.findOrder('o-1')).toEqual({ id: 'o-1', good: 'Pelarin赞助6元', fee: 6, provider: 'sandbox', status: 'created' });
      await b.markPaid('o-1', new Date());
      // Marking an order of another provider is no error: it resolves and changes nothing, as the
      // status below shows.
      await b.markPaid('o-2', new Date());
      expect((await a.findOrder('o-1'))?.status).toBe('paid');
      expect((await a.findOrder('o-2'))?.status).toBe('created');
      expect(await a.findOrder('o-3')).toBeUndefined();
      // Ids are unique across handles: the second o-1 is refused, not written over the first.
      await expect(b.createOrder(order('o-1'))).rejects.toThrow();
    },
  ],
  [
    'failure reports keep only the newest, whoever wrote them',
    async ({ a, b }) => {
      // Odd reports go through a and even ones through b, with a cap of 3. When report 5 gets id
      // 5, ids up to 5 - 3 = 2 are deleted, which leaves 3, 4 and 5.
      for (let i = 1; i <= 5; i++) await (i % 2 ? a : b).addReport({ time: new Date(), message: `report ${i}`, headers: `{"n":"${i}"}` }, 3);
      const kept = await a.reports();
      expect(kept.map((r) => [r.message, r.headers])).toEqual([
        ['report 3', '{"n":"3"}'],
        ['report 4', '{"n":"4"}'],
        ['report 5', '{"n":"5"}'],
      ]);
      expect(kept[0].time).toBeInstanceOf(Date);
    },
  ],
  [
    'a launch picture added by one is sent by the other on its days',
    async ({ a, b }) => {
      const always = await a.addLaunchAd(ad('always'));
      const may = await a.addLaunchAd(ad('may', '2024-05-01', '2024-05-03'));
      expect(may).toBeGreaterThan(always);
      const on = async (day: string) => (await b.launchAdsOn(day)).map((row) => row.title);
      // Both the first and the last day count as days of the picture; the day before and the day
      // after do not.
      expect([await on('2024-04-30'), await on('2024-05-01'), await on('2024-05-03'), await on('2024-05-04')]).toEqual([
        ['always'],
        ['always', 'may'],
        ['always', 'may'],
        ['always'],
      ]);
      // Index 1 is the picture added second, as rows come in the order of their ids. The time
      // comes back as an ISO string, though it was given as a Date.
      expect((await b.launchAdsOn('2024-05-02'))[1]).toEqual({
        id: may,
        time: '2024-05-01T08:00:00.000Z',
        route: 'Reader',
        paramstr: '{"index":[1,80]}',
        imgurl: '/static/launch/x.jpg',
        content: '色不异空',
        title: 'may',
        action_title: '点击可阅读',
        showCenter: true,
      });
    },
  ],
  [
    "an operator file kept by one is read by the other, the newest version winning",
    async ({ a, b }) => {
      expect(await b.operatorFile('config.json')).toBeUndefined();
      // The modification time has a fraction, which the store must keep and not round to whole
      // milliseconds.
      await a.keepOperatorFile({ name: 'config.json', json: '{"v":1}', mtimeMs: 1000.5 });
      await b.keepOperatorFile({ name: 'config.json', json: '{"v":2}', mtimeMs: 2000.5 });
      // Matches part of the record, because loadedAt is set by the store's own clock.
      expect(await a.operatorFile('config.json')).toMatchObject({ name: 'config.json', json: '{"v":2}', mtimeMs: 2000.5 });
    },
  ],
  [
    'a claim is granted once in the life of the store',
    async ({ a, b }) => {
      // The second claim fails although another handle makes it, so the claim lives in the store.
      // A different key is free to be claimed.
      expect([await a.claimOnce('sample_ad_added'), await b.claimOnce('sample_ad_added'), await a.claimOnce('other')]).toEqual([true, false, true]);
    },
  ],
  [
    'a limit counts in windows, across replicas where they share the store',
    async ({ a, b }) => {
      const [onA, onB] = [a.limiter('test', 3, 60_000), b.limiter('test', 3, 60_000)];
      const seen = [];
      for (let i = 0; i < 3; i++) seen.push(await onA.allow('1.2.3.4'));
      seen.push(await onB.allow('1.2.3.4'), await onA.allow('1.2.3.4'), await onA.allow('5.6.7.8'));
      // The fourth call goes through b. A shared store counts it as 4 of 3 and refuses; otherwise
      // b has its own count, at 1, and allows it. The next call through a is over the limit either
      // way, and the other address starts from 1.
      expect(seen).toEqual([true, true, true, !a.shared, false, true]);
      // The limiter's name is part of what is counted, so the same address starts afresh under
      // another name.
      expect(await a.limiter('other', 3, 60_000).allow('1.2.3.4')).toBe(true);
      const short = a.limiter('short', 1, 300);
      expect([await short.allow('k'), await short.allow('k')]).toEqual([true, false]);
      // The window runs 300 ms from its first call, and the refused call does not extend it, so
      // after 350 ms the count starts again at 1.
      await new Promise((resolve) => setTimeout(resolve, 350));
      expect(await short.allow('k')).toBe(true);
    },
  ],
  [
    'a shared store tells the others of an operator file kept',
    async ({ a, b }) => {
      const heard = vi.fn();
      const stop = b.followOperatorFiles(heard);
      cleanups.push(stop);
      await a.ping();
      // Following starts with what is already kept; a change comes after.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await a.keepOperatorFile({ name: 'releases.json', json: '{"releases":[]}', mtimeMs: 1 });
      // The announcement arrives on a connection of its own some time after the write, hence the
      // polling for up to 3 seconds. A store that is not shared must stay silent.
      if (a.shared) await vi.waitFor(() => expect(heard).toHaveBeenCalledWith(expect.objectContaining({ name: 'releases.json', json: '{"releases":[]}' })), 3000);
      else expect(heard).not.toHaveBeenCalled();
    },
  ],
];

describe.each(stores)('the records in %s', (_name, openPair) => {
  // The pair is opened inside the test, so each case starts with empty records and its cleanups
  // run right after it.
  it.each(cases)('%s', async (_case, run) => run(await openPair()));
});

describe.skipIf(!TEST_DATABASE_URL)('a PostgreSQL store whose database is gone', () => {
  it('says it cannot be reached, not that a statement failed', async () => {
    const database = await freshDatabase();
    cleanups.push(() => database.drop());
    const store = await openPostgresStore({ url: database.url, poolSize: 2, warn: () => {} });
    cleanups.push(() => store.close());
    // Shows that the store worked before the drop, so the failures below come from the missing
    // database.
    await store.createOrder(order('before'));
    await database.drop();
    await expect(store.createOrder(order('after'))).rejects.toBeInstanceOf(StoreUnavailable);
    // The ping's own timeout rejects with a plain Error, so this type proves that the query itself
    // reported the loss.
    await expect(store.ping()).rejects.toBeInstanceOf(StoreUnavailable);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL migrations', () => {
  it('apply once, one replica at a time, and all or nothing', async () => {
    const database = await freshDatabase();
    cleanups.push(() => database.drop());
    // Each pool stands for one replica, with a single connection.
    const pools = [0, 1].map(() => new pg.Pool({ connectionString: database.url, max: 1 }));
    cleanups.push(() => Promise.all(pools.map((pool) => pool.end())).then(() => {}));
    const applied = await Promise.all(pools.map((pool) => migrate(pool)));
    // Whichever gets the lock first applies the whole list, and the other then finds nothing left
    // and returns an empty list. Joined, the names appear once, whoever won.
    expect(applied.flat()).toEqual(migrations().map((m) => m.name));
    expect(await migrate(pools[0])).toEqual([]);

    const dir = mkdtempSync(join(tmpdir(), 'migrations-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(dir, { recursive: true });
    // This file is valid and runs before the broken one, so its table must vanish when the shared
    // transaction is rolled back.
    writeFileSync(join(dir, '0900_made.sql'), 'CREATE TABLE made (id integer);');
    writeFileSync(join(dir, '0901_broken.sql'), 'CREATE TABLE broken (id no_such_type);');
    await expect(migrate(pools[0], [...migrations(), ...migrations(dir)])).rejects.toThrow('migration 0901_broken.sql failed');
    // to_regclass gives null for a table that does not exist, where selecting from it would raise
    // an error. The pool has one connection, so an answer here also shows that the failed run
    // ended its transaction and gave the connection back.
    const { rows } = await pools[0].query("SELECT to_regclass('made') AS made, max(version) AS newest FROM schema_migration");
    expect(rows[0]).toEqual({ made: null, newest: migrations().at(-1)!.version });
  });
});
