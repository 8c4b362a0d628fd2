/*
 * Serves packaged files from a folder, with both lookups resolving paths the same way.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { documentPath } from '../documentPath';
import type { PackageFiles } from '../types';

/** The app package's files as a folder. */
export function createFolderPackageFiles(root: string): PackageFiles {
  const resolve = (path: string) => join(root, ...documentPath(path));
  return {
    async exists(path) {
      try {
        return (await stat(resolve(path))).isFile();
      } catch {
        // `stat` rejects for a missing path, which counts as absent; a folder gives false too.
        return false;
      }
    },
    readBinary: async (path) => new Uint8Array(await readFile(resolve(path))),
  };
}
