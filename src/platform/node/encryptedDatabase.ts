/*
 * Opens an enciphered database in Node by first bringing a plain file copy of the packaged
 * database up to date, then reading that copy in place through the WebAssembly engine. The
 * folder-backed store and package source hand the copying policy its file operations, and the
 * policy decides whether to copy, keep or refuse. A single statement runs on the calling thread's
 * connection, while batches go through a pool that may start worker threads, each with its own
 * connection to the same file. The loaded engine and the bundled worker module are shared by all
 * databases opened in the process.
 */
import { createReadStream } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { build } from 'esbuild';
import { checkEncryptedSqlite, FIRST_CACHE_KIB, openEncryptedSqlite, type Sqlite3 } from '../encryptedSqlite';
import { manifestPath, parseManifest } from '../packageManifest';
import { createReaderPool, furtherReaders, type ReaderRenewal } from '../readerPool';
import { connectReader, READER_RENEW_BYTES, READER_RENEW_IDLE_MS, type ReaderResponse, type ReaderThread } from '../readerThread';
import type { EncryptedDatabaseEngine, SqlParams } from '../types';
import { ensureWorkingCopy, type CopyStore, type PackageSource } from '../workingCopy';
import { filePages } from './filePages';

/**
 * Holds the promise, not the loaded engine, so that opens overlapping the first load wait for the
 * same one.
 */
let engine: Promise<Sqlite3> | null = null;

let readerModule: Promise<URL> | null = null;

/**
 * The further reader's entry (TypeScript) bundled into one module, with the engine's package
 * left to Node, which loads its WebAssembly from beside it.
 */
function readerEntry(): Promise<URL> {
  readerModule ??= (async () => {
    // A module loaded from a data: address has no folder from which to look up a bare package
    // name, so the engine is resolved here to an absolute file address.
    const engineFile = pathToFileURL(createRequire(import.meta.url).resolve('@evolu/sqlite-wasm')).href;
    const result = await build({
      entryPoints: [fileURLToPath(new URL('./encryptedReader.worker.ts', import.meta.url))],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'node',
      logLevel: 'silent',
      plugins: [{ name: 'engine', setup: (bundle) => bundle.onResolve({ filter: /^@evolu\/sqlite-wasm$/ }, () => ({ path: engineFile, external: true })) }],
    });
    // Encoding keeps characters such as # and % in the bundled source from being read as address
    // syntax.
    return new URL(`data:text/javascript,${encodeURIComponent(result.outputFiles[0].text)}`);
  })();
  return readerModule;
}

/** A worker thread for a further reader; it keeps the process alive only while it has statements to answer. */
async function startReaderThread(): Promise<ReaderThread> {
  const worker = new Worker(await readerEntry());
  // Messages posted and not yet answered, which relies on one response per message. Two posts
  // count 0, 1, 2 and ref the worker at the first; their answers count 2, 1, 0 and unref it at the
  // last.
  let asked = 0;
  worker.unref();
  return {
    post(message) {
      if (asked++ === 0) worker.ref();
      worker.postMessage(message);
    },
    listen(onMessage, onFailure) {
      worker.on('message', (message: ReaderResponse) => {
        // Counted down before the handler runs, so a message posted from inside it finds zero and
        // refs the worker again.
        if (--asked === 0) worker.unref();
        onMessage(message);
      });
      worker.on('error', onFailure);
      // The exit event also follows an error and a requested termination, so onFailure can run
      // more than once for a thread.
      worker.on('exit', (code) => onFailure(new Error(`the reader's thread ended (${code})`)));
    },
    terminate: () => void worker.terminate(),
  };
}

async function sizeOf(path: string): Promise<number | null> {
  try {
    // Any failure of stat, not just a missing file, counts as no file.
    return (await stat(path)).size;
  } catch {
    return null;
  }
}

