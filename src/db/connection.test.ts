/*
 * Checks setupDB, its migrations and the table classes against a real SQLite file in a temporary
 * folder made for each test. Results are read in two ways: through the table classes on the app's
 * connection, and through inspect, which opens the file separately to see what was really stored.
 * Tests of earlier versions write the old tables by hand before calling setupDB, because opening
 * the database is what runs the migrations. The log module is mocked, since setupDB reports a
 * failed opening there and resolves instead of rejecting.
 */
import Database from 'better-sqlite3';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/buildSettings';
import { errorlog } from '../config/log';
import { UserSetting } from './UserSetting';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { getDataSource, setupDB } from './connection';
import { FavoRecord } from './FavoRecord';
import { LaunchAd } from './LaunchAd';
import { LessonRecord } from './LessonRecord';
import { UserSettingAddFontFamily1617877083110 } from './migrations/UserSettingAddFontFamily1617877083110';
import { UserSettingAddLayout1799105080000 } from './migrations/UserSettingAddLayout1799105080000';

// The log functions do nothing by themselves; as mocks they record their calls, which is how a
// test sees whether setupDB logged an error.
vi.mock('../config/log', () => ({ debuglog: vi.fn(), warnlog: vi.fn(), errorlog: vi.fn() }));

let rootDir: string;
let dbFile: string;

beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'appdb-'));
  // Must name the same file that the Node platform opens, since the tests plant old databases here
  // and inspect reads from here.
  dbFile = join(rootDir, 'databases', buildSettings.appDatabaseName);
  installPlatform(createNodePlatform({ rootDir, packageDir: rootDir }));
  // The mock is shared by all tests of the file, so earlier calls would spoil the checks that
  // nothing was logged.
  vi.mocked(errorlog).mockClear();
});

async function closeDB(): Promise<void> {
  const dataSource = getDataSource();
  // After a failed opening there may be no open connection, and destroy would then reject.
  if (dataSource?.isInitialized) await dataSource.destroy();
}

afterEach(async () => {
  await closeDB();
  await rm(rootDir, { recursive: true, force: true, maxRetries: 5 });
});

/** Reads the file as another program would, outside the app's connection. */
function inspect<T>(read: (db: Database.Database) => T): T {
  // Read-only, so a check can neither change the file nor create a missing one.
  const db = new Database(dbFile, { readonly: true });
  try {
    return read(db);
  } finally {
    // Closed even when a check throws, or the open handle could hinder the removal of the folder.
    db.close();
  }
}

const columnsOf = (db: Database.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);

/**
 * The platform and the folder stay, so the same file is opened again and any migration still due
 * is run.
 */
async function restart(): Promise<void> {
  await closeDB();
  await setupDB();
}

