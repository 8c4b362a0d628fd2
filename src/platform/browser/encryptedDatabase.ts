/*
 * Sends each database call as a numbered message to one worker shared by all databases, and
 * settles the caller's promise when the answer with that number arrives. Opening a database yields
 * a handle number, which the returned methods send along with every later call, so a query can
 * only follow a finished open.
 */
import { manifestPath } from '../packageManifest';
import type { EncryptedDatabaseEngine, NativeFailures } from '../types';
import type {
  EncryptedDatabaseCall,
  EncryptedDatabaseRequest,
  EncryptedDatabaseResponse,
  EncryptedDatabaseResult,
} from './encryptedDatabaseProtocol';

interface Waiting {
  resolve: (result: EncryptedDatabaseResult) => void;
  reject: (error: Error) => void;
  progress?: (copied: number, total: number) => void;
}

/** The browser's enciphered database engine: SQLite3 Multiple Ciphers in a worker, copies in OPFS. */
export function createBrowserEncryptedDatabase(failures: NativeFailures): EncryptedDatabaseEngine {
  let worker: Worker | null = null;
  let nextRequest = 1;
  const pending = new Map<number, Waiting>();

  // The worker, and with it the SQLite engine, is loaded on the first opening only.
  function send(call: EncryptedDatabaseCall, progress?: Waiting['progress']): Promise<EncryptedDatabaseResult> {
    if (worker === null) {
      worker = new Worker(new URL('./encryptedDatabase.worker.ts', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<EncryptedDatabaseResponse>) => {
        const response = event.data;
        const waiting = pending.get(response.id);
        if (waiting === undefined) return;
        // Progress leaves the entry in the map, because the final answer under the same id is
        // still to come.
        if ('progress' in response) {
          waiting.progress?.(response.progress.copied, response.progress.total);
          return;
        }
        pending.delete(response.id);
        // The worker sends an error as plain message and name, so an Error is rebuilt here and
        // callers can still tell kinds apart by name.
        if (response.ok) waiting.resolve(response.result);
        else waiting.reject(Object.assign(new Error(response.error), { name: response.name }));
      });
      worker.addEventListener('error', (event) => {
        const error = new Error(`encrypted database worker failed: ${event.message}`);
        // An error event carries no request id, so every call still waiting is rejected.
        for (const waiting of pending.values()) waiting.reject(error);
        pending.clear();
      });
    }
    const id = nextRequest++;
    const request: EncryptedDatabaseRequest = { ...call, id };
    // A constant keeps the non-null type inside the callback below, where TypeScript drops the
    // narrowing of a reassigned variable.
    const target = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, progress });
      target.postMessage(request);
    });
  }

  return {
    async open({ name, packagePath, key, onProgress }) {
      // Made absolute against the page, since the worker would resolve relative addresses against
      // its own script: on a page at /app/, "data/a.db" becomes /app/data/a.db on that origin.
      const address = (path: string) => new URL(path, document.baseURI).href;
      const { db, warning } = await send({ type: 'open', name, packageUrl: address(packagePath), manifestUrl: address(manifestPath(packagePath)), key }, onProgress);
      if (db === undefined) throw new Error('encrypted database worker gave no handle');
      if (warning !== undefined) failures.reportNativeFailure(new Error(`the offline database stays on its earlier copy: ${warning}`), false);
      return {
        keptEarlierCopy: warning,
        async query(sql, params) {
          const { rows } = await send({ type: 'query', db, sql, params });
          return rows ?? [];
        },
        async queryEach(sql, paramLists) {
          const { answers } = await send({ type: 'queryEach', db, sql, paramLists });
          return answers ?? [];
        },
        async openReaders() {
          await send({ type: 'openReaders', db });
        },
        async close() {
          await send({ type: 'close', db });
        },
      };
    },
  };
}
