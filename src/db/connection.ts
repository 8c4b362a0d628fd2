import { DataSource, type DataSourceOptions } from 'typeorm';
import { buildSettings } from '../app/buildSettings';
import { errorlog } from '../app/log';
import { UserSetting } from '../app/UserSetting';
import { getPlatform } from '../platform';
import { migrateUserData } from '../services/remoteConfig';
import { FavoRecord } from './FavoRecord';
import { LaunchAd } from './LaunchAd';
import { LessonRecord } from './LessonRecord';
import { UserSettingAddFontFamily1617877083110 } from './migrations/UserSettingAddFontFamily1617877083110';
import { SearchRecord } from './SearchRecord';
import { User } from './User';

/** The tables of the app's database, in the order the connection lists them. */
export const ENTITIES = [User, LessonRecord, SearchRecord, LaunchAd, FavoRecord, UserSetting];

export const MIGRATIONS = [UserSettingAddFontFamily1617877083110];

let dataSource: DataSource | null = null;

/** The open connection, once `setupDB` has opened it. */
export function getDataSource(): DataSource | null {
  return dataSource;
}

/** The first work on the open database: the settings row, then the legacy import in the background. */
export async function initialTask(): Promise<void> {
  await UserSetting.loadInstance();
  void migrateUserData();
}

/**
 * Opens the app's database, runs the migrations that have not run on it, brings the tables
 * in line with the record classes and runs `initialTask`. A failure is logged and the start
 * goes on without the database.
 */
export async function setupDB(): Promise<void> {
  try {
    const engineOptions = await getPlatform().appDatabase.dataSourceOptions(buildSettings.appDatabaseName);
    const options = {
      ...engineOptions,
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
    await initialTask();
  } catch (error) {
    errorlog('sqlite 连接失败 ', error);
  }
}
