/**
 * Worker of the browser's enciphered database engine. It keeps the working copies in the
 * origin private file system (folder "databases"), copies a database from the package as a
 * stream, checks it against the package's manifest, and runs statements here, off the page's
 * thread; a batch of statements is shared with further readers in workers nested in this one.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { checkEncryptedSqlite, FIRST_CACHE_KIB, openEncryptedSqlite, type EncryptedSqlite, type Sqlite3 } from '../encryptedSqlite';
import { createReaderPool, furtherReaders, type ReaderPool } from '../readerPool';
import { connectReader, READER_RENEW_BYTES, READER_RENEW_IDLE_MS, type ReaderThread } from '../readerThread';
import { ensureWorkingCopy } from '../workingCopy';
import type { EncryptedDatabaseRequest, EncryptedDatabaseResponse, EncryptedDatabaseResult } from './encryptedDatabaseProtocol';
import { fetchPackageSource, opfsCopyStore } from './opfsCopy';
import { databasesFolder, opfsPages } from './opfsPages';

let engine: Promise<Sqlite3> | null = null;
const databases = new Map<number, { db: EncryptedSqlite; pool: ReaderPool }>();
let nextId = 1;

async function openDatabase(request: Extract<EncryptedDatabaseRequest, { type: 'open' }>, warn: (error: unknown) => void): Promise<EncryptedSqlite> {
  const store = opfsCopyStore(databasesFolder, request.name);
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
  // A new copy is opened and read through before it takes the place of the one in use.
  const check = async (file: string) => checkEncryptedSqlite(sqlite3, file, await opfsPages(file), request.key);
  const made = await ensureWorkingCopy(store, source, { progress, report: warn, check });
  try {
    return openEncryptedSqlite(sqlite3, request.name, await opfsPages(request.name), request.key, FIRST_CACHE_KIB);
  } catch (error) {
    // A kept copy that no longer opens is copied again; one that matches its package and still
    // fails (a wrong key) stays a failure.
    if (made === 'copied' || (await ensureWorkingCopy(store, source, { damaged: true, progress, check }).catch(() => 'failed')) !== 'copied') throw error;
    return openEncryptedSqlite(sqlite3, request.name, await opfsPages(request.name), request.key, FIRST_CACHE_KIB);
  }
}

/** A further reader's worker, nested in this one. */
function startReaderThread(): ReaderThread {
  const worker = new Worker(new URL('./encryptedReader.worker.ts', import.meta.url), { type: 'module' });
  return {
    post: (message) => worker.postMessage(message),
    listen(onMessage, onFailure) {
      worker.addEventListener('message', (event) => onMessage(event.data));
      worker.addEventListener('error', (event) => onFailure(new Error(`a reader's worker failed: ${event.message}`)));
    },
    terminate: () => worker.terminate(),
  };
}

function poolOf(name: string, key: string, db: EncryptedSqlite): ReaderPool {
  return createReaderPool(
    { query: async (sql, params) => db.query(sql, params), close: async () => {} },
    {
      further: furtherReaders(navigator.hardwareConcurrency),
      openReader: (onLost) => connectReader(startReaderThread(), name, key, onLost),
      // A browser that lets one worker alone read the file: the first connection works alone.
      onOpenFailure: (error) => console.warn('a further reader did not open', error),
      renew: { pastBytes: READER_RENEW_BYTES, idleMs: READER_RENEW_IDLE_MS },
    },
  );
}

function openedDatabase(id: number) {
  const open = databases.get(id);
  if (open === undefined) throw new Error('database is closed');
  return open;
}

async function handle(request: EncryptedDatabaseRequest): Promise<EncryptedDatabaseResult> {
  switch (request.type) {
    case 'open': {
      let warning: string | undefined;
      const db = await openDatabase(request, (error) => (warning = error instanceof Error ? error.message : String(error)));
      const id = nextId++;
      databases.set(id, { db, pool: poolOf(request.name, request.key, db) });
      return { db: id, warning };
    }
    case 'query':
      return { rows: openedDatabase(request.db).db.query(request.sql, request.params) };
    case 'queryEach':
      return { answers: await openedDatabase(request.db).pool.queryEach(request.sql, request.paramLists) };
    case 'openReaders':
      await openedDatabase(request.db).pool.openReaders();
      return {};
    case 'close': {
      const open = databases.get(request.db);
      databases.delete(request.db);
      if (open !== undefined) {
        await open.pool.close();
        open.db.close();
      }
      return {};
    }
  }
}

async function answer(request: EncryptedDatabaseRequest): Promise<void> {
  let response: EncryptedDatabaseResponse;
  try {
    response = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error), name: error instanceof Error ? error.name : 'Error' };
  }
  self.postMessage(response);
}

// Requests are handled strictly one after another, in the order they arrive; the opening of
// further readers, which happens in their own workers, holds up none of them.
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<EncryptedDatabaseRequest>) => {
  const request = event.data;
  if (request.type === 'openReaders') void answer(request);
  else queue = queue.then(() => answer(request));
});