/** The working copy `<folder>/<name>`, with the manifest it matched in `<name>.json`. */
export function folderCopyStore(folder: string, name: string): CopyStore {
  const file = join(folder, name);
  const meta = `${file}.json`;
  const refusedMeta = `${file}.refused.json`;
  return {
    async current() {
      const size = await sizeOf(file);
      if (size === null) return null;
      try {
        return { manifest: parseManifest(await readFile(meta, 'utf8')), size };
      } catch {
        // A copy without a readable manifest is still reported; parsed manifests have positive
        // sizes, so -1 matches none of them.
        return { manifest: { size: -1, md5: null }, size };
      }
    },
    async begin() {
      await mkdir(folder, { recursive: true });
      const partial = `${file}.copy`;
      // The "w" flag empties a partial file left by an interrupted copy.
      const handle = await open(partial, 'w');
      let closed = false;
      return {
        file: partial,
        write: async (chunk) => void (await handle.write(chunk)),
        async finish() {
          await handle.close();
          closed = true;
        },
        async commit(manifest) {
          // The old manifest goes before the file is replaced and the new one comes last. A stop
          // in between leaves a copy with no manifest, never new bytes described by the old one.
          await rm(meta, { force: true });
          await rename(partial, file);
          await writeFile(meta, JSON.stringify(manifest));
        },
        async abort() {
          // Works before or after finish(); a failing close does not prevent the removal of the
          // partial file.
          if (!closed) await handle.close().catch(() => {});
          await rm(partial, { force: true });
        },
      };
    },
    async discard() {
      await rm(meta, { force: true });
      await rm(file, { force: true });
    },
    async refused() {
      try {
        return parseManifest(await readFile(refusedMeta, 'utf8'));
      } catch {
        return null;
      }
    },
    refuse: (manifest) => writeFile(refusedMeta, JSON.stringify(manifest)),
  };
}

/** A package file in a folder, with its manifest beside it when there is one. */
export function folderPackageSource(packageDir: string, packagePath: string): PackageSource {
  const file = join(packageDir, packagePath);
  return {
    async manifest() {
      const size = await sizeOf(file);
      if (size === null) return null;
      const text = await readFile(join(packageDir, manifestPath(packagePath)), 'utf8').catch(() => null);
      // Without a manifest the file's own length stands in: 4096 bytes give size 4096 and a null
      // digest. A manifest that exists but is malformed throws instead.
      return text === null ? { size, md5: null } : parseManifest(text);
    },
    read: () => createReadStream(file),
  };
}

/**
 * The enciphered database engine of the Node host: working copies live under
 * `<rootDir>/databases/`, package files under `packageDir`; `readerRenewal` changes when grown
 * further readers are opened anew.
 */
export function createNodeEncryptedDatabase(options: { rootDir: string; packageDir: string; readerRenewal?: Partial<ReaderRenewal> }): EncryptedDatabaseEngine {
  return {
    async open({ name, packagePath, key, onProgress }) {
      const folder = join(options.rootDir, 'databases');
      const store = folderCopyStore(folder, name);
      const source = folderPackageSource(options.packageDir, packagePath);
      engine ??= sqlite3InitModule();
      const sqlite3 = await engine;
      const copy = join(folder, name);
      const openCopy = async () => openEncryptedSqlite(sqlite3, name, filePages(copy), key, FIRST_CACHE_KIB);
      const check = async (path: string) => checkEncryptedSqlite(sqlite3, name, filePages(path), key);
      let keptEarlierCopy: string | undefined;
      const report = (error: unknown) => (keptEarlierCopy = error instanceof Error ? error.message : String(error));
      const made = await ensureWorkingCopy(store, source, { progress: onProgress, check, report });
      let db;
      try {
        db = await openCopy();
      } catch (error) {
        // A kept copy that no longer opens is copied again from the package; a copy that matches
        // its package and still fails (a wrong key) stays a failure.
        if (made === 'copied' || (await ensureWorkingCopy(store, source, { damaged: true, progress: onProgress, check }).catch(() => 'failed')) !== 'copied') throw error;
        // Reached only after a fresh copy was made; if that copying fails, the first opening error
        // is the one thrown.
        db = await openCopy();
      }
      const query = async (sql: string, params: SqlParams) => db.query(sql, params);
      const pool = createReaderPool(
        { query, close: async () => {} },
        {
          further: furtherReaders(availableParallelism()),
          openReader: async (onLost) => connectReader(await startReaderThread(), copy, key, onLost),
          onOpenFailure: (error) => process.emitWarning(`a further reader of ${name} did not open: ${error instanceof Error ? error.message : String(error)}`),
          renew: { pastBytes: READER_RENEW_BYTES, idleMs: READER_RENEW_IDLE_MS, ...options.readerRenewal },
        },
      );
      return {
        keptEarlierCopy,
        query,
        queryEach: pool.queryEach,
        openReaders: pool.openReaders,
        async close() {
          // The pool ends first because its first reader queries through db; that reader's own
          // close does nothing, leaving db to be closed here.
          await pool.close();
          db.close();
        },
      };
    },
  };
}
