import type { PlatformName } from './types';

/**
 * Where a checked script bundle waits in the documents directory for the app's next start,
 * per platform; the service worker starts the app from it in place of the packaged files.
 */
export function sandboxBundlePath(platform: PlatformName): string {
  return platform === 'android' ? 'and.bundle' : 'ios.bundle';
}

/** Present while a start from the bundle has not yet shown the app's first screen. */
export function bundleTrialPath(bundlePath: string): string {
  return `${bundlePath}.trial`;
}
