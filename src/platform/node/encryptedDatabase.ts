import { closeSync, createReadStream, fstatSync, openSync, readSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { openEncryptedSqlite, type Sqlite3 } from '../encryptedSqlite';
import { manifestPath, parseManifest } from '../packageManifest';
import type { PageFile } from '../pageFileVfs';
import type { EncryptedDatabaseEngine } from '../types';
import { ensureWorkingCopy, type CopyStore, type PackageSource } from '../workingCopy';

let engine: Promise<Sqlite3> | null = null;

/** A file read in place, page by page. */
function filePages(path: string): PageFile {
  let fd: number | null = openSync(path, 'r');
  const size = fstatSync(fd).size;
  return {
    size: () => size,
    read(into, at) {
      if (fd === null) throw new Error('the database file is closed');
      return readSync(fd, into, 0, into.length, at);
    },
    close() {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

/** The working copy `<folder>/<name>`, with the manifest it matched in `<name>.json`. */
export function folderCopyStore(folder: string, name: string): CopyStore {
  const file = join(folder, name);
  const meta = `${file}.json`;
  return {
    async current() {
      const size = await sizeOf(file);
      if (size === null) return null;
      try {
        return { manifest: parseManifest(await readFile(meta, 'utf8')), size };
      } catch {
        return { manifest: { size: -1, md5: null }, size };
      }
    },
    async begin() {
      await mkdir(folder, { recursive: true });
      const partial = `${file}.copy`;
      const handle = await open(partial, 'w');
      return {
        write: async (chunk) => void (await handle.write(chunk)),
        async commit(manifest) {
          await handle.close();
          await rm(meta, { force: true });
          await rename(partial, file);
          await writeFile(meta, JSON.stringify(manifest));
        },
        async abort() {
          await handle.close().catch(() => {});
          await rm(partial, { force: true });
        },
      };
    },
    async discard() {
      await rm(meta, { force: true });
      await rm(file, { force: true });
    },
  };
}

/** A package file in a folder, with its manifest beside it when there is one. */
export function folderPackageSource(packageDir: string, packagePath: string): PackageSource {
  const file = join(packageDir, packagePath);
  return {
    async manifest() {
      const size = await sizeOf(file);
      if (size === null) return null;
      const text = await readFile(join(packageDir, manifestPath(packagePath)), 'utf8').catch(() => null);
      return text === null ? { size, md5: null } : parseManifest(text);
    },
    read: () => createReadStream(file),
  };
}

/**
 * The enciphered database engine of the Node host: working copies live under
 * `<rootDir>/databases/`, package files under `packageDir`.
 */
export function createNodeEncryptedDatabase(options: { rootDir: string; packageDir: string }): EncryptedDatabaseEngine {
  return {
    async open({ name, packagePath, key, onProgress }) {
      const folder = join(options.rootDir, 'databases');
      const store = folderCopyStore(folder, name);
      const source = folderPackageSource(options.packageDir, packagePath);
      engine ??= sqlite3InitModule();
      const sqlite3 = await engine;
      const openCopy = async () => openEncryptedSqlite(sqlite3, name, filePages(join(folder, name)), key);
      const made = await ensureWorkingCopy(store, source, { progress: onProgress });
      let db;
      try {
        db = await openCopy();
      } catch (error) {
        // A kept copy that no longer opens is copied again from the package; a copy that matches
        // its package and still fails (a wrong key) stays a failure.
        if (made === 'copied' || (await ensureWorkingCopy(store, source, { damaged: true, progress: onProgress }).catch(() => 'failed')) !== 'copied') throw error;
        db = await openCopy();
      }
      return {
        query: async (sql, params) => db.query(sql, params),
        close: async () => db.close(),
      };
    },
  };
}
