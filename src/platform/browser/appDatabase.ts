import type { AppDatabaseEngine, AppDatabaseFile, DocumentsDirectory, NativeFailures } from '../types';
import { createWriteJournal, fileJournalSeq, markFileJournalSeq, type SyncStorage } from '../writeJournal';

const FOLDER = 'databases';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export interface BrowserAppDatabaseOptions {
  documents: DocumentsDirectory;
  /** Holds the write journal; it must write before it returns (the page's local storage). */
  journalStorage: SyncStorage;
  failures: NativeFailures;
}

type SqlJsInit = (config?: { locateFile?: (file: string) => string }) => Promise<unknown>;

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
      const engine = { type: 'sqljs', driver, sqlJsConfig: { locateFile: () => wasmUrl } } as const;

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
      const drain = async () => {
        writing = true;
        while (next !== null) {
          const { bytes, seq } = next;
          next = null;
          try {
            await documents.writeBinary(filePath, bytes);
            journal.heldThrough(seq);
          } catch (error) {
            // The changes stay in memory and in the journal, and go out with the next write.
            reportFailure('the database file could not be written', error);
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
