import { documentPath } from '../documentPath';
import type { PackageFiles } from '../types';

type FetchImpl = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Whether an answer of the app's own server is really the file asked for. A server of a
 * single-page app answers unknown paths with its index page, so an HTML answer to a path
 * that does not name an HTML file counts as absent.
 */
export function isPackageFileAnswer(path: string, response: Pick<Response, 'ok' | 'headers'>): boolean {
  if (!response.ok) return false;
  const type = response.headers.get('content-type') ?? '';
  return !type.toLowerCase().startsWith('text/html') || /\.html?$/i.test(path);
}

/** The files of the app's package, fetched from the app's own origin under `base`. */
export function createFetchPackageFiles(base: string, fetchImpl: FetchImpl): PackageFiles {
  const address = (path: string) => `${base.endsWith('/') ? base : `${base}/`}${documentPath(path).map(encodeURIComponent).join('/')}`;
  return {
    async exists(path) {
      // The app's offline files answer only GET: a HEAD that finds no network asks them with a GET.
      const head = await fetchImpl(address(path), { method: 'HEAD', cache: 'no-store' }).catch(() => null);
      if (head !== null && head.status !== 405 && head.status !== 501) return isPackageFileAnswer(path, head);
      try {
        const response = await fetchImpl(address(path), { cache: 'no-store' });
        await response.body?.cancel();
        return isPackageFileAnswer(path, response);
      } catch {
        return false;
      }
    },
    async readBinary(path) {
      const response = await fetchImpl(address(path));
      if (!isPackageFileAnswer(path, response)) throw new Error(`package file not found: ${path} (HTTP ${response.status})`);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}
