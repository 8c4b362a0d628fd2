/**
 * Worker of the browser's enciphered database engine. It keeps the working copies in the
 * origin private file system (folder "databases"), copies a database from the package on
 * its first opening, and runs every statement here, off the page's thread.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { openEncryptedSqlite, type EncryptedSqlite, type Sqlite3 } from '../encryptedSqlite';
import type { EncryptedDatabaseRequest, EncryptedDatabaseResponse, EncryptedDatabaseResult } from './encryptedDatabaseProtocol';
import { isPackageFileAnswer } from './packageFiles';

let engine: Promise<Sqlite3> | null = null;
const databases = new Map<number, EncryptedSqlite>();
let nextId = 1;

type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

async function workingCopy(name: string, packageUrl: string): Promise<Uint8Array> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('databases', { create: true });
  try {
    const existing = await folder.getFileHandle(name);
    return new Uint8Array(await (await existing.getFile()).arrayBuffer());
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
  const response = await fetch(packageUrl);
  // An index page in place of a missing file must not be kept as the database.
  if (!isPackageFileAnswer(packageUrl, response)) throw new Error(`packaged database ${packageUrl} unavailable: HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Written under a temporary name and renamed, so an interrupted copy is never taken for the database.
  const partial = (await folder.getFileHandle(`${name}.copy`, { create: true })) as MovableHandle;
  const writable = await partial.createWritable();
  await writable.write(bytes);
  await writable.close();
  await partial.move(name);
  return bytes;
}

async function handle(request: EncryptedDatabaseRequest): Promise<EncryptedDatabaseResult> {
  switch (request.type) {
    case 'open': {
      const bytes = await workingCopy(request.name, request.packageUrl);
      engine ??= sqlite3InitModule();
      const db = openEncryptedSqlite(await engine, request.name, bytes, request.key);
      const id = nextId++;
      databases.set(id, db);
      return { db: id };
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
      response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(response);
  });
});
