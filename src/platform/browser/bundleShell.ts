import { strFromU8, unzipSync } from 'fflate';
import { bundleTrialPath } from '../bundlePath';

/** The record a released bundle carries beside the built app's files. */
export const BUNDLE_MANIFEST = 'bundle.json';

/** A script bundle opened from its archive: the built app's files by path, and its version. */
export interface OpenedBundle {
  readonly bundleVersion: number;
  readonly files: ReadonlyMap<string, Uint8Array>;
}

/** Opens a bundle archive; fails unless it is a zip with the app's page and a valid manifest. */
export function openBundle(archive: Uint8Array): OpenedBundle {
  const files = new Map(Object.entries(unzipSync(archive)));
  const manifest = files.get(BUNDLE_MANIFEST);
  if (manifest === undefined) throw new Error(`the bundle has no ${BUNDLE_MANIFEST}`);
  const { bundleVersion } = JSON.parse(strFromU8(manifest)) as { bundleVersion?: unknown };
  const version = typeof bundleVersion === 'string' && /^\d+$/.test(bundleVersion) ? Number(bundleVersion) : NaN;
  if (!Number.isSafeInteger(version)) throw new Error(`the bundle's version is not a whole number: ${String(bundleVersion)}`);
  if (!files.has('index.html')) throw new Error('the bundle has no index.html');
  return { bundleVersion: version, files };
}

/** The files the shell keeps in the documents directory. */
export interface ShellStorage {
  /** The file's bytes, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, contents: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
}

export type ShellLog = (message: string, error?: unknown) => void;

/**
 * The bundle a start of the app runs from, or null for the packaged files. A bundle is left
 * for good (deleted) when the start before did not reach the app's first screen, when it
 * cannot be opened, or when it is not newer than the packaged files. A start from it leaves a
 * trial mark, which the app removes once its first screen shows.
 */
export async function bundleForStart(storage: ShellStorage, bundlePath: string, packagedVersion: number, log: ShellLog): Promise<OpenedBundle | null> {
  const archive = await storage.read(bundlePath);
  if (archive === null) return null;
  const trial = bundleTrialPath(bundlePath);
  const discard = async (message: string, error?: unknown) => {
    log(message, error);
    await storage.remove(bundlePath);
    await storage.remove(trial);
    return null;
  };
  if ((await storage.read(trial)) !== null) return discard('the last start from the script bundle did not complete; back to the packaged app');
  let bundle: OpenedBundle;
  try {
    bundle = openBundle(archive);
  } catch (error) {
    return discard('the script bundle cannot be opened', error);
  }
  if (bundle.bundleVersion <= packagedVersion) return discard(`the packaged app (${packagedVersion}) is not older than the script bundle (${bundle.bundleVersion})`);
  await storage.write(trial, new TextEncoder().encode(String(Date.now())));
  return bundle;
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  wasm: 'application/wasm',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

/** The content type of a bundle file by its name. */
export function contentTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/** The bundle file a request path names: "/" is the app's page. */
export function bundleFileOf(pathname: string): string {
  const path = decodeURIComponent(pathname).replace(/^\/+/, '');
  return path === '' ? 'index.html' : path;
}
