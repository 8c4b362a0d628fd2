import type { AppDatabaseEngine, AppDatabaseFile, DocumentsDirectory, NativeFailures } from '../types';
import { isQuotaError, SavesNotKeptError } from '../failureHubs';
import { createWriteJournal, fileJournalSeq, markFileJournalSeq, type SyncStorage } from '../writeJournal';

const FOLDER = 'databases';

/** The first wait before a failed write of the database file is tried again, and the longest. */
const RETRY_FIRST_MS = 1000;
const RETRY_LAST_MS = 10_000;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export interface BrowserAppDatabaseOptions {
  documents: DocumentsDirectory;
  /** Holds the write journal; it must write before it returns (the page's local storage). */
  journalStorage: SyncStorage;
  failures: NativeFailures;
}

type SqlJsInit = (config?: { wasmBinary?: ArrayBuffer }) => Promise<unknown>;

/**
 * The engine's WebAssembly file, fetched and compiled here first: a file that is blocked or
 * cannot run fails with what went wrong, instead of inside the engine, whose loader gives up
 * with an abort that no caller can catch.
 */
async function loadWasm(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  await WebAssembly.compile(bytes);
  return bytes;
}

/**
 * The app's database in the browser: SQLite compiled to WebAssembly (sql.js), working in
 * memory, with the whole database file written to the app's own storage after a change and
 * read back at the next start. A whole-file write takes a while and may not finish before the
 * page goes, so every committed change is first kept in a write journal in local storage, and
 * the file records (in its header's user version) the newest journal unit it holds; at the next
 * start the units it lacks are applied again. The engine and its WebAssembly module load only
 * when the database is first opened. Where the storage refuses the file, the database lives
 * in memory for this run.
 */
export function createBrowserAppDatabase(options: BrowserAppDatabaseOptions): AppDatabaseEngine {
  const { documents, journalStorage, failures } = options;
  const reportFailure = (what: string, error: unknown): Error => {
    const failure = new Error(`${what}: ${asError(error).message}`, { cause: error });
    failures.reportNativeFailure(failure, false);
    return failure;
  };

  return {
    async open(fileName: string): Promise<AppDatabaseFile> {
      const filePath = `${FOLDER}/${fileName}`;

      let driver: SqlJsInit;
      let wasmUrl: string;
      try {
        const [sqlJs, wasm] = await Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm.wasm?url')]);
        driver = sqlJs.default as unknown as SqlJsInit;
        wasmUrl = wasm.default;
      } catch (error) {
        throw reportFailure('the database engine failed to load', error);
      }
      let wasmBinary: ArrayBuffer;
      try {
        wasmBinary = await loadWasm(wasmUrl);
      } catch (error) {
        throw reportFailure(`the database engine's WebAssembly file ${wasmUrl} could not be loaded`, error);
      }
      const engine = { type: 'sqljs', driver, sqlJsConfig: { wasmBinary } } as const;

      let database: Uint8Array | undefined;
      try {
        await documents.mkdir(FOLDER);
        database = (await documents.exists(filePath)) ? await documents.readBinary(filePath) : undefined;
      } catch (error) {
        reportFailure('the database file could not be opened; this run keeps its data in memory', error);
        return { options: engine, kept: false, setAside: async () => {} };
      }

      const journal = createWriteJournal(journalStorage, `appDatabaseJournal:${fileName}`, (error) => failures.reportNativeFailure(error, false));
      journal.heldThrough(fileJournalSeq(database));
      const pendingAtOpen = journal.pending();

      // Whole-file writes go out one after another, so an older copy never lands over a newer
      // one; a write asked for while one runs is folded into the next.
      let next: { bytes: Uint8Array; seq: number } | null = null;
      let writing = false;
      // A write that failed is tried again after a while, with the newest bytes, until one lands.
      let unwritten: { bytes: Uint8Array; seq: number } | null = null;
      let retry: ReturnType<typeof setTimeout> | undefined;
      let retryMs = RETRY_FIRST_MS;
      let toldNotKept = false;
      const retryLater = () => {
        if (retry !== undefined) return;
        retry = setTimeout(() => {
          retry = undefined;
          journal.flush();
          if (next === null && unwritten !== null) next = unwritten;
          if (!writing) void drain();
        }, retryMs);
        retryMs = Math.min(retryMs * 2, RETRY_LAST_MS);
      };
      const drain = async () => {
        writing = true;
        while (next !== null) {
          const write = next;
          next = null;
          try {
            await documents.writeBinary(filePath, write.bytes);
            journal.heldThrough(write.seq);
            if (unwritten !== null && unwritten.seq <= write.seq) unwritten = null;
            retryMs = RETRY_FIRST_MS;
            toldNotKept = false;
          } catch (error) {
            // The changes stay in memory and in the journal, and go out with the next write.
            unwritten = write;
            const failure = reportFailure('the database file could not be written', error);
            // Neither the file nor the journal holds the newest saves: the reader is told, once
            // until a write lands again.
            if (!journal.stored() && isQuotaError(error) && !toldNotKept) {
              toldNotKept = true;
              failures.reportNativeFailure(new SavesNotKeptError({ cause: failure }), false);
            }
            retryLater();
          }
        }
        writing = false;
      };
      // Saves do not wait for the file: the journal already holds what they changed.
      const autoSaveCallback = (data: Uint8Array): void => {
        const bytes = data.slice();
        const seq = journal.lastSeq();
        markFileJournalSeq(bytes, seq);
        next = { bytes, seq };
        if (!writing) void drain();
      };

      return {
        options: { ...engine, database, autoSave: true, autoSaveCallback },
        kept: true,
        journal: { append: (statements) => journal.append(statements), pending: () => pendingAtOpen },
        async setAside() {
          const bytes = await documents.readBinary(filePath);
          await documents.writeBinary(`${FOLDER}/${fileName}.damaged-${Date.now()}`, bytes);
          await documents.unlink(filePath);
        },
      };
    },
  };
}
