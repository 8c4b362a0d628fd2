import { copyFile, mkdir, readFile, rename, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { openEncryptedSqlite, type Sqlite3 } from '../encryptedSqlite';
import type { EncryptedDatabaseEngine } from '../types';

let engine: Promise<Sqlite3> | null = null;

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * The enciphered database engine of the Node host: working copies live under
 * `<rootDir>/databases/`, package files under `packageDir`.
 */
export function createNodeEncryptedDatabase(options: { rootDir: string; packageDir: string }): EncryptedDatabaseEngine {
  return {
    async open({ name, packagePath, key }) {
      const workingCopy = join(options.rootDir, 'databases', name);
      if (!(await exists(workingCopy))) {
        await mkdir(dirname(workingCopy), { recursive: true });
        // Copy beside the target first, so that an interrupted copy never passes for the database.
        const partial = `${workingCopy}.copy`;
        await copyFile(join(options.packageDir, packagePath), partial);
        await rename(partial, workingCopy);
      }
      const bytes = await readFile(workingCopy);
      engine ??= sqlite3InitModule();
      const db = openEncryptedSqlite(await engine, name, bytes, key);
      return {
        query: async (sql, params) => db.query(sql, params),
        close: async () => db.close(),
      };
    },
  };
}
