/*
 * Runs ensureWorkingCopy against a real folder store and a simulated package source, then checks
 * its result, the reported errors and the bytes left on disk. Most cases first put a copy of a's
 * in place and then offer a changed or faulty package, so they show whether the earlier copy
 * survives. Where no copy exists, the same faults must reach the caller as rejections. Calls
 * within a test build on one another through the shared store, so their order matters.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { folderCopyStore } from './node/encryptedDatabase';
import { ensureWorkingCopy, StorageShortError, type CopyStore, type PackageManifest, type PackageSource } from './workingCopy';

let folder: string;
let store: CopyStore;

// A new folder for each test means that no copy or refusal record carries over from the one
// before.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'working-copy-'));
  store = folderCopyStore(folder, 'lesson');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const describeBytes = (bytes: Uint8Array): PackageManifest => ({ size: bytes.length, md5: createHash('md5').update(bytes).digest('hex') });

/** A package of `bytes` served in chunks of 1000; `served` replaces what actually arrives. */
function packageOf(bytes: Uint8Array, options: { manifest?: PackageManifest | null; served?: Uint8Array; breakAfter?: number } = {}): PackageSource {
  // An omitted manifest is computed from `bytes`, while an explicit null means the package is out
  // of reach, hence the test against undefined rather than `??`.
  return {
    manifest: async () => (options.manifest === undefined ? describeBytes(bytes) : options.manifest),
    async *read() {
      const body = options.served ?? bytes;
      for (let at = 0; at < body.length; at += 1000) {
        // Tested before each chunk: with breakAfter 3000 the chunks at 0, 1000 and 2000 arrive,
        // then the read throws.
        if (options.breakAfter !== undefined && at >= options.breakAfter) throw new Error('connection reset');
        // Chunks are views into one buffer, so from the second on their byteOffset is not zero and
        // the digest must respect it.
        yield body.subarray(at, at + 1000);
      }
    },
  };
}

/**
 * Rounds the repeats up and cuts to `size`; the byte count equals `size` only for ASCII text.
 */
const bytesOf = (text: string, size = 5000) => new TextEncoder().encode(text.repeat(Math.ceil(size / text.length)).slice(0, size));
const copy = () => readFileSync(join(folder, 'lesson'), 'utf8');

describe('working copy of a packaged database', () => {
  it('copies once, keeps the copy while the package is the same or out of reach, and replaces it when the package changes', async () => {
    const first = bytesOf('a');
    const steps: number[] = [];
    expect(await ensureWorkingCopy(store, packageOf(first), { progress: (copied) => steps.push(copied) })).toBe('copied');
    expect(steps).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(await ensureWorkingCopy(store, packageOf(first))).toBe('kept');
    expect(await ensureWorkingCopy(store, packageOf(first, { manifest: null }))).toBe('kept');
    expect(await ensureWorkingCopy(store, packageOf(bytesOf('b', 6000)))).toBe('copied');
    expect(copy()).toBe('b'.repeat(6000));
  });

  // The x's have the promised 5000 bytes, so only the digest can expose them; the 2000 bytes fail
  // the size check, which comes first.
  it.each([
    ['breaks off', { breakAfter: 3000 }, /connection reset/],
    ['arrives damaged', { served: bytesOf('x') }, /digest/],
    ['arrives truncated', { served: bytesOf('b', 2000) }, /2000 bytes/],
  ])('leaves the earlier copy in use when a new copy %s', async (_case, fault, reason) => {
    await ensureWorkingCopy(store, packageOf(bytesOf('a')));
    const reports: unknown[] = [];
    const changed = bytesOf('b');
    expect(await ensureWorkingCopy(store, packageOf(changed, fault), { report: (error) => reports.push(error) })).toBe('kept');
    expect(reports).toEqual([expect.objectContaining({ message: expect.stringMatching(reason) })]);
    expect(copy()).toBe('a'.repeat(5000));
    // Nothing half-copied is left beside it, and the next start tries the package again.
    expect(await ensureWorkingCopy(store, packageOf(changed))).toBe('copied');
  });

  it('puts in place no copy that does not open, tells it once and tries that package no more while a copy serves', async () => {
    // The check stands for opening the copy and reading it through: a copy of x's is damaged.
    const check = async (file: string) => {
      if (readFileSync(file, 'utf8').includes('x')) throw new Error('file is not a database');
    };
    await ensureWorkingCopy(store, packageOf(bytesOf('a')), { check });
    const reports: unknown[] = [];
    const damaged = packageOf(bytesOf('x'));
    expect(await ensureWorkingCopy(store, damaged, { check, report: (error) => reports.push(error) })).toBe('kept');
    // The first failure recorded this manifest as refused, so this call returns before reading the
    // package and adds no second report.
    expect(await ensureWorkingCopy(store, damaged, { check, report: (error) => reports.push(error) })).toBe('kept');
    expect(reports).toEqual([expect.objectContaining({ name: 'DamagedCopyError', message: expect.stringMatching(/does not open: file is not a database/) })]);
    expect(copy()).toBe('a'.repeat(5000));
    expect(await ensureWorkingCopy(store, packageOf(bytesOf('b')), { check })).toBe('copied');
    // Without a copy to fall back on, the failure is the caller's.
    await store.discard();
    // The refusal record counts only while a whole copy exists; after the discard the package is
    // copied and checked again.
    await expect(ensureWorkingCopy(store, damaged, { check })).rejects.toThrow(/does not open/);
  });

  it('fails without a copy to fall back on, and leaves no file that could pass for one', async () => {
    await expect(ensureWorkingCopy(store, packageOf(bytesOf('a'), { breakAfter: 2000 }))).rejects.toThrow(/connection reset/);
    expect(await store.current()).toBeNull();
    await expect(ensureWorkingCopy(store, packageOf(bytesOf('a'), { manifest: null }))).rejects.toThrow(/cannot be reached/);
  });

  it('copies again when the copy in use is damaged or cut short', async () => {
    const bytes = bytesOf('a');
    await ensureWorkingCopy(store, packageOf(bytes));
    // The recorded manifest still says 5000 bytes while the file has 100, so the copy no longer
    // counts as whole.
    writeFileSync(join(folder, 'lesson'), bytes.subarray(0, 100));
    expect(await ensureWorkingCopy(store, packageOf(bytes))).toBe('copied');
    // The copy is whole and matches here; `damaged` discards it first, which forces the new copy.
    expect(await ensureWorkingCopy(store, packageOf(bytes), { damaged: true })).toBe('copied');
    expect(copy()).toBe('a'.repeat(5000));
  });

  it('turns a full disk into a storage-short failure', async () => {
    // Only `begin` is replaced; the other operations still act on the empty folder, so no earlier
    // copy can turn the failure into 'kept'.
    const full: CopyStore = {
      ...store,
      begin: async () => ({
        file: '',
        finish: async () => {},
        write: async () => {
          throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        },
        commit: async () => {},
        abort: async () => {},
      }),
    };
    await expect(ensureWorkingCopy(full, packageOf(bytesOf('a')))).rejects.toBeInstanceOf(StorageShortError);
  });
});
