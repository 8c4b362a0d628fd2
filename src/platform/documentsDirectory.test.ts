/*
 * Runs one set of expectations against two documents directories, a folder on disk and an
 * IndexedDB store, so that both keep the same contract for folders, overwriting, moves, missing
 * files and refused paths. Each test asks its backend's factory for a new, empty directory. The
 * folder factory also queues the removal of its temporary root, which runs once the test is over.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createIndexedDbDocuments } from './browser/idbDocuments';
import { createFolderDocuments } from './node/documents';
import type { DocumentsDirectory } from './types';

const cleanups: Array<() => Promise<void>> = [];
// `splice(0)` empties the list while handing it over, so a later test does not repeat an earlier
// one's removal.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

const backends: Array<[string, () => Promise<DocumentsDirectory>]> = [
  [
    'folder',
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'documents-'));
      cleanups.push(() => rm(root, { recursive: true, force: true, maxRetries: 5 }));
      // The root is a child that `mkdtemp` did not make, so the backend starts from a folder that
      // does not exist yet.
      return createFolderDocuments(join(root, 'documents'));
    },
  ],
  ['IndexedDB', async () => createIndexedDbDocuments(new IDBFactory(), IDBKeyRange)],
];

describe.each(backends)('documents directory in %s', (_name, make) => {
  it('creates folders (with their parents) and reads back text and bytes', async () => {
    const documents = await make();
    expect(await documents.exists('netcache')).toBe(false);
    await documents.mkdir('netcache');
    // Making a folder that is already there must succeed.
    await documents.mkdir('netcache');
    await documents.mkdir('a/b/c');
    expect(await documents.exists('netcache')).toBe(true);
    expect(await documents.exists('a/b')).toBe(true);

    await documents.writeFile('netcache/x', '"南无阿弥陀佛"');
    // In UTF-8 the first text takes 20 bytes and this one 14, so an overwrite that failed to
    // truncate would leave a tail of 6 bytes.
    await documents.writeFile('netcache/x', '{"newer":true}');
    expect(await documents.readFile('netcache/x')).toBe('{"newer":true}');
    // 255 never occurs in UTF-8, so bytes that were passed through text on the way would come back
    // changed.
    const bytes = new Uint8Array([0, 200, 255, 7]);
    await documents.writeBinary('a/b/c/user.realm', bytes);
    expect(await documents.readBinary('a/b/c/user.realm')).toEqual(bytes);
    expect(await documents.exists('./a/b/c/user.realm')).toBe(true);

    await documents.unlink('netcache/x');
    expect(await documents.exists('netcache/x')).toBe(false);
  });

  it('moves a file over another one, and fails to move a missing one', async () => {
    const documents = await make();
    await documents.mkdir('b');
    await documents.writeBinary('ios.bundle', new Uint8Array([1]));
    await documents.writeBinary('ios.bundle.download', new Uint8Array([2, 3]));
    await documents.move('ios.bundle.download', 'ios.bundle');
    expect(await documents.readBinary('ios.bundle')).toEqual(new Uint8Array([2, 3]));
    expect(await documents.exists('ios.bundle.download')).toBe(false);
    await documents.move('ios.bundle', 'b/moved');
    expect(await documents.readBinary('b/moved')).toEqual(new Uint8Array([2, 3]));
    // A failed move must also leave nothing at the target, which the next line checks.
    await expect(documents.move('nothing', 'b/x')).rejects.toThrow();
    expect(await documents.exists('b/x')).toBe(false);
  });

  it('fails to write into a folder that does not exist, and to read a missing file', async () => {
    const documents = await make();
    // Only `mkdir` creates folders; a write does not create its missing parent.
    await expect(documents.writeFile('netcache/x', '1')).rejects.toThrow();
    expect(await documents.exists('netcache/x')).toBe(false);
    await expect(documents.readFile('nothing')).rejects.toThrow();
    await expect(documents.unlink('nothing')).rejects.toThrow();
  });

  it('refuses paths that leave the directory', async () => {
    const documents = await make();
    // The refusal has to arrive as a rejected promise: a synchronous throw would escape before
    // `expect` received anything.
    await expect(documents.writeFile('../escape', 'x')).rejects.toThrow(/invalid path/);
    await expect(documents.readFile('a/../../etc/passwd')).rejects.toThrow(/invalid path/);
    await expect(documents.exists('..')).rejects.toThrow(/invalid path/);
  });
});
