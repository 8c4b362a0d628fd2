/**
 * Worker of the browser's enciphered database engine. It keeps the working copies in the
 * origin private file system (folder "databases"), copies a database from the package as a
 * stream, checks it against the package's manifest, and runs every statement here, off the
 * page's thread.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { openEncryptedSqlite, type EncryptedSqlite, type Sqlite3 } from '../encryptedSqlite';
import type { PageFile } from '../pageFileVfs';
import { ensureWorkingCopy } from '../workingCopy';
import type { EncryptedDatabaseRequest, EncryptedDatabaseResponse, EncryptedDatabaseResult } from './encryptedDatabaseProtocol';
import { fetchPackageSource, opfsCopyStore } from './opfsCopy';

let engine: Promise<Sqlite3> | null = null;
const databases = new Map<number, EncryptedSqlite>();
let nextId = 1;

const folder = async () => (await navigator.storage.getDirectory()).getDirectoryHandle('databases', { create: true });

/** What a dedicated worker may open on a file of the origin private file system. */
interface SyncAccessHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  close(): void;
}

/** The working copy read in place through a synchronous access handle (no cross-origin isolation needed). */
async function copyPages(name: string): Promise<PageFile> {
  const handle = (await (await folder()).getFileHandle(name)) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };
  const access = await handle.createSyncAccessHandle();
  let open = true;
  return {
    size: () => access.getSize(),
    read: (into, at) => access.read(into, { at }),
    close() {
      if (open) access.close();
      open = false;
    },
  };
}

async function openDatabase(request: Extract<EncryptedDatabaseRequest, { type: 'open' }>, warn: (error: unknown) => void): Promise<EncryptedSqlite> {
  const store = opfsCopyStore(folder, request.name);
  const source = fetchPackageSource(request.packageUrl, request.manifestUrl);
  let reported = -1;
  const progress = (copied: number, total: number) => {
    const percent = Math.floor((copied / total) * 100);
    if (percent === reported) return;
    reported = percent;
    const message: EncryptedDatabaseResponse = { id: request.id, progress: { copied, total } };
    self.postMessage(message);
  };
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const made = await ensureWorkingCopy(store, source, { progress, report: warn });
  try {
    return openEncryptedSqlite(sqlite3, request.name, await copyPages(request.name), request.key);
  } catch (error) {
    // A kept copy that no longer opens is copied again; one that matches its package and still
    // fails (a wrong key) stays a failure.
    if (made === 'copied' || (await ensureWorkingCopy(store, source, { damaged: true, progress }).catch(() => 'failed')) !== 'copied') throw error;
    return openEncryptedSqlite(sqlite3, request.name, await copyPages(request.name), request.key);
  }
}

async function handle(request: EncryptedDatabaseRequest): Promise<EncryptedDatabaseResult> {
  switch (request.type) {
    case 'open': {
      let warning: string | undefined;
      const db = await openDatabase(request, (error) => (warning = error instanceof Error ? error.message : String(error)));
      const id = nextId++;
      databases.set(id, db);
      return { db: id, warning };
    }
    case 'query': {
      const db = databases.get(request.db);
      if (db === undefined) throw new Error('database is closed');
      return { rows: db.query(request.sql, request.params) };
    }
    case 'close': {
      databases.get(request.db)?.close();
      databases.delete(request.db);
      return {};
    }
  }
}

// Requests are handled strictly one after another, in the order they arrive.
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<EncryptedDatabaseRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: EncryptedDatabaseResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error), name: error instanceof Error ? error.name : 'Error' };
    }
    self.postMessage(response);
  });
});
