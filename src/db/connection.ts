import { DataSource, type DataSourceOptions } from 'typeorm';
import { buildSettings } from '../config/buildSettings';
import { errorlog } from '../config/log';
import { UserSetting } from './UserSetting';
import { getPlatform, type AppDatabaseFile } from '../platform';
import { FavoRecord } from './FavoRecord';
import { LaunchAd } from './LaunchAd';
import { LessonRecord } from './LessonRecord';
import { UserSettingAddFontFamily1617877083110 } from './migrations/UserSettingAddFontFamily1617877083110';
import { UserSettingAddLayout1799105080000 } from './migrations/UserSettingAddLayout1799105080000';
import { SearchRecord } from './SearchRecord';
import { User } from './User';
import { replayWriteJournal } from './writeJournalRecorder';

/** The tables of the app's database, in the order the connection lists them. */
export const ENTITIES = [User, LessonRecord, SearchRecord, LaunchAd, FavoRecord, UserSetting];

export const MIGRATIONS = [UserSettingAddFontFamily1617877083110, UserSettingAddLayout1799105080000];

let dataSource: DataSource | null = null;

/**
 * How the app's database came through `setupDB`: kept in the app's storage, in memory for this
 * run (the storage refused it), or not open at all (its engine failed); and whether a damaged
 * file was set aside so that a new database started.
 */
export interface AppDatabaseStatus {
  state: 'closed' | 'kept' | 'memory' | 'unavailable';
  damagedSetAside: boolean;
  /** What failed, when the database is unavailable. */
  failure?: string;
}

let status: AppDatabaseStatus = { state: 'closed', damagedSetAside: false };

export function appDatabaseStatus(): AppDatabaseStatus {
  return status;
}

/** The open connection, once `setupDB` has opened it. */
export function getDataSource(): DataSource | null {
  return dataSource;
}

/** SQLite's words for a file that is no database or whose pages do not hold together. */
const DAMAGED = /file is not a database|database disk image is malformed|SQLITE_(NOTADB|CORRUPT)/i;

function isDamaged(error: unknown): boolean {
  for (let cause = error; cause instanceof Error; cause = cause.cause) {
    if (DAMAGED.test(cause.message) || ('driverError' in cause && isDamaged(cause.driverError))) return true;
  }
  return false;
}

async function openFile(file: AppDatabaseFile): Promise<void> {
  const options = {
    ...file.options,
    entities: ENTITIES,
    migrations: MIGRATIONS,
    migrationsRun: false,
    synchronize: false,
    logging: false,
  } as DataSourceOptions;
  dataSource = new DataSource(options);
  await dataSource.initialize();
  await dataSource.runMigrations();
  await dataSource.synchronize();
  if (file.journal !== undefined) await replayWriteJournal(dataSource, file.journal, (error) => errorlog(error));
  await UserSetting.loadInstance();
}

async function closeQuietly(): Promise<void> {
  const open = dataSource;
  dataSource = null;
  if (open?.isInitialized) await open.destroy().catch(() => {});
}

/**
 * Opens the app's database, runs the migrations that have not run on it, brings the tables
 * in line with the record classes, applies the saves that its file did not hold yet and loads
 * the settings row. A damaged file is reported once and set aside, and a new database starts
 * in its place. Any other failure is logged and the start goes on without the database; the
 * answer tells whether the database is open.
 */
export async function setupDB(): Promise<boolean> {
  status = { state: 'closed', damagedSetAside: false };
  try {
    const { appDatabase, nativeFailures } = getPlatform();
    let file = await appDatabase.open(buildSettings.appDatabaseName);
    try {
      await openFile(file);
    } catch (error) {
      if (!file.kept || !isDamaged(error)) throw error;
      await closeQuietly();
      await file.setAside();
      nativeFailures.reportNativeFailure(new Error(`the app database was damaged and has been set aside: ${error instanceof Error ? error.message : String(error)}`), false);
      status = { ...status, damagedSetAside: true };
      file = await appDatabase.open(buildSettings.appDatabaseName);
      await openFile(file);
    }
    status = { ...status, state: file.kept ? 'kept' : 'memory' };
    return true;
  } catch (error) {
    status = { ...status, state: 'unavailable', failure: error instanceof Error ? error.message : String(error) };
    errorlog('sqlite 连接失败 ', error);
    return false;
  }
}
