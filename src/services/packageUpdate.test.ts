/*
 * Runs the update service on a node platform whose network is a table of routes in memory, while
 * its files go to a real temporary directory. A test calls device() first, which resets the routes
 * and the request list, installs the platform and sets the answer to the version check; release()
 * then adds a bundle and its signature. Results are judged by the log lines shown, the addresses
 * requested and the files left in the documents directory. Two key pairs are made once, one
 * accepted as the build's and one foreign to it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Global } from './Global';
import { installPlatform, type PlatformName } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { closeUpdate, installApp, installBundle, NEW_APK_FILE_PATH, prepareUpdate, sandboxBundleFile, signatureUrlOf, type VersionCheck } from './packageUpdate';

const BUNDLE_URL = 'http://127.0.0.1/releases/bundle-2.zip';
const APK_URL = 'http://127.0.0.1/releases/app.apk';
const PAGE_URL = 'http://127.0.0.1/download.html';

/**
 * A function rather than a Response, because a response body can be read only once and an address
 * may be fetched twice in one test.
 */
type Route = () => Response;

let rootDir: string;
let platform: NodePlatform;
let routes: Map<string, Route>;
/**
 * Every address fetched since device() ran, in order, including those answered with 404.
 */
let requested: string[];
let publicKey: string;
let otherKey: CryptoKeyPair;
let keys: CryptoKeyPair;
const archive = zipSync({ 'index.html': strToU8('<!doctype html><p>2'), 'bundle.json': strToU8('{"bundleVersion":"2"}') });

const base64 = (bytes: ArrayBuffer | Uint8Array) => Buffer.from(bytes as ArrayBuffer).toString('base64');
/**
 * The signature covers the SHA-256 digest of the bytes, not the bytes themselves. checkBundle has
 * to verify it the same way, or the tests that expect an installed bundle fail.
 */
async function sign(bytes: Uint8Array, key: CryptoKey): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return base64(await crypto.subtle.sign('Ed25519', key, digest));
}

beforeAll(async () => {
  keys = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  otherKey = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
  // Exported raw and in base64, the form in which installBundle takes its `publicKey` argument.
  publicKey = base64(await crypto.subtle.exportKey('raw', keys.publicKey));
});

/**
 * `check` is either a set of fields laid over a default answer that offers nothing, or a function
 * that replaces the whole response, for answers that are malformed.
 */
async function device(name: PlatformName, check: Partial<VersionCheck> | Route) {
  requested = [];
  routes = new Map();
  routes.set('http://127.0.0.1/api/versionservice/check', typeof check === 'function' ? check : () => Response.json({ code: 0, data: { updateLogs: ['新功能', '修正'], appDownloadUrl: name === 'ios' ? PAGE_URL : APK_URL, bundleDownloadUrl: BUNDLE_URL, needUpdateApp: false, needUpdateBundle: false, ...check } }));
  const fetchImpl = async (url: string | URL | Request) => {
    requested.push(String(url));
    const route = routes.get(String(url));
    // An address without a route answers 404 with an HTML body, so a test makes a file missing
    // simply by not adding it.
    return route ? route() : new Response('<html>not found</html>', { status: 404 });
  };
  platform = createNodePlatform({ rootDir, packageDir: rootDir, platform: name, fetchImpl: fetchImpl as typeof fetch });
  installPlatform(platform);
  // This field is shared by all tests of the process, so it is emptied for each device.
  Global.instance = null;
  // The app makes its answer cache folder at start, and with it the documents directory.
  await platform.documents.mkdir('netcache');
}

async function release(bytes: Uint8Array, signature: string | null) {
  routes.set(BUNDLE_URL, () => new Response(bytes as Uint8Array<ArrayBuffer>));
  // With null no route is added, and the request for the signature ends in 404.
  if (signature !== null) routes.set(`${BUNDLE_URL}.sig`, () => new Response(signature));
}

/**
 * Reads the file the service worker would start from, or yields null when there is none. Its name
 * depends on the installed platform, so device() must have run.
 */
