/*
 * Keeps a small file tree in a single IndexedDB object store, with paths as keys and folders as
 * entries of their own. Each operation normalises its path to segments, joins them with slashes
 * and works inside transaction, which opens the database on first use and shares that connection
 * afterwards. Checks and writes of one operation share a transaction, so a thrown error undoes its
 * writes. A move is the exception: it spans several transactions.
 */
import { documentPath } from '../documentPath';
import type { DocumentsDirectory } from '../types';

/**
 * The documents directory in IndexedDB, for pages without the Origin Private File System
 * (a page that is not a secure context has none). Each entry is stored under its normalised
 * path: a folder, or a file's bytes. The root folder always exists.
 */
type Entry = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };

const STORE = 'entries';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, 1);
  // Fires when the database is first created. The store has no key path, so each put must pass the
  // key as its second argument.
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return settle(request);
}

export function createIndexedDbDocuments(
  factory: IDBFactory,
  keyRange: typeof IDBKeyRange = IDBKeyRange,
  databaseName = 'documents',
): DocumentsDirectory {
  let database: Promise<IDBDatabase> | null = null;

  // The work may await only requests on the given store: IndexedDB commits a transaction by itself
  // once it has no request pending, and a later request would then throw.
  async function transaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    database ??= openDatabase(factory, databaseName);
    const tx = (await database).transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('documents transaction aborted'));
    });
    try {
      const result = await work(tx.objectStore(STORE));
      // A successful put is not yet a committed one; waiting here keeps a failure at commit from
      // passing as success.
      await done;
      return result;
    } catch (error) {
      // The abort below rejects done as well, and nobody awaits it on this path, so it is silenced
      // to avoid an unhandled rejection.
      done.catch(() => {});
      if (tx.error === null) tx.abort();
      throw error;
    }
  }

  // The empty key is the root, which is answered here without ever being stored.
  const get = (store: IDBObjectStore, key: string) =>
    key === '' ? Promise.resolve<Entry>({ kind: 'dir' }) : (settle(store.get(key)) as Promise<Entry | undefined>);

  async function readBytes(path: string): Promise<Uint8Array> {
    const key = documentPath(path).join('/');
    const entry = await transaction('readonly', (store) => get(store, key));
    if (entry?.kind !== 'file') throw new Error(`no such file: ${path}`);
    return entry.data;
  }

  async function writeBytes(path: string, data: Uint8Array): Promise<void> {
    const segments = documentPath(path);
    if (segments.length === 0) throw new Error(`not a file: ${JSON.stringify(path)}`);
    return transaction('readwrite', async (store) => {
      // Parents are not created on the way: "a/b.txt" needs the folder "a", while "b.txt" has the
      // root as its parent.
      const parent = await get(store, segments.slice(0, -1).join('/'));
      if (parent?.kind !== 'dir') throw new Error(`no such directory for ${path}`);
      const existing = await get(store, segments.join('/'));
      if (existing?.kind === 'dir') throw new Error(`is a directory: ${path}`);
      // The slice copies just the bytes in view; storing a view into a larger buffer would store
      // that whole buffer with it.
      await settle(store.put({ kind: 'file', data: data.slice() } satisfies Entry, segments.join('/')));
    });
  }

  async function remove(path: string): Promise<void> {
    const key = documentPath(path).join('/');
    return transaction('readwrite', async (store) => {
      if ((await get(store, key)) === undefined || key === '') throw new Error(`no such file: ${path}`);
      const prefix = `${key}/`;
      await settle(store.delete(keyRange.bound(prefix, `${prefix}\uffff`)));
      await settle(store.delete(key));
    });
  }

  return {
    async exists(path) {
      const key = documentPath(path).join('/');
      return (await transaction('readonly', (store) => get(store, key))) !== undefined;
    },
    async mkdir(path) {
      const segments = documentPath(path);
      return transaction('readwrite', async (store) => {
        // Walks down from the top, so "a/b" makes "a" and then "a/b". Folders already there are
        // left alone, and the root has no segments, so nothing happens.
        for (let depth = 1; depth <= segments.length; depth++) {
          const key = segments.slice(0, depth).join('/');
          const entry = await get(store, key);
          if (entry?.kind === 'file') throw new Error(`not a directory: ${key}`);
          if (entry === undefined) await settle(store.put({ kind: 'dir' } satisfies Entry, key));
        }
      });
    },
    // Decoding does not fail on bytes that are not UTF-8; they become replacement characters.
    readFile: async (path) => new TextDecoder().decode(await readBytes(path)),
    writeFile: (path, contents) => writeBytes(path, new TextEncoder().encode(contents)),
    readBinary: readBytes,
    writeBinary: writeBytes,
    unlink: remove,
    // Each write is one transaction, so the file appears at `to` whole.
    async move(from, to) {
      // The copy comes first, so a failed write leaves the source in place. A folder cannot be
      // moved, since readBytes accepts files only.
      await writeBytes(to, await readBytes(from));
      await remove(from);
    },
  };
}
