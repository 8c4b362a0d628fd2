/*
 * Checks which files a start uses: those of a stored bundle, or the packaged ones when the answer
 * is null. Bundles are zipped in the test and kept in a map that stands in for the storage, so the
 * tests can also check which keys a start leaves behind. The last table covers how a request path
 * becomes a bundle file name and a content type.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bundleFileOf, bundleForStart, contentTypeOf, type ShellStorage } from './bundleShell';

/**
 * The map is returned next to the storage so that a test can look at the keys or delete one
 * directly.
 */
function memoryStorage(files: Record<string, Uint8Array> = {}) {
  const stored = new Map(Object.entries(files));
  const storage: ShellStorage = {
    read: async (path) => stored.get(path) ?? null,
    write: async (path, contents) => void stored.set(path, contents),
    remove: async (path) => void stored.delete(path),
  };
  return { stored, storage };
}

/**
 * The manifest is spread last, so it wins over a bundle.json given in files.
 */
const bundle = (version: string, files: Record<string, string> = { 'index.html': '<p>' }) =>
  zipSync({ ...Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)])), 'bundle.json': strToU8(JSON.stringify({ bundleVersion: version })) });

const noLog = () => {};

describe('bundleForStart', () => {
  it('starts from a newer bundle and leaves a trial mark; a start that never confirms falls back the next time', async () => {
    const { stored, storage } = memoryStorage({ 'ios.bundle': bundle('3', { 'index.html': '<p>3', 'assets/app.js': 'go()' }) });
    const first = await bundleForStart(storage, 'ios.bundle', 1, noLog);
    expect(first?.bundleVersion).toBe(3);
    expect(new TextDecoder().decode(first?.files.get('assets/app.js'))).toBe('go()');
    expect(stored.has('ios.bundle.trial')).toBe(true);

    // The trial mark of the first start is still there, so this start gives up version 3 and
    // removes both bundle and mark.
    expect(await bundleForStart(storage, 'ios.bundle', 1, noLog)).toBeNull();
    expect([...stored.keys()]).toEqual([]);
  });

  it('keeps starting from the bundle while each start confirms', async () => {
    const { stored, storage } = memoryStorage({ 'and.bundle': bundle('2') });
    for (let start = 0; start < 3; start++) {
      expect((await bundleForStart(storage, 'and.bundle', 1, noLog))?.bundleVersion).toBe(2);
      // Deleting the mark plays the part of a start that confirms; without it the next round would
      // return null.
      stored.delete('and.bundle.trial');
    }
  });

  // The package is version 1 here, so bundle 1 is refused as equal, and 2.1 is refused although it
  // is higher.
  it.each([
    ['no bundle', {}],
    ['a bundle not newer than the package', { 'ios.bundle': bundle('1') }],
    ['a file that is not a zip', { 'ios.bundle': strToU8('<html>') }],
    ['a zip without a manifest', { 'ios.bundle': zipSync({ 'index.html': strToU8('<p>') }) }],
    ['a zip without the page', { 'ios.bundle': bundle('5', { 'app.js': '' }) }],
    ['a version that is not a whole number', { 'ios.bundle': bundle('2.1') }],
  ])('%s: the packaged files, and nothing left behind', async (_case, files) => {
    const { stored, storage } = memoryStorage(files);
    expect(await bundleForStart(storage, 'ios.bundle', 1, noLog)).toBeNull();
    expect([...stored.keys()]).toEqual([]);
  });
});

// The bare slash means the page, and percent-encoding is decoded before the lookup: %E5%AD%97
// becomes 字.
it.each([
  ['/', 'index.html', 'text/html; charset=utf-8'],
  ['/assets/index-a1.js', 'assets/index-a1.js', 'text/javascript; charset=utf-8'],
  ['/manifest.webmanifest', 'manifest.webmanifest', 'application/manifest+json'],
  ['/assets/sql-wasm.wasm', 'assets/sql-wasm.wasm', 'application/wasm'],
  ['/assets/%E5%AD%97.woff2', 'assets/字.woff2', 'font/woff2'],
])('%s is the bundle file %s (%s)', (pathname, file, type) => {
  expect(bundleFileOf(pathname)).toBe(file);
  expect(contentTypeOf(file)).toBe(type);
});