async function bundleInPlace(): Promise<Uint8Array | null> {
  const file = sandboxBundleFile();
  return (await platform.documents.exists(file)) ? platform.documents.readBinary(file) : null;
}

/** Everything in the documents directory besides the answer cache. */
async function leftovers(): Promise<string[]> {
  const { readdirSync } = await import('node:fs');
  // Sorted because the order of a directory listing is not promised.
  return readdirSync(join(rootDir, 'documents')).filter((name) => name !== 'netcache').sort();
}

beforeEach(() => {
  rootDir = mkdtempSync(join(tmpdir(), 'update-'));
});
afterEach(() => rmSync(rootDir, { recursive: true, force: true }));

describe('the update panel', () => {
  it('iOS with both updates: the panel shows at once; the bundle comes only after "✕"', async () => {
    await device('ios', { needUpdateApp: true, needUpdateBundle: true });
    await release(archive, await sign(archive, keys.privateKey));
    const shown: string[][] = [];
    const result = await prepareUpdate((logs) => shown.push(logs));
    expect(shown).toEqual([['新功能', '修正']]);
    // The bundle was offered too, but prepareUpdate takes the app branch first and leaves the
    // bundle to closeUpdate.
    expect(requested).not.toContain(BUNDLE_URL);
    installApp(result);
    // installApp returns nothing to wait for, so one turn of the event loop lets the call it
    // started take effect.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.links.opened).toEqual([PAGE_URL]);

    await closeUpdate(result);
    // The build of the tests has no key: the bundle is fetched and checked, then discarded.
    expect(requested).toContain(BUNDLE_URL);
  });

  it('only a bundle: no panel, and the checked bundle is in place', async () => {
    await device('ios', { needUpdateBundle: true });
    await release(archive, await sign(archive, keys.privateKey));
    const shown: string[][] = [];
    const result = await prepareUpdate((logs) => shown.push(logs));
    expect(shown).toEqual([]);
    // The flag tells that a bundle was offered, not that it was installed: prepareUpdate returns
    // the same result even when installBundle fails.
    expect(result?.needUpdateBundle).toBe(true);
    // Installs again with the test's own public key in place of the build's default.
    expect(await installBundle(BUNDLE_URL, publicKey)).toBe(true);
    expect(await bundleInPlace()).toEqual(archive);
    // The download was moved to its final name and the signature file removed, so just the bundle
    // remains.
    expect(await leftovers()).toEqual(['ios.bundle']);
  });

  it('Android downloads the package first and hands it to the installer', async () => {
    await device('android', { needUpdateApp: true });
    // Four bytes will do, since the service looks at the status of this download and not at its
    // content.
    routes.set(APK_URL, () => new Response(new Uint8Array([80, 75, 3, 4])));
    const shown: string[][] = [];
    const result = await prepareUpdate((logs) => shown.push(logs));
    expect(shown).toHaveLength(1);
    expect(await platform.documents.readBinary(NEW_APK_FILE_PATH)).toEqual(new Uint8Array([80, 75, 3, 4]));
    installApp(result);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.installer.installed).toEqual([NEW_APK_FILE_PATH]);
  });

  it('Android with a package download that ends in 404: no panel, and no bundle in that run', async () => {
    await device('android', { needUpdateApp: true, needUpdateBundle: true });
    // A valid bundle is on offer, so its absence from the requests comes from the branch taken and
    // not from a missing route.
    await release(archive, await sign(archive, keys.privateKey));
    const shown: string[][] = [];
    await prepareUpdate((logs) => shown.push(logs));
    expect(shown).toEqual([]);
    expect(requested).not.toContain(BUNDLE_URL);
    expect(await leftovers()).toEqual([]);
  });

  it.each([
    ['the check fails', () => new Response('{"code":500}', { status: 500 })],
    ['the answer has no data', () => Response.json({ code: 0 })],
    ['the answer is not JSON', () => new Response('<html>gateway</html>')],
    ['the log lines are not texts', () => Response.json({ data: { needUpdateApp: true, updateLogs: [1], appDownloadUrl: PAGE_URL } })],
  ])('when %s, nothing is shown or downloaded', async (_case, answer) => {
    await device('ios', answer);
    const shown: string[][] = [];
    expect(await prepareUpdate((logs) => shown.push(logs))).toBeNull();
    expect(shown).toEqual([]);
    // The single request is the version check itself; prepareUpdate gives up before any download.
    expect(requested).toHaveLength(1);
  });
});

