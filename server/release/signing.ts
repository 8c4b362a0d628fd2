/**
 * The key pair that signs script bundles. The private key lives in a file outside the
 * repository (mode 600) and is never served; the app carries the public key as its bundle
 * check value (`VITE_BUNDLE_CHECK_VALUE`: the 32 bytes of the Ed25519 key in base64).
 */
import { createHash, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { homedir } from 'node:os';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { REPO_ROOT } from '../paths';

/** Where the private key is kept: `RELEASE_KEY_FILE`, else a folder in the operator's home. */
export function keyFile(): string {
  return resolve(process.env.RELEASE_KEY_FILE ?? join(homedir(), '.tovane-release', 'bundle-signing-key.pem'));
}

/** A private key inside the repository could be committed or served with the app: refused. */
export function checkKeyPlace(file: string): void {
  const inside = relative(REPO_ROOT, resolve(file));
  if (inside === '' || (!inside.startsWith('..') && !isAbsolute(inside))) {
    throw new Error(`the private key must be kept outside the repository, not at ${file} (set RELEASE_KEY_FILE)`);
  }
}

/** The check value of the app for a private key: its public key's 32 bytes in base64. */
export function checkValueOf(privateKeyPem: string): string {
  const jwk = createPublicKey(createPrivateKey(privateKeyPem)).export({ format: 'jwk' });
  if (jwk.crv !== 'Ed25519' || typeof jwk.x !== 'string') throw new Error('the release key is not an Ed25519 key');
  return Buffer.from(jwk.x, 'base64url').toString('base64');
}

/** The signature the app checks: Ed25519 over the archive's SHA-256 digest, in base64. */
export function signArchive(archive: Uint8Array, privateKeyPem: string): string {
  const digest = createHash('sha256').update(archive).digest();
  return sign(null, digest, createPrivateKey(privateKeyPem)).toString('base64');
}
