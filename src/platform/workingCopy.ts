import SparkMD5 from 'spark-md5';
import { isQuotaError } from './failureHubs';

/**
 * The working copy of a database that comes in the app's package: copied once into the app's
 * storage as a stream, checked against the package's manifest (size and MD5 digest) and opened
 * and read through before it is first used, and copied again when the package changes or the
 * copy is found damaged. A copy that breaks off, does not match, does not open or finds the
 * storage short never takes the place of the copy in use; a package whose copy did not open is
 * not copied again while a copy is in use (its failure is told once).
 */

/** What the package says of its database file (the manifest beside it). */
export interface PackageManifest {
  size: number;
  /** 32 lower-case hexadecimal digits; null where the package gives none (then the size alone is checked). */
  md5: string | null;
}

export interface CopyWriter {
  /** Where the new copy is written, beside the one in use: what `EnsureOptions.check` opens. */
  readonly file: string;
  write(chunk: Uint8Array): Promise<void>;
  /** Closes the new copy, still beside the one in use. */
  finish(): Promise<void>;
  /** Puts the finished copy in place of the one in use, with the manifest it matched. */
  commit(manifest: PackageManifest): Promise<void>;
  /** Throws the unfinished copy away. */
  abort(): Promise<void>;
}

/** Where the working copy lives. */
export interface CopyStore {
  /** The copy in use: the manifest it was made from and its size now; null when there is none. */
  current(): Promise<{ manifest: PackageManifest; size: number } | null>;
  /** Starts a new copy beside the one in use. */
  begin(expectedSize: number): Promise<CopyWriter>;
  /** Removes the copy in use (a damaged one). */
  discard(): Promise<void>;
  /** The manifest of the last package whose copy did not open; null when there is none. */
  refused(): Promise<PackageManifest | null>;
  refuse(manifest: PackageManifest): Promise<void>;
}

/** The package's file. */
export interface PackageSource {
  /** The manifest, or null when the package cannot be reached now (no network). */
  manifest(): Promise<PackageManifest | null>;
  /** The file's bytes, chunk by chunk. */
  read(): AsyncIterable<Uint8Array>;
}

/** The storage has no room for the copy. */
export class StorageShortError extends Error {
  constructor(readonly needed: number, options?: { cause?: unknown }) {
    super(`not enough storage for the offline database: ${needed} bytes are needed`, options);
    this.name = 'StorageShortError';
  }
}

/** A copy that matched its manifest but did not open and answer: the package itself is damaged. */
export class DamagedCopyError extends Error {
  constructor(options: { cause: unknown }) {
    super(`the offline database does not open: ${options.cause instanceof Error ? options.cause.message : String(options.cause)}`, options);
    this.name = 'DamagedCopyError';
  }
}

const sameManifest = (a: PackageManifest, b: PackageManifest) => a.size === b.size && (a.md5 === null || b.md5 === null || a.md5 === b.md5);

async function copyFromPackage(store: CopyStore, source: PackageSource, manifest: PackageManifest, options: EnsureOptions): Promise<void> {
  const writer = await store.begin(manifest.size);
  const digest = new SparkMD5.ArrayBuffer();
  let copied = 0;
  try {
    for await (const chunk of source.read()) {
      digest.append(chunk.buffer.slice(chunk.byteOffset, chunk.byteOffset + chunk.byteLength) as ArrayBuffer);
      copied += chunk.byteLength;
      await writer.write(chunk);
      options.progress?.(copied, manifest.size);
    }
    if (copied !== manifest.size) throw new Error(`the packaged database has ${copied} bytes where its manifest says ${manifest.size}`);
    const md5 = digest.end();
    if (manifest.md5 !== null && md5 !== manifest.md5) throw new Error(`the packaged database's digest ${md5} differs from its manifest's ${manifest.md5}`);
    await writer.finish();
    if (options.check) {
      try {
        await options.check(writer.file);
      } catch (error) {
        throw new DamagedCopyError({ cause: error });
      }
    }
    await writer.commit({ size: copied, md5 });
  } catch (error) {
    await writer.abort().catch(() => {});
    throw isQuotaError(error) ? new StorageShortError(manifest.size, { cause: error }) : error;
  }
}

export interface EnsureOptions {
  /** Throw away the copy in use even if it looks whole (it failed to open). */
  damaged?: boolean;
  progress?: (copied: number, total: number) => void;
  /** Hears a failed new copy that left the earlier copy in use. */
  report?: (error: unknown) => void;
  /** Opens a finished copy (`CopyWriter.file`) and makes it answer; throws when it does not. */
  check?: (file: string) => Promise<void>;
}

/** Makes sure a whole working copy that matches the package is in place; yields whether it copied. */
export async function ensureWorkingCopy(store: CopyStore, source: PackageSource, options: EnsureOptions = {}): Promise<'kept' | 'copied'> {
  if (options.damaged) await store.discard();
  const [manifest, current] = await Promise.all([source.manifest().catch(() => null), store.current()]);
  const whole = current !== null && current.size === current.manifest.size;
  if (whole && (manifest === null || sameManifest(current.manifest, manifest))) return 'kept';
  if (whole && manifest !== null && manifest.md5 !== null) {
    const refused = await store.refused();
    if (refused !== null && refused.size === manifest.size && refused.md5 === manifest.md5) return 'kept';
  }
  if (manifest === null) throw new Error(current === null ? 'the offline database cannot be copied: its package cannot be reached' : 'the working copy of the offline database is incomplete and its package cannot be reached');
  try {
    await copyFromPackage(store, source, manifest, options);
    return 'copied';
  } catch (error) {
    if (error instanceof DamagedCopyError) await store.refuse(manifest).catch(() => {});
    if (!whole) throw error;
    options.report?.(error);
    return 'kept';
  }
}