describe('installBundle', () => {
  // Differs from `archive` in content, so a comparison of bytes tells which of the two is in
  // place.
  const earlier = zipSync({ 'index.html': strToU8('<p>1'), 'bundle.json': strToU8('{"bundleVersion":"1"}') });

  // Each case is a function run inside its test, because the keys and routes do not exist yet when
  // this table is built. `void` drops the map that `set` returns.
  it.each<[string, () => Promise<void>]>([
    ['an error page at the bundle address', async () => void routes.set(BUNDLE_URL, () => new Response('<html>502</html>', { status: 502 }))],
    ['HTML with status 200 at the bundle address', () => release(strToU8('<html>login</html>'), 'c2lnbmF0dXJl')],
    ['no signature', () => release(archive, null)],
    ['a tampered archive', async () => release(zipSync({ 'index.html': strToU8('<p>evil'), 'bundle.json': strToU8('{"bundleVersion":"2"}') }), await sign(archive, keys.privateKey))],
    ['another key\'s signature', async () => release(archive, await sign(archive, otherKey.privateKey))],
    ['a signature that is not base64', () => release(archive, '%%%')],
    [
      'a download that breaks off',
      async () =>
        void routes.set(
          BUNDLE_URL,
          () =>
            new Response(
              new ReadableStream({
                // The response has status 200, so the status check cannot catch this case; the
                // failure comes while the body is being read.
                start(controller) {
                  controller.enqueue(archive.slice(0, 10));
                  controller.error(new Error('connection reset'));
                },
              }),
            ),
        ),
    ],
  ])('%s leaves the bundle in place as it was, and no file behind', async (_case, arrange) => {
    await device('android', {});
    // Written after device(), since the path depends on the installed platform.
    await platform.documents.writeBinary(sandboxBundleFile(), earlier);
    await arrange();
    expect(await installBundle(BUNDLE_URL, publicKey)).toBe(false);
    expect(await bundleInPlace()).toEqual(earlier);
    // Neither the .download file nor its .sig may remain, whichever step failed; installBundle
    // removes both in its finally block.
    expect(await leftovers()).toEqual(['and.bundle']);
  });

  it('a build without a key installs no bundle', async () => {
    await device('ios', {});
    await release(archive, await sign(archive, keys.privateKey));
    expect(await installBundle(BUNDLE_URL, '')).toBe(false);
    // The archive and its signature match each other, yet without a key to check them nothing
    // reaches the bundle's place.
    expect(await bundleInPlace()).toBeNull();
  });

  it('a new bundle replaces the earlier one and clears its trial mark', async () => {
    await device('ios', {});
    await platform.documents.writeBinary(sandboxBundleFile(), earlier);
    // Left over from the earlier bundle. If it survived the replacement, the listing below would
    // show it beside ios.bundle.
    await platform.documents.writeFile(`${sandboxBundleFile()}.trial`, '1');
    await release(archive, await sign(archive, keys.privateKey));
    expect(await installBundle(BUNDLE_URL, publicKey)).toBe(true);
    expect(await leftovers()).toEqual(['ios.bundle']);
  });
});

it.each([
  ['https://host/b.zip', 'https://host/b.zip.sig'],
  ['/releases/b.zip?t=1', '/releases/b.zip.sig?t=1'],
])('the signature of %s is at %s', (bundle, signature) => {
  // In /releases/b.zip?t=1 the search finds the ? at index 15, so .sig goes in after b.zip and
  // ?t=1 follows it. Without ? or # the suffix goes at the end.
  expect(signatureUrlOf(bundle)).toBe(signature);
});
