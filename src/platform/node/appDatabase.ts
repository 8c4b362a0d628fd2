import { mkdir, rename } from 'node:fs/promises';
import path from 'node:path';
import type { AppDatabaseEngine } from '../types';

/**
 * The app's database as a real SQLite file under `<rootDir>/databases`, through better-sqlite3,
 * which writes every change to the file as it commits.
 */
export function createNodeAppDatabase(rootDir: string): AppDatabaseEngine {
  return {
    async open(fileName) {
      const folder = path.join(rootDir, 'databases');
      await mkdir(folder, { recursive: true });
      const { default: driver } = await import('better-sqlite3');
      const database = path.join(folder, fileName);
      return {
        options: { type: 'better-sqlite3', database, driver },
        kept: true,
        setAside: () => rename(database, `${database}.damaged-${Date.now()}`),
      };
    },
  };
}
