import type { PageFile } from '../pageFileVfs';
import { readAhead } from '../readAhead';

// Each read of an access handle is a call into the browser: runs of pages are read 32 KB to 1 MB at a time.
const READ_AHEAD = { least: 32 * 1024, most: 1024 * 1024 };

/** The folder of the origin private file system that holds the working copies of databases. */
export const databasesFolder = async (): Promise<FileSystemDirectoryHandle> =>
  (await navigator.storage.getDirectory()).getDirectoryHandle('databases', { create: true });

/** What a dedicated worker may open on a file of the origin private file system. */
interface SyncAccessHandle {
  getSize(): number;
  read(into: Uint8Array, options: { at: number }): number;
  close(): void;
}

type SyncAccessFile = FileSystemFileHandle & { createSyncAccessHandle(options?: { mode: 'read-only' }): Promise<SyncAccessHandle> };

/**
 * A working copy read in place through a synchronous access handle (no cross-origin isolation
 * needed), opened read-only so that several workers can read it at once where the browser
 * allows it; where it does not, the first opening holds the file alone.
 */
export async function opfsPages(name: string): Promise<PageFile> {
  const handle = (await (await databasesFolder()).getFileHandle(name)) as SyncAccessFile;
  const access = await handle.createSyncAccessHandle({ mode: 'read-only' });
  let open = true;
  return readAhead(
    {
      size: () => access.getSize(),
      read: (into, at) => access.read(into, { at }),
      close() {
        if (open) access.close();
        open = false;
      },
    },
    READ_AHEAD.least,
    READ_AHEAD.most,
  );
}
