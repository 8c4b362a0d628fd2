import type { EncryptedSqlite } from './encryptedSqlite';
import type { SqlReader } from './readerPool';
import type { SqlParams, SqlRow } from './types';

/**
 * A read-only connection that lives in a thread of its own: the messages between the thread
 * that opens it and the reader's thread, and both ends of them. How the database file is named
 * and read in the reader's thread is the host's (a path on Node, a file of the origin private
 * file system in a browser).
 */

/** The deciphered pages a further reader keeps: it reads each text once, so a few are enough. */
export const READER_CACHE_KIB = 512;

/**
 * A further reader whose memory (engine and script heap) has grown past this many bytes by the
 * large texts it read is closed and opened anew once the searches leave it idle, which gives its
 * memory back.
 */
export const READER_RENEW_BYTES = 32 * 1024 * 1024;

/** How long the readers stay idle after a search has answered before grown ones are opened anew. */
export const READER_RENEW_IDLE_MS = 500;

type ReaderCall = { type: 'open'; file: string; key: string } | { type: 'query'; sql: string; params: SqlParams };

export type ReaderRequest = ReaderCall & { id: number };

export type ReaderResponse = { id: number; ok: true; rows: SqlRow[]; engineBytes: number } | { id: number; ok: false; error: string; name: string };

/** The reader's thread as it sees its opener. */
export interface ReaderPort {
  post(message: ReaderResponse): void;
  listen(onMessage: (message: ReaderRequest) => void): void;
}

/** A reader's thread as its opener sees it; `onFailure` hears the thread fail. */
export interface ReaderThread {
  post(message: ReaderRequest): void;
  listen(onMessage: (message: ReaderResponse) => void, onFailure: (error: Error) => void): void;
  terminate(): void;
}

/**
 * The reader's side, in its thread: opens the file once, when asked, with `openFile`, then
 * answers each statement in the order asked. Each answer tells the memory the reader holds: its
 * engine's and, where the host can tell, `heapBytes`, its thread's script heap (the rows of the
 * large texts it read), which is given back only when the thread ends.
 */
export function serveReader(port: ReaderPort, openFile: (file: string, key: string) => Promise<EncryptedSqlite>, heapBytes: () => number = () => 0): void {
  let db: Promise<EncryptedSqlite> | null = null;
  const answer = async (request: ReaderRequest): Promise<[SqlRow[], EncryptedSqlite]> => {
    if (request.type === 'open') {
      if (db !== null) throw new Error('the reader is open already');
      db = openFile(request.file, request.key);
      return [[], await db];
    }
    if (db === null) throw new Error('the reader is not open');
    const open = await db;
    return [open.query(request.sql, request.params), open];
  };
  let queue: Promise<void> = Promise.resolve();
  port.listen((request) => {
    queue = queue.then(async () => {
      try {
        const [rows, open] = await answer(request);
        port.post({ id: request.id, ok: true, rows, engineBytes: open.engineBytes() + heapBytes() });
      } catch (error) {
        port.post({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error), name: error instanceof Error ? error.name : 'Error' });
      }
    });
  });
}

/**
 * The opener's side: opens `file` with `key` in the reader's thread; resolves when it is open,
 * and fails (and ends the thread) when it cannot be. A thread that fails once open fails what
 * it was asked and calls `onLost`.
 */
export async function connectReader(thread: ReaderThread, file: string, key: string, onLost: () => void): Promise<SqlReader> {
  const waiting = new Map<number, { resolve(rows: SqlRow[]): void; reject(error: Error): void }>();
  let failure: Error | null = null;
  let open = false;
  let engineBytes = 0;
  let nextId = 1;
  thread.listen(
    (response) => {
      const pending = waiting.get(response.id);
      if (pending === undefined) return;
      waiting.delete(response.id);
      if (response.ok) {
        engineBytes = response.engineBytes;
        pending.resolve(response.rows);
      } else pending.reject(Object.assign(new Error(response.error), { name: response.name }));
    },
    (error) => {
      if (failure !== null) return;
      failure = error;
      for (const pending of waiting.values()) pending.reject(error);
      waiting.clear();
      if (open) onLost();
    },
  );
  const ask = (call: ReaderCall): Promise<SqlRow[]> =>
    new Promise((resolve, reject) => {
      if (failure !== null) {
        reject(failure);
        return;
      }
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      thread.post({ ...call, id });
    });
  try {
    await ask({ type: 'open', file, key });
  } catch (error) {
    thread.terminate();
    throw error;
  }
  open = true;
  return {
    query: (sql, params) => ask({ type: 'query', sql, params }),
    engineBytes: () => engineBytes,
    async close() {
      open = false;
      thread.terminate();
    },
  };
}
