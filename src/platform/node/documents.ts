/*
 * Maps document paths through `documentPath` onto a folder and serves the directory's operations
 * with Node's file calls.
 */
import { access, mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { documentPath } from '../documentPath';
import type { DocumentsDirectory } from '../types';

/** The documents directory as a folder. Writing into a folder that does not exist fails. */
export function createFolderDocuments(root: string): DocumentsDirectory {
  const resolve = (path: string) => join(root, ...documentPath(path));
  return {
    async exists(path) {
      const file = resolve(path);
      try {
        await access(file);
        return true;
      } catch {
        // Whatever makes the access fail counts as absent, not just a missing file.
        return false;
      }
    },
    async mkdir(path) {
      // Creates missing parents too, and succeeds when the folder already exists.
      await mkdir(resolve(path), { recursive: true });
    },
    readFile: async (path) => readFile(resolve(path), 'utf8'),
    writeFile: async (path, contents) => writeFile(resolve(path), contents, 'utf8'),
    // Copies Node's Buffer into a plain Uint8Array, whose `slice` copies instead of sharing
    // memory.
    readBinary: async (path) => new Uint8Array(await readFile(resolve(path))),
    writeBinary: async (path, contents) => writeFile(resolve(path), contents),
    unlink: async (path) => unlink(resolve(path)),
    move: async (from, to) => rename(resolve(from), resolve(to)),
  };
}
