/*
 * Signs with the release tools and verifies through Web Crypto, so that both ends are shown to
 * agree on digest, key form and encoding. Keys are made in memory and no key file is touched. The
 * remaining cases pin the refusal of key paths, the counting of bundle versions and the rewriting
 * of the env text. Importing `bundle` and `keygen` starts no release, since each runs its work
 * only when it is the script being executed.
 */
import { generateKeyPairSync } from 'node:crypto';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../paths';
import type { Release } from '../releases';
import { nextBundleVersion } from './bundle';
import { withCheckValue } from './keygen';
import { checkKeyPlace, checkValueOf, signArchive } from './signing';

const pem = () => generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();

/** The app's check: Web Crypto's Ed25519 over the archive's SHA-256 digest, with the check value as raw key. */
async function appAccepts(archive: Uint8Array, signature: string, checkValue: string): Promise<boolean> {
  const key = await crypto.subtle.importKey('raw', Buffer.from(checkValue, 'base64'), { name: 'Ed25519' }, false, ['verify']);
  // The signed message is the digest, not the archive, so both sides must hash first; verifying
  // the archive bytes directly would fail.
  const digest = await crypto.subtle.digest('SHA-256', archive as Uint8Array<ArrayBuffer>);
  return crypto.subtle.verify({ name: 'Ed25519' }, key, Buffer.from(signature, 'base64'), digest);
}

describe('bundle signatures', () => {
  it('the app accepts a signature made with the key of its check value, and no other', async () => {
    const key = pem();
    const archive = new Uint8Array([1, 2, 3, 4]);
    const signature = signArchive(archive, key);
    expect(await appAccepts(archive, signature, checkValueOf(key))).toBe(true);
    // A second call of `pem()` makes another key pair, so its check value must not fit.
    expect(await appAccepts(archive, signature, checkValueOf(pem()))).toBe(false);
    expect(await appAccepts(new Uint8Array([1, 2, 3, 5]), signature, checkValueOf(key))).toBe(false);
  });

  // The root itself gives an empty relative path and is refused; the sibling folder gives one
  // starting with `..` and passes.
  it.each([
    [join(REPO_ROOT, 'key.pem'), true],
    [join(REPO_ROOT, 'server', 'static', 'key.pem'), true],
    [REPO_ROOT, true],
    [join(homedir(), '.tovane-release', 'key.pem'), false],
    [join(REPO_ROOT, '..', 'elsewhere', 'key.pem'), false],
  ])('a private key at %s is refused: %s', (file, refused) => {
    if (refused) expect(() => checkKeyPlace(file)).toThrow('outside the repository');
    else expect(() => checkKeyPlace(file)).not.toThrow();
  });
});

describe('release bookkeeping', () => {
  const release = (appVersion: string, bundleVersion: string, appName = 'tovane'): Release => ({
    appName,
    platform: 'ios',
    appVersion,
    bundleVersion,
    updateLogs: [],
    appDownloadUrl: '',
    bundleDownloadUrl: '',
  });

  // Versions count as numbers: with 2 and 10 released and 1 packaged, the highest is 10 and the
  // next 11, where text order would put 2 last. A packaged 5 beats a released 3 and gives 6.
  it.each([
    ['nothing released yet', [], '1', '2'],
    ['bundles 2 and 10 of this app version', [release('1.0.0', '2'), release('1.0.0', '10')], '1', '11'],
    ['bundles of other app versions and apps only', [release('1.1.0', '7'), release('1.0.0', '9', 'tovane-offline')], '1', '2'],
    ['a packaged version ahead of the releases', [release('1.0.0', '3')], '5', '6'],
  ])('with %s the next bundle is %s', (_case, releases, packaged, next) => {
    // Asks for `1.0` while the releases say `1.0.0`: missing parts count as 0, so they match.
    expect(nextBundleVersion(releases, 'tovane', '1.0', packaged)).toBe(next);
  });

  it('writes the check value into the env file, replacing an earlier one and keeping the rest', () => {
    expect(withCheckValue('VITE_API_BASE_URL=/api/\nVITE_BUNDLE_CHECK_VALUE=old\n', 'new')).toBe('VITE_API_BASE_URL=/api/\nVITE_BUNDLE_CHECK_VALUE=new\n');
    // An empty file splits into one empty line, which is dropped, so no blank line comes first.
    expect(withCheckValue('', 'k')).toBe('VITE_BUNDLE_CHECK_VALUE=k\n');
  });
});
