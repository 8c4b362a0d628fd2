import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { AppDatabaseEngine, AppDatabaseOptions } from '../types';

/** The app's database as a real SQLite file under `<rootDir>/databases`, through better-sqlite3. */
export function createNodeAppDatabase(rootDir: string): AppDatabaseEngine {
  return {
    async dataSourceOptions(fileName: string): Promise<AppDatabaseOptions> {
      const folder = path.join(rootDir, 'databases');
      await mkdir(folder, { recursive: true });
      const { default: driver } = await import('better-sqlite3');
      return { type: 'better-sqlite3', database: path.join(folder, fileName), driver };
    },
  };
}
