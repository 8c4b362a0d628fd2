import { getPlatform } from '../index';
import type { AppDatabaseEngine, AppDatabaseOptions } from '../types';

const FOLDER = 'databases';

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function reportFailure(what: string, error: unknown): Error {
  const failure = new Error(`${what}: ${asError(error).message}`, { cause: error });
  getPlatform().nativeFailures.reportNativeFailure(failure, false);
  return failure;
}

/**
 * The app's database in the browser: SQLite compiled to WebAssembly (sql.js), working in
 * memory, with the whole database file written to the app's own storage after every change
 * and read back at the next start. The engine and its WebAssembly module load only when the
 * database is first opened.
 */
export const browserAppDatabase: AppDatabaseEngine = {
  async dataSourceOptions(fileName: string): Promise<AppDatabaseOptions> {
    const { documents } = getPlatform();
    const filePath = `${FOLDER}/${fileName}`;

    let driver: unknown;
    let wasmUrl: string;
    try {
      const [sqlJs, wasm] = await Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm.wasm?url')]);
      driver = sqlJs.default;
      wasmUrl = wasm.default;
    } catch (error) {
      throw reportFailure('the database engine failed to load', error);
    }

    await documents.mkdir(FOLDER);
    const database = (await documents.exists(filePath)) ? await documents.readBinary(filePath) : undefined;

    // Writes go out one after another, so an older copy never lands over a newer one.
    let writing: Promise<void> = Promise.resolve();
    const autoSaveCallback = (data: Uint8Array): Promise<void> => {
      const copy = data.slice();
      writing = writing
        .then(() => documents.writeBinary(filePath, copy))
        .catch((error: unknown) => {
          // The rows stay in memory and go out with the next successful write.
          reportFailure('the database file could not be written', error);
        });
      return writing;
    };

    return {
      type: 'sqljs',
      driver,
      sqlJsConfig: { locateFile: () => wasmUrl },
      database,
      autoSave: true,
      autoSaveCallback,
    };
  },
};
