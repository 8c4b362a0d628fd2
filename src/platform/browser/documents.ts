import { watchQuota } from '../failureHubs';
import { loadOnFirstUse } from '../loadOnFirstUse';
import type { DocumentsDirectory, NativeFailures } from '../types';

/**
 * The documents directory of the page: the Origin Private File System where the page has
 * it with writable files (in its folder "documents"), else IndexedDB; the one chosen loads with
 * the first file asked for. Quota failures of writes reach the native-failure hub as well as the
 * caller.
 */
export function createBrowserDocuments(failures: NativeFailures): DocumentsDirectory {
  const hasOpfs =
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
  const documents = loadOnFirstUse<DocumentsDirectory>(
    async () =>
      hasOpfs
        ? (await import('./opfsDocuments')).createOpfsDocuments(async () => (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true }))
        : (await import('./idbDocuments')).createIndexedDbDocuments(indexedDB),
    { exists: true, mkdir: true, readFile: true, writeFile: true, readBinary: true, writeBinary: true, unlink: true, move: true },
  );
  return {
    ...documents,
    mkdir: (path) => watchQuota(failures, () => documents.mkdir(path)),
    writeFile: (path, contents) => watchQuota(failures, () => documents.writeFile(path, contents)),
    writeBinary: (path, contents) => watchQuota(failures, () => documents.writeBinary(path, contents)),
  };
}
