/**
 * Updates of the app: a new app package is offered on the home screen (iOS: its download
 * page; Android: the package file, downloaded first), and a new script bundle is downloaded,
 * checked and put in place silently, for the service worker to start the app from next time.
 */
import { buildSettings } from '../config/buildSettings';
import { Features } from './Global';
import { errorlog } from '../config/log';
import { getPlatform } from '../platform';
import { bundleTrialPath, sandboxBundlePath } from '../platform/bundlePath';
import { apiClient } from './apiClient';
import { checkBundle } from './bundleCheck';

/** The downloaded app package, in the documents directory. */
export const NEW_APK_FILE_PATH = 'new.apk';

/** Where the checked script bundle waits for the next start, in the documents directory. */
export function sandboxBundleFile(): string {
  return sandboxBundlePath(getPlatform().name);
}

/** The install button's text. */
export function appUpdateHint(): string {
  return getPlatform().name === 'android' ? '安装' : '更新';
}

/** The `data` of the answer of `versionservice/check`. */
export interface VersionCheck {
  needUpdateApp: boolean;
  needUpdateBundle: boolean;
  updateLogs: string[];
  appDownloadUrl: string;
  bundleDownloadUrl: string;
}

function asVersionCheck(body: unknown): VersionCheck {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null) throw new Error('the version check answered without data');
  const check = data as Record<string, unknown>;
  const logs = check.updateLogs ?? [];
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  if (!Array.isArray(logs) || !logs.every((line) => typeof line === 'string')) throw new Error('updateLogs is not a list of texts');
  return {
    needUpdateApp: check.needUpdateApp === true && text(check.appDownloadUrl) !== '',
    needUpdateBundle: check.needUpdateBundle === true && text(check.bundleDownloadUrl) !== '',
    updateLogs: logs,
    appDownloadUrl: text(check.appDownloadUrl),
    bundleDownloadUrl: text(check.bundleDownloadUrl),
  };
}

/** Asks the server whether a newer app package or script bundle exists. */
export async function checkVersion(): Promise<VersionCheck> {
  const platform = getPlatform();
  const answer = await apiClient.post('versionservice/check', {
    appName: Features.isOfflineMode ? 'tovane-offline' : 'tovane',
    platform: platform.name,
    curAppVersion: platform.device.getVersion(),
    curBundleVersion: buildSettings.bundleVersion,
  });
  return asVersionCheck(answer.data);
}

/** The signature of a bundle lies beside it, its name followed by ".sig". */
export function signatureUrlOf(bundleUrl: string): string {
  const end = bundleUrl.search(/[?#]/);
  return end === -1 ? `${bundleUrl}.sig` : `${bundleUrl.slice(0, end)}.sig${bundleUrl.slice(end)}`;
}

async function removeIfPresent(path: string): Promise<void> {
  const { documents } = getPlatform();
  if (await documents.exists(path)) await documents.unlink(path);
}

/**
 * Downloads the bundle beside its place, checks it and moves it into place. Anything short of
 * a whole archive with a valid signature is discarded and logged; the bundle in place (if
 * any) stays. Resolves true once the new bundle is in place.
 */
export async function installBundle(bundleUrl: string, publicKey = buildSettings.bundleCheckValue): Promise<boolean> {
  const { documents, downloads } = getPlatform();
  const target = sandboxBundleFile();
  const download = `${target}.download`;
  const signatureFile = `${download}.sig`;
  try {
    const archive = await downloads.downloadFile(bundleUrl, download);
    if (archive.statusCode !== 200) throw new Error(`the bundle download ended with status ${archive.statusCode}`);
    const signature = await downloads.downloadFile(signatureUrlOf(bundleUrl), signatureFile);
    if (signature.statusCode !== 200) throw new Error(`the bundle has no signature (status ${signature.statusCode})`);
    await checkBundle(await documents.readBinary(download), await documents.readFile(signatureFile), publicKey);
    // A trial mark of the bundle being replaced must not count against the new one.
    await removeIfPresent(bundleTrialPath(target));
    // The service worker may look at any moment: the bundle appears in its place whole.
    await documents.move(download, target);
    return true;
  } catch (error) {
    errorlog('更新脚本包失败', bundleUrl, error);
    return false;
  } finally {
    await removeIfPresent(download).catch(() => {});
    await removeIfPresent(signatureFile).catch(() => {});
  }
}

/**
 * What the home screen's update panel does when it is created: check, then offer a newer app
 * package (`show` raises the panel with the log lines) or put a newer script bundle in place.
 * Resolves with the result to keep, or null when the check failed.
 */
export async function prepareUpdate(show: (logs: string[]) => void): Promise<VersionCheck | null> {
  let result: VersionCheck;
  try {
    result = await checkVersion();
  } catch (error) {
    errorlog('检查更新失败', error);
    return null;
  }
  const platform = getPlatform();
  if (result.needUpdateApp) {
    if (platform.name === 'ios') {
      show(result.updateLogs);
    } else {
      try {
        const { statusCode } = await platform.downloads.downloadFile(result.appDownloadUrl, NEW_APK_FILE_PATH);
        if (statusCode !== 200) throw new Error(`the package download ended with status ${statusCode}`);
        show(result.updateLogs);
      } catch (error) {
        errorlog('下载安装包失败', result.appDownloadUrl, error);
        await removeIfPresent(NEW_APK_FILE_PATH).catch(() => {});
      }
    }
  } else if (result.needUpdateBundle) {
    await installBundle(result.bundleDownloadUrl);
  }
  return result;
}

/** The close control: the bundle of the kept result, if any, is installed now. */
export async function closeUpdate(result: VersionCheck | null): Promise<void> {
  if (result?.needUpdateBundle) await installBundle(result.bundleDownloadUrl);
}

/** The install button: the download page on iOS, the system installer on Android. */
export function installApp(result: VersionCheck | null): void {
  if (result === null) return;
  const platform = getPlatform();
  const started =
    platform.name === 'ios' ? platform.links.openURL(result.appDownloadUrl) : platform.installer.install(NEW_APK_FILE_PATH);
  started.catch((error: unknown) => errorlog('安装新版本失败', error));
}
