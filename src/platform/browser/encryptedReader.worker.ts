/** A further read-only connection to a working copy of an enciphered database, in a worker of its own. */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { openEncryptedSqlite } from '../encryptedSqlite';
import { READER_CACHE_KIB, serveReader, type ReaderRequest } from '../readerThread';
import { opfsPages } from './opfsPages';

serveReader(
  {
    post: (message) => self.postMessage(message),
    listen: (onMessage) => self.addEventListener('message', (event: MessageEvent<ReaderRequest>) => onMessage(event.data)),
  },
  async (file, key) => openEncryptedSqlite(await sqlite3InitModule(), 'reader', await opfsPages(file), key, READER_CACHE_KIB),
  // Only some browsers tell a worker its script heap.
  () => (performance as Performance & { memory?: { totalJSHeapSize: number } }).memory?.totalJSHeapSize ?? 0,
);
