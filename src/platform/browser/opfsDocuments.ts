/*
 * Carries out file operations on slash-separated paths by walking folder handles down from a root
 * that is asked for again on each call. Reads, writes, removals and moves first resolve the parent
 * folder, which must already exist; `mkdir` alone creates folders. Lookup failures become one "no
 * such file or directory" error that keeps the browser's error as its cause, while other errors
 * pass through unchanged.
 */
import { documentPath } from '../documentPath';
import type { DocumentsDirectory } from '../types';

function notFound(path: string, cause: unknown): Error {
  return new Error(`no such file or directory: ${path}`, { cause });
}

function isNotFound(error: unknown): boolean {
  // The browser reports a mismatch when the name exists as the other kind, for example a folder
  // where a file is asked for; that counts as not found too.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The documents directory in the Origin Private File System. */
export function createOpfsDocuments(root: () => Promise<FileSystemDirectoryHandle>): DocumentsDirectory {
  async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await root();
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  /** The folder holding the entry and the entry's name; fails when the folder is missing. */
  async function parentOf(path: string): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = documentPath(path);
    // The root itself has no parent and no name, so it cannot be read, written, removed or moved.
    if (segments.length === 0) throw new Error(`not a file: ${JSON.stringify(path)}`);
    try {
      // For the segments `a`, `b`, `c.txt` this opens `a/b` and returns it with `c.txt`; the last
      // entry itself is not looked up.
      return [await directory(segments.slice(0, -1), false), segments[segments.length - 1]];
    } catch (error) {
      throw isNotFound(error) ? notFound(path, error) : error;
    }
  }

  async function file(path: string): Promise<File> {
    const [parent, name] = await parentOf(path);
    try {
      return await (await parent.getFileHandle(name)).getFile();
    } catch (error) {
      throw isNotFound(error) ? notFound(path, error) : error;
    }
  }

  async function write(path: string, contents: string | Uint8Array): Promise<void> {
    const [parent, name] = await parentOf(path);
    const writable = await (await parent.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(contents as string | Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Drops what was written so far. A failing abort is ignored so that the caller gets the
      // first error.
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  return {
    async exists(path) {
      const segments = documentPath(path);
      // The root directory counts as present without a lookup.
      if (segments.length === 0) return true;
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await directory(segments.slice(0, -1), false);
      } catch {
        return false;
      }
      const name = segments[segments.length - 1];
      // The file system has no lookup for either kind, so the name is tried as a file, then as a
      // folder.
      for (const lookup of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
        try {
          await lookup();
          return true;
        } catch {
          // not this kind of entry
        }
      }
      return false;
    },
    async mkdir(path) {
      await directory(documentPath(path), true);
    },
    readFile: async (path) => (await file(path)).text(),
    writeFile: write,
    readBinary: async (path) => new Uint8Array(await (await file(path)).arrayBuffer()),
    writeBinary: write,
    async unlink(path) {
      const [parent, name] = await parentOf(path);
      try {
        // A folder goes together with its contents.
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        throw isNotFound(error) ? notFound(path, error) : error;
      }
    },
    async move(from, to) {
      // Both parents are resolved before anything changes, so a missing destination folder leaves
      // the source in place.
      const [fromParent, fromName] = await parentOf(from);
      const [toParent, toName] = await parentOf(to);
      let handle: FileSystemFileHandle & { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };
      try {
        handle = await fromParent.getFileHandle(fromName);
      } catch (error) {
        throw isNotFound(error) ? notFound(from, error) : error;
      }
      if (typeof handle.move !== 'function') {
        // An older file system without a move: a reader may find the file empty until the write is done.
        await write(to, new Uint8Array(await (await handle.getFile()).arrayBuffer()));
        // The source goes only after the copy is fully written.
        await fromParent.removeEntry(fromName);
        return;
      }
      // Clears the destination name first. Nothing being there is fine; any other failure stops
      // the move with the source untouched.
      await toParent.removeEntry(toName).catch((error: unknown) => {
        if (!isNotFound(error)) throw error;
      });
      await handle.move(toParent, toName);
    },
  };
}
