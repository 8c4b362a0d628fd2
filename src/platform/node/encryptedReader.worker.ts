/** A further read-only connection to an enciphered database file, in a worker thread of its own. */
import { parentPort } from 'node:worker_threads';
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { openEncryptedSqlite } from '../encryptedSqlite';
import { READER_CACHE_KIB, serveReader, type ReaderRequest } from '../readerThread';
import { filePages } from './filePages';

const port = parentPort;
if (port === null) throw new Error('the reader runs in a worker thread');
serveReader(
  { post: (message) => port.postMessage(message), listen: (onMessage) => port.on('message', (message: ReaderRequest) => onMessage(message)) },
  async (file, key) => openEncryptedSqlite(await sqlite3InitModule(), 'reader', filePages(file), key, READER_CACHE_KIB),
  // The script heap of this thread's own engine.
  () => process.memoryUsage().heapTotal,
);
