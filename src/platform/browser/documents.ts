import { watchQuota } from '../failureHubs';
import type { DocumentsDirectory, NativeFailures } from '../types';
import { createIndexedDbDocuments } from './idbDocuments';
import { createOpfsDocuments } from './opfsDocuments';

/**
 * The documents directory of the page: the Origin Private File System where the page has
 * it with writable files (in its folder "documents"), else IndexedDB. Quota failures of writes reach the native-failure
 * hub as well as the caller.
 */
export function createBrowserDocuments(failures: NativeFailures): DocumentsDirectory {
  const hasOpfs =
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype;
  const documents = hasOpfs
    ? createOpfsDocuments(async () => (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true }))
    : createIndexedDbDocuments(indexedDB);
  return {
    ...documents,
    mkdir: (path) => watchQuota(failures, () => documents.mkdir(path)),
    writeFile: (path, contents) => watchQuota(failures, () => documents.writeFile(path, contents)),
    writeBinary: (path, contents) => watchQuota(failures, () => documents.writeBinary(path, contents)),
  };
}
