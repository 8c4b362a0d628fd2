/** The record store a server or a command uses: PostgreSQL when a database address is set, else the data folder's SQLite file. */
import { stateDbPath } from '../paths';
import { DEFAULT_POOL_SIZE, openPostgresStore } from './postgresStore';
import type { RecordStore } from './recordStore';
import { sqliteStore } from './sqliteStore';

export interface RecordSettings {
  /** A PostgreSQL address (postgres://…); none: `server.db` in the data folder. */
  databaseUrl?: string;
  /** Connections of this process's pool; default DEFAULT_POOL_SIZE. */
  poolSize?: number;
}

export function openRecordStore(dataDir: string, settings: RecordSettings, warn: (message: string) => void): Promise<RecordStore> {
  if (!settings.databaseUrl) return Promise.resolve(sqliteStore(stateDbPath(dataDir)));
  return openPostgresStore({ url: settings.databaseUrl, poolSize: settings.poolSize ?? DEFAULT_POOL_SIZE, warn });
}

/** DATABASE_URL and DATABASE_POOL_SIZE, checked; throws an Error naming what is wrong. */
export function recordSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): RecordSettings {
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a PostgreSQL address such as postgres://user@127.0.0.1:5432/tovane');
  }
  const size = env.DATABASE_POOL_SIZE;
  const poolSize = size ? Number(size) : undefined;
  if (poolSize !== undefined && !(Number.isInteger(poolSize) && poolSize >= 1 && poolSize <= 1000)) {
    throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "${size}"`);
  }
  return { databaseUrl, poolSize };
}
