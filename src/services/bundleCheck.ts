/**
 * The check of a downloaded script bundle: an Ed25519 signature over the SHA-256 digest of the
 * archive, verified with Web Crypto against the public key of the build settings (32 bytes in
 * base64). The release tools make the signature with the matching private key.
 */

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.trim());
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Why a bundle did not pass its check. */
export class BundleCheckError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BundleCheckError';
  }
}

/** Resolves when `signature` (base64) signs the archive's digest with `publicKey`; fails otherwise. */
export async function checkBundle(archive: Uint8Array, signature: string, publicKey: string): Promise<void> {
  if (publicKey.trim() === '') throw new BundleCheckError('this build has no key to check script bundles with');
  let key: CryptoKey;
  let signatureBytes: Uint8Array<ArrayBuffer>;
  try {
    key = await crypto.subtle.importKey('raw', fromBase64(publicKey), { name: 'Ed25519' }, false, ['verify']);
  } catch (error) {
    throw new BundleCheckError('the build\'s bundle key is not an Ed25519 public key', { cause: error });
  }
  try {
    signatureBytes = fromBase64(signature);
  } catch (error) {
    throw new BundleCheckError('the bundle\'s signature is not base64', { cause: error });
  }
  const digest = await crypto.subtle.digest('SHA-256', archive as Uint8Array<ArrayBuffer>);
  if (!(await crypto.subtle.verify({ name: 'Ed25519' }, key, signatureBytes, digest))) {
    throw new BundleCheckError('the bundle\'s signature does not match its archive and the build\'s key');
  }
}
