import { join } from 'node:path';

/** The repository's root folder. */
export const REPO_ROOT = join(import.meta.dirname, '..');

/** Where the server keeps its database and the operator's files unless told otherwise. */
export const DEFAULT_DATA_DIR = join(REPO_ROOT, '.content');

/** The sample corpus: one `<lid>.txt` per text, with corpus.json for provenance. */
export const DEFAULT_CORPUS_DIR = join(REPO_ROOT, 'server', 'content', 'corpus');

/** The maker's pictures and pages, served under /static/. */
export const STATIC_DIR = join(REPO_ROOT, 'server', 'static');

/** Sample operator files copied into a new data folder. */
export const SAMPLE_DATA_DIR = join(REPO_ROOT, 'server', 'data');

export const DIST_DIR = join(REPO_ROOT, 'dist');
export const DIST_OFFLINE_DIR = join(REPO_ROOT, 'dist-offline');

/** Where released script bundles and their signatures are served from. */
export const RELEASES_PATH = '/releases/';

/** The released script bundles inside a data folder. */
export function releasesDir(dataDir: string): string {
  return join(dataDir, 'releases');
}

/** The content database (texts and search index) inside a data folder. */
export function contentDbPath(dataDir: string): string {
  return join(dataDir, 'content.db');
}

/** The state database (orders, reports, launch pictures, operator files) inside a data folder. */
export function stateDbPath(dataDir: string): string {
  return join(dataDir, 'server.db');
}
