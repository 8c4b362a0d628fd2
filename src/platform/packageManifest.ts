import type { PackageManifest } from './workingCopy';

/** The manifest of a packaged file lies beside it, under the file's path with ".json" added. */
export const manifestPath = (packagePath: string) => `${packagePath}.json`;

/** Reads a manifest's JSON text; anything but `{ size, md5 }` of the right kinds is refused. */
export function parseManifest(text: string): PackageManifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('the package manifest is not JSON');
  }
  const { size, md5 } = (value ?? {}) as { size?: unknown; md5?: unknown };
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || typeof md5 !== 'string' || !/^[0-9a-f]{32}$/.test(md5)) {
    throw new Error('the package manifest does not give the file size and MD5 digest');
  }
  return { size, md5 };
}
