import type { EncryptedDatabaseEngine } from '../types';
import type {
  EncryptedDatabaseCall,
  EncryptedDatabaseRequest,
  EncryptedDatabaseResponse,
  EncryptedDatabaseResult,
} from './encryptedDatabaseProtocol';

let worker: Worker | null = null;
let nextRequest = 1;
const pending = new Map<number, { resolve: (result: EncryptedDatabaseResult) => void; reject: (error: Error) => void }>();

// The worker, and with it the SQLite engine, is loaded on the first opening only.
function send(call: EncryptedDatabaseCall): Promise<EncryptedDatabaseResult> {
  if (worker === null) {
    worker = new Worker(new URL('./encryptedDatabase.worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<EncryptedDatabaseResponse>) => {
      const response = event.data;
      const waiting = pending.get(response.id);
      if (waiting === undefined) return;
      pending.delete(response.id);
      if (response.ok) waiting.resolve(response.result);
      else waiting.reject(new Error(response.error));
    });
    worker.addEventListener('error', (event) => {
      const error = new Error(`encrypted database worker failed: ${event.message}`);
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    });
  }
  const id = nextRequest++;
  const request: EncryptedDatabaseRequest = { ...call, id };
  const target = worker;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage(request);
  });
}

/** The browser's enciphered database engine: SQLite3 Multiple Ciphers in a worker, copies in OPFS. */
export const browserEncryptedDatabase: EncryptedDatabaseEngine = {
  async open({ name, packagePath, key }) {
    const packageUrl = new URL(packagePath, document.baseURI).href;
    const { db } = await send({ type: 'open', name, packageUrl, key });
    if (db === undefined) throw new Error('encrypted database worker gave no handle');
    return {
      async query(sql, params) {
        const { rows } = await send({ type: 'query', db, sql, params });
        return rows ?? [];
      },
      async close() {
        await send({ type: 'close', db });
      },
    };
  },
};
