import { DataSource, type DataSourceOptions } from 'typeorm';
import { buildSettings } from '../config/buildSettings';
import { errorlog } from '../config/log';
import { UserSetting } from './UserSetting';
import { getPlatform } from '../platform';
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

/**
 * Opens the app's database, runs the migrations that have not run on it, brings the tables
 * in line with the record classes and loads the settings row. A failure is logged and the
 * start goes on without the database; the answer tells whether the database is open.
 */
export async function setupDB(): Promise<boolean> {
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
    await UserSetting.loadInstance();
    return true;
  } catch (error) {
    errorlog('sqlite 连接失败 ', error);
    return false;
  }
}
