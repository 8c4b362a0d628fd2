/**
 * The part of the service worker that starts the app from a checked script bundle: the
 * "native shell" of the installed web app. It is loaded into the generated service worker
 * before its precaching, so it answers first; whatever it does not answer, the precache does.
 *
 * At each start (a navigation) it looks for the bundle of the page's platform in the documents
 * directory (see `bundleForStart`); while a start runs from a bundle, the app's files come from
 * it, and any file the bundle does not hold comes from the precache or the network.
 */
import { sandboxBundlePath } from '../bundlePath';
import { detectPlatformName } from '../platformName';
import type { PlatformName } from '../types';
import { bundleFileOf, bundleForStart, contentTypeOf, openBundle, type OpenedBundle, type ShellStorage } from './bundleShell';
import { createOpfsDocuments } from './opfsDocuments';

/** The bundle version of the packaged files, set when the worker is built. */
declare const PACKAGED_BUNDLE_VERSION: string;

interface ShellFetchEvent extends Event {
  readonly request: Request;
  readonly clientId: string;
  respondWith(response: Promise<Response>): void;
}

interface ShellScope {
  addEventListener(type: 'fetch', listener: (event: ShellFetchEvent) => void): void;
  readonly registration: { readonly scope: string };
  readonly clients: { get(id: string): Promise<{ url: string } | undefined> };
}

const scope = self as unknown as ShellScope;
const packagedVersion = Number(PACKAGED_BUNDLE_VERSION);
const log = (message: string, error?: unknown) => console.warn(`[bundle shell] ${message}`, error ?? '');

const documents = createOpfsDocuments(async () => (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true }));
const storage: ShellStorage = {
  read: async (path) => ((await documents.exists(path)) ? documents.readBinary(path) : null),
  write: (path, contents) => documents.writeBinary(path, contents),
  remove: (path) => documents.unlink(path).catch(() => {}),
};

/** The bundle the pages of each platform started from; absent until a start (or a file request) decides. */
const running = new Map<PlatformName, OpenedBundle | null>();

/** Paths the shell leaves alone: the API, the maker's pictures and pages, released archives. */
const PASSED_ON = /^\/(api|static|releases)\//;

function platformOf(url: string): PlatformName {
  return detectPlatformName(new URL(url).search, navigator.userAgent);
}

function packaged(request: Request): Promise<Response> {
  return caches.match(request, { ignoreSearch: true }).then((cached) => cached ?? fetch(request));
}

function bundleResponse(bundle: OpenedBundle, file: string): Response | null {
  const bytes = bundle.files.get(file);
  if (bytes === undefined) return null;
  return new Response(bytes as Uint8Array<ArrayBuffer>, { headers: { 'content-type': contentTypeOf(file), 'cache-control': 'no-cache' } });
}

async function start(request: Request): Promise<Response> {
  const platform = platformOf(request.url);
  let bundle: OpenedBundle | null = null;
  try {
    bundle = await bundleForStart(storage, sandboxBundlePath(platform), packagedVersion, log);
  } catch (error) {
    log('the script bundle cannot be read', error);
  }
  running.set(platform, bundle);
  if (bundle === null) return packaged(new Request(new URL('index.html', scope.registration.scope)));
  return bundleResponse(bundle, 'index.html') ?? packaged(request);
}

/** The bundle a page runs from, when the worker was started again after the page's start. */
async function runningFor(clientId: string): Promise<OpenedBundle | null> {
  const client = clientId === '' ? undefined : await scope.clients.get(clientId);
  if (client === undefined) return null;
  const platform = platformOf(client.url);
  if (!running.has(platform)) {
    const archive = await storage.read(sandboxBundlePath(platform)).catch(() => null);
    let bundle: OpenedBundle | null = null;
    try {
      bundle = archive === null ? null : openBundle(archive);
    } catch (error) {
      log('the script bundle cannot be opened', error);
    }
    running.set(platform, bundle);
  }
  return running.get(platform) ?? null;
}

async function file(event: ShellFetchEvent, url: URL): Promise<Response> {
  const bundle = await runningFor(event.clientId);
  return (bundle === null ? null : bundleResponse(bundle, bundleFileOf(url.pathname))) ?? packaged(event.request);
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== location.origin || PASSED_ON.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    event.respondWith(start(request));
  } else {
    // Known to run from the packaged files: the precache answers.
    if ([...running.values()].every((bundle) => bundle === null) && running.size > 0) return;
    event.respondWith(file(event, url));
  }
  event.stopImmediatePropagation();
});