describe('setupDB', () => {
  it('makes every table on a new install, with the default settings row', async () => {
    expect(await setupDB()).toBe(true);
    expect(errorlog).not.toHaveBeenCalled();
    const { tables, settingColumns, migrations, row } = inspect((db) => ({
      tables: (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((t) => t.name),
      settingColumns: columnsOf(db, 'user_setting'),
      migrations: db.prepare('SELECT name FROM migrations').all(),
      row: db.prepare('SELECT * FROM user_setting').all(),
    }));
    // SQLite and TypeORM add tables of their own, so the list may hold more than these.
    expect(tables).toEqual(expect.arrayContaining(['user', 'lesson_record', 'search_record', 'launch_ad', 'favo_record', 'user_setting']));
    expect(settingColumns).toEqual(expect.arrayContaining(['fontFamily', 'layout']));
    // Both migrations are recorded on a new install too, so a later start does not run them again.
    expect(migrations).toEqual([{ name: 'UserSettingAddFontFamily1617877083110' }, { name: 'UserSettingAddLayout1799105080000' }]);
    expect(row).toEqual([
      {
        uid: 1,
        fontSize: 42,
        lineHeight: 1.5,
        fontFamily: 'WenYue-GuDianMingChaoTi-NC-W5',
        text_front_color: '#000000',
        text_bg_color: '#FFF2E2',
        hightlight_front_color: '#FF00FF',
        hightlight_bg_color: '#00FFFF',
        layout: null,
      },
    ]);
    expect(UserSetting.getInstance()).toMatchObject({ uid: 1, fontSize: 42 });
  });

  it('adds the typeface column to a settings table of an earlier version and keeps its row', async () => {
    await mkdir(join(rootDir, 'databases'), { recursive: true });
    const old = new Database(dbFile);
    // This table lacks both fontFamily and layout, and there is no migrations table, so both
    // migrations are due. The NULL spacing also tests the default in loadInstance, and the reading
    // shows whether other tables keep their rows.
    old.exec(`
      CREATE TABLE "user_setting" ("uid" integer PRIMARY KEY NOT NULL, "fontSize" float, "lineHeight" float,
        "text_front_color" varchar NOT NULL, "text_bg_color" varchar NOT NULL,
        "hightlight_front_color" varchar NOT NULL, "hightlight_bg_color" varchar NOT NULL);
      INSERT INTO user_setting VALUES (1, 48, NULL, '#333333', '#E8E8E8', '#FF00FF', '#00FFFF');
      CREATE TABLE "lesson_record" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "time" datetime NOT NULL DEFAULT (datetime('now')),
        "uid" varchar, "lid" varchar NOT NULL, "title" varchar NOT NULL, "process" float NOT NULL);
      INSERT INTO lesson_record (lid, title, process) VALUES ('0010080', '般若波罗蜜多心经一卷', 0.25);
    `);
    // Closed first, so that setupDB has the file to itself.
    old.close();

    await setupDB();
    expect(errorlog).not.toHaveBeenCalled();
    const { row, readings } = inspect((db) => ({
      row: db.prepare('SELECT * FROM user_setting').get(),
      readings: db.prepare('SELECT lid, title, process FROM lesson_record').all(),
    }));
    // The empty spacing reads as 1.5 and is written back; the typeface stays empty (system typeface).
    expect(row).toEqual({
      uid: 1,
      fontSize: 48,
      lineHeight: 1.5,
      fontFamily: null,
      text_front_color: '#333333',
      text_bg_color: '#E8E8E8',
      hightlight_front_color: '#FF00FF',
      hightlight_bg_color: '#00FFFF',
      layout: null,
    });
    expect(readings).toEqual([{ lid: '0010080', title: '般若波罗蜜多心经一卷', process: 0.25 }]);
  });

  it('adds the layout column to a settings table of the previous version, keeping every row of every table, and keeps a chosen layout', async () => {
    await mkdir(join(rootDir, 'databases'), { recursive: true });
    const old = new Database(dbFile);
    // The typeface migration is recorded as done, so only the layout one is due. The spacing of
    // 2.1 and the empty typeface are valid stored values and must come through unchanged.
    old.exec(`
      CREATE TABLE "migrations" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "timestamp" bigint NOT NULL, "name" varchar NOT NULL);
      INSERT INTO migrations (timestamp, name) VALUES (1617877083110, 'UserSettingAddFontFamily1617877083110');
      CREATE TABLE "user_setting" ("uid" integer PRIMARY KEY NOT NULL, "fontSize" float, "lineHeight" float, "fontFamily" varchar,
        "text_front_color" varchar NOT NULL, "text_bg_color" varchar NOT NULL,
        "hightlight_front_color" varchar NOT NULL, "hightlight_bg_color" varchar NOT NULL);
      INSERT INTO user_setting VALUES (1, 56, 2.1, '', '#f2e498', '#1B813E', '#00FF00', '#00FFFF');
      CREATE TABLE "favo_record" ("id" integer PRIMARY KEY AUTOINCREMENT NOT NULL, "time" datetime NOT NULL DEFAULT (datetime('now')),
        "uid" varchar, "lid" varchar NOT NULL, "title" varchar NOT NULL, "process" float NOT NULL, "summary" varchar);
      INSERT INTO favo_record (lid, title, process) VALUES ('0010080', '般若波罗蜜多心经一卷', 0.5), ('0080139', '杂阿含经', 0.125);
    `);
    old.close();

    await setupDB();
    expect(errorlog).not.toHaveBeenCalled();
    const after = inspect((db) => ({
      row: db.prepare('SELECT * FROM user_setting').all(),
      bookmarks: db.prepare('SELECT lid, title, process FROM favo_record ORDER BY id').all(),
      migrations: db.prepare('SELECT name FROM migrations ORDER BY id').pluck().all(),
    }));
    expect(after).toEqual({
      row: [
        {
          uid: 1,
          fontSize: 56,
          lineHeight: 2.1,
          fontFamily: '',
          text_front_color: '#f2e498',
          text_bg_color: '#1B813E',
          hightlight_front_color: '#00FF00',
          hightlight_bg_color: '#00FFFF',
          layout: null,
        },
      ],
      bookmarks: [
        { lid: '0010080', title: '般若波罗蜜多心经一卷', process: 0.5 },
        { lid: '0080139', title: '杂阿含经', process: 0.125 },
      ],
      migrations: ['UserSettingAddFontFamily1617877083110', 'UserSettingAddLayout1799105080000'],
    });

    // The spread carries uid 1 along, so the save updates the existing row, and the other columns
    // keep their values.
    await UserSetting.saveRecord({ ...UserSetting.getInstance(), layout: 'horizontal' });
    // Spied on the prototype, because TypeORM makes its own instance of the migration class.
    const up = vi.spyOn(UserSettingAddLayout1799105080000.prototype, 'up');
    await restart();
    expect(up).not.toHaveBeenCalled();
    expect(UserSetting.getInstance()).toMatchObject({ fontSize: 56, layout: 'horizontal' });
    // The prototype outlives the test, so the real method is put back.
    up.mockRestore();
  });

  // Number(0) and Number('') are both 0, which loadInstance takes as no spacing. A spacing such as
  // 2.1 is not touched.
  it.each([0, ''])('loads a stored line spacing of %j as 1.5', async (stored) => {
    await setupDB();
    // Plain SQL goes past the loaded row, so the value is noticed only when the restart loads it
    // again.
    await getDataSource()!.query('UPDATE user_setting SET lineHeight = ? WHERE uid = 1', [stored]);
    await restart();
    expect(UserSetting.getInstance()?.lineHeight).toBe(1.5);
    // The file is checked as well, because the default is saved and not merely set on the loaded
    // row.
    expect(inspect((db) => db.prepare('SELECT lineHeight FROM user_setting').pluck().get())).toBe(1.5);
  });

  it('runs the migration once, and its up step changes nothing on a table that has the column', async () => {
    await setupDB();
    const up = vi.spyOn(UserSettingAddFontFamily1617877083110.prototype, 'up');
    await restart();
    expect(up).not.toHaveBeenCalled();
    up.mockRestore();

    // The stored CREATE TABLE text changes with any added or dropped column, so equal text shows
    // that the up step left the table alone.
    const schema = () => inspect((db) => db.prepare("SELECT sql FROM sqlite_master WHERE name = 'user_setting'").pluck().get());
    const before = schema();
    const runner = getDataSource()!.createQueryRunner();
    // Called directly, past TypeORM's record of finished migrations, so the step has to find the
    // existing column itself.
    await new UserSettingAddFontFamily1617877083110().up(runner);
    expect(schema()).toBe(before);

    await new UserSettingAddFontFamily1617877083110().down(runner);
    await runner.release();
    expect(inspect((db) => columnsOf(db, 'user_setting'))).not.toContain('fontFamily');
    // Dropping the column must keep the row, here with its default size of 42.
    expect(inspect((db) => db.prepare('SELECT fontSize FROM user_setting').pluck().get())).toBe(42);
  });

  it('logs a database that cannot be opened and completes', async () => {
    // A folder in the place of the file makes the opening fail.
    await mkdir(dbFile, { recursive: true });
    await expect(setupDB()).resolves.toBe(false);
    expect(errorlog).toHaveBeenCalledWith('sqlite 连接失败 ', expect.any(Error));
  });
});

describe('table operations', () => {
  // Runs after the file's own beforeEach, so the platform and the empty folder are ready when
  // setupDB opens the database.
  beforeEach(async () => {
    await setupDB();
  });

  it('lists the newest row of each scripture, newest first', async () => {
    const rows: Array<[number, string]> = [
      [1, 'A'],
      [2, 'A'],
      [3, 'B'],
      [5, 'A'],
    ];
    for (const [id, lid] of rows) {
      await LessonRecord.create({ id, lid, title: `title ${lid}`, process: id / 10 }).save();
      await FavoRecord.create({ id, lid, title: `title ${lid}`, process: id / 10 }).save();
    }
    for (const table of [LessonRecord, FavoRecord]) {
      const latest = await table.latestPerLid();
      // Scripture A has the ids 1, 2 and 5, and B has 3. The largest of each are 5 and 3, listed
      // downwards; ids 1 and 2 drop out.
      expect(latest.map((r) => [r.id, r.lid])).toEqual([
        [5, 'A'],
        [3, 'B'],
      ]);
    }
    expect((await LessonRecord.newestOf('A'))?.id).toBe(5);
    expect(await LessonRecord.newestOf('C')).toBeNull();

    await LessonRecord.deleteByLid('A');
    // Ids 1, 2 and 5 go together, not just the newest reading of A.
    expect((await LessonRecord.find()).map((r) => r.lid)).toEqual(['B']);
  });

  it('finds bookmarks by scripture and exact position, with the text as a value only', async () => {
    const first = await FavoRecord.create({ lid: '0010080', title: '心经', process: 0.3 }).save();
    // The closest number above 0.3 that a double can hold, so a lookup with any tolerance would
    // confuse the two bookmarks.
    await FavoRecord.create({ lid: '0010080', title: '心经', process: 0.30000000000000004 }).save();
    await FavoRecord.create({ lid: "0' OR '1'='1", title: 'x', process: 0.3 }).save();

    expect(first.id).toBeGreaterThan(0);
    expect(await FavoRecord.findByLid('0010080')).toHaveLength(2);
    expect((await FavoRecord.findAt('0010080', 0.3))?.id).toBe(first.id);
    expect(await FavoRecord.findAt('0010080', 0.31)).toBeNull();
    // Pasted into the SQL text, these quotes would make a condition true for each row; bound as a
    // value, they match no lid.
    expect(await FavoRecord.findByLid("' OR ''='")).toEqual([]);

    await first.remove();
    // The neighbouring bookmark is still stored, and the lookup does not return it in place of the
    // removed one.
    expect(await FavoRecord.findAt('0010080', 0.3)).toBeNull();
  });

  it('keeps the newest launch picture and updates a picture by its id', async () => {
    expect(await LaunchAd.newest()).toBeNull();
    const ad = { route: 'Reader', paramstr: '{"title":"心经","index":[1,80]}', imgurl: '/a.jpg', content: '偈', title: '今日', action_title: '阅读', showCenter: true };
    const [stored] = await LaunchAd.store(ad);
    // The first picture carries a known id and updates that row; the second has none and is added,
    // which gives two rows with 后日 as the newest.
    await LaunchAd.store([{ ...ad, id: stored.id, title: '明日' }, { ...ad, title: '后日' }]);
    expect(await LaunchAd.count()).toBe(2);
    expect((await LaunchAd.findOneBy({ id: stored.id }))?.title).toBe('明日');
    expect(await LaunchAd.newest()).toMatchObject({ title: '后日', showCenter: true });

    const { imgurl: _missing, ...incomplete } = ad;
    // The column imgurl takes no NULL, so the second row fails. The list is saved in one
    // transaction, so the complete row 甲 is undone with it and the count stays at 2.
    await expect(LaunchAd.store([{ ...ad, title: '甲' }, incomplete as typeof ad])).rejects.toThrow();
    expect(await LaunchAd.count()).toBe(2);
  });
});
