import { parseManifest } from '../packageManifest';
import { StorageShortError, type CopyStore, type PackageManifest, type PackageSource } from '../workingCopy';
import { isPackageFileAnswer } from './packageFiles';

type FetchImpl = (input: string, init?: RequestInit) => Promise<Response>;

async function fileIn(folder: FileSystemDirectoryHandle, name: string): Promise<File | null> {
  try {
    return await (await folder.getFileHandle(name)).getFile();
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

/**
 * The working copy `name` in a folder of the origin private file system, with the manifest it
 * matched in `<name>.json`. A new copy is written to `<name>.new` beside it, where it can be
 * opened and checked, and is moved into place only then: until then the copy in use stays
 * whole, and a copy that breaks off (a closed page) is written anew at the next start.
 */
export function opfsCopyStore(folder: () => Promise<FileSystemDirectoryHandle>, name: string): CopyStore {
  const meta = `${name}.json`;
  const next = `${name}.new`;
  const refusedMeta = `${name}.refused.json`;
  return {
    async current() {
      const dir = await folder();
      const file = await fileIn(dir, name);
      if (file === null) return null;
      const text = await (await fileIn(dir, meta))?.text();
      try {
        return { manifest: parseManifest(text ?? ''), size: file.size };
      } catch {
        return { manifest: { size: -1, md5: null }, size: file.size };
      }
    },
    async begin(expectedSize) {
      const estimate = await navigator.storage.estimate?.().catch(() => null);
      if (estimate?.quota !== undefined && estimate.usage !== undefined && estimate.quota - estimate.usage < expectedSize) {
        throw new StorageShortError(expectedSize);
      }
      const dir = await folder();
      const handle = await dir.getFileHandle(next, { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      let closed = false;
      return {
        file: next,
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        async finish() {
          await writable.close();
          closed = true;
        },
        async commit(manifest: PackageManifest) {
          await dir.removeEntry(meta).catch(() => {});
          await dir.removeEntry(name).catch(() => {});
          await (handle as FileSystemFileHandle & { move(name: string): Promise<void> }).move(name);
          const metaWritable = await (await dir.getFileHandle(meta, { create: true })).createWritable();
          await metaWritable.write(JSON.stringify(manifest));
          await metaWritable.close();
        },
        async abort() {
          if (!closed) await writable.abort();
          await dir.removeEntry(next).catch(() => {});
        },
      };
    },
    async discard() {
      const dir = await folder();
      for (const entry of [meta, name]) await dir.removeEntry(entry).catch(() => {});
    },
    async refused() {
      const text = await (await fileIn(await folder(), refusedMeta))?.text();
      try {
        return text === undefined ? null : parseManifest(text);
      } catch {
        return null;
      }
    },
    async refuse(manifest) {
      const writable = await (await (await folder()).getFileHandle(refusedMeta, { create: true })).createWritable();
      await writable.write(JSON.stringify(manifest));
      await writable.close();
    },
  };
}

/** The package file at `packageUrl` of the app's own origin, with its manifest at `manifestUrl`. */
export function fetchPackageSource(packageUrl: string, manifestUrl: string, fetchImpl: FetchImpl = fetch): PackageSource {
  return {
    async manifest() {
      let response: Response;
      try {
        response = await fetchImpl(manifestUrl, { cache: 'no-cache' });
      } catch {
        return null;
      }
      if (isPackageFileAnswer(manifestUrl, response)) return parseManifest(await response.text());
      // A package without a manifest: its size alone is checked.
      const head = await fetchImpl(packageUrl, { method: 'HEAD', cache: 'no-store' }).catch(() => null);
      const size = Number(head?.headers.get('content-length'));
      return head !== null && isPackageFileAnswer(packageUrl, head) && size > 0 ? { size, md5: null } : null;
    },
    async *read() {
      const response = await fetchImpl(packageUrl, { cache: 'no-store' });
      // An index page in place of a missing file must not be taken for the database.
      if (!isPackageFileAnswer(packageUrl, response) || response.body === null) throw new Error(`packaged database ${packageUrl} unavailable: HTTP ${response.status}`);
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          yield value;
        }
      } finally {
        reader.releaseLock();
      }
    },
  };
}
