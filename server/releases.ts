/** Releases of the app and its script bundles, and the answer of `versionservice/check`. */
import { isRecord, type Check } from './operatorFile';

/**
 * One entry covers one platform, so a bundle for both needs two entries. An empty
 * `bundleDownloadUrl` means that the entry offers no bundle to fetch.
 */
export interface Release {
  appName: string;
  platform: 'android' | 'ios';
  appVersion: string;
  bundleVersion: string;
  updateLogs: string[];
  appDownloadUrl: string;
  bundleDownloadUrl: string;
}

/**
 * Each address is empty unless its flag is true. Both flags can be true at once; the logs are then
 * those of the app release.
 */
export interface VersionCheckResult {
  needUpdateApp: boolean;
  needUpdateBundle: boolean;
  updateLogs: string[];
  appDownloadUrl: string;
  bundleDownloadUrl: string;
}

/**
 * At most nine digits a part keeps each one an exact number. `1.2.0` and `7` pass; `v1.2`, `1.`
 * and an empty text do not.
 */
const VERSION = /^\d{1,9}(\.\d{1,9})*$/;

export function isVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION.test(value);
}

/** Compares dotted versions part by part as numbers; missing parts count as 0 (1.2 = 1.2.0). */
export function compareVersions(a: string, b: string): number {
  // 1.10 against 1.9 compares 10 with 9 and gives 1, where text order would say the opposite. A
  // part that is no number makes the result NaN, so the answer has meaning only for versions that
  // `isVersion` accepts.
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Stops at the first wrong entry and names its index. The list is returned as it came, not copied,
 * and extra fields or repeated entries pass.
 */
export const checkReleases: Check<Release[]> = (value) => {
  if (!isRecord(value) || !Array.isArray(value.releases)) throw new Error('"releases" must be a list');
  value.releases.forEach((r: unknown, i) => {
    const where = `releases[${i}]`;
    if (!isRecord(r)) throw new Error(`${where} must be an object`);
    if (typeof r.appName !== 'string' || r.appName === '') throw new Error(`${where}.appName must be a text`);
    if (r.platform !== 'android' && r.platform !== 'ios') throw new Error(`${where}.platform must be "android" or "ios"`);
    if (!isVersion(r.appVersion) || !isVersion(r.bundleVersion)) throw new Error(`${where}: versions must be dotted numbers`);
    if (!Array.isArray(r.updateLogs) || !r.updateLogs.every((line) => typeof line === 'string')) {
      throw new Error(`${where}.updateLogs must be a list of texts`);
    }
    if (typeof r.appDownloadUrl !== 'string' || typeof r.bundleDownloadUrl !== 'string') {
      throw new Error(`${where}: download addresses must be texts`);
    }
  });
  return value.releases as Release[];
};

/**
 * The newest app release of the same app and platform decides `needUpdateApp`; a script bundle
 * runs only on the app version it was made for, so `needUpdateBundle` looks at the newest bundle
 * released for the installed app version.
 */
export function checkVersion(
  releases: readonly Release[],
  query: { appName: string; platform: string; curAppVersion: string; curBundleVersion: string },
): VersionCheckResult {
  const own = releases.filter((r) => r.appName === query.appName && r.platform === query.platform);
  // The app version decides and the bundle version only breaks ties. Of equal entries the earlier
  // one stays, and an empty list gives undefined.
  const newest = (list: Release[]) =>
    list.reduce<Release | undefined>(
      (best, r) =>
        !best || (compareVersions(r.appVersion, best.appVersion) || compareVersions(r.bundleVersion, best.bundleVersion)) > 0 ? r : best,
      undefined,
    );
  const app = newest(own);
  // With app 1.0.0 and bundle 3 installed, and releases 1.1.0 with bundle 1 and 1.0.0 with bundle
  // 4, `app` is the first and `bundle` the second: both updates are reported.
  const bundle = newest(own.filter((r) => compareVersions(r.appVersion, query.curAppVersion) === 0));
  const needUpdateApp = !!app && compareVersions(app.appVersion, query.curAppVersion) > 0;
  const needUpdateBundle =
    !!bundle && bundle.bundleDownloadUrl !== '' && compareVersions(bundle.bundleVersion, query.curBundleVersion) > 0;
  return {
    needUpdateApp,
    needUpdateBundle,
    updateLogs: needUpdateApp ? app.updateLogs : needUpdateBundle ? bundle.updateLogs : [],
    appDownloadUrl: needUpdateApp ? app.appDownloadUrl : '',
    bundleDownloadUrl: needUpdateBundle ? bundle.bundleDownloadUrl : '',
  };
}
