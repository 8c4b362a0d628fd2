import { errorlog } from '../config/log';
import { getPlatform } from '../platform';
import { bundleTrialPath, sandboxBundlePath } from '../platform/bundlePath';

/**
 * The app's first screen shows: a start from a script bundle has succeeded, so its trial mark
 * goes (the service worker would otherwise send the next start back to the packaged app).
 */
export async function confirmBundleStarted(): Promise<void> {
  const { documents, name } = getPlatform();
  const trial = bundleTrialPath(sandboxBundlePath(name));
  try {
    if (await documents.exists(trial)) await documents.unlink(trial);
  } catch (error) {
    errorlog('脚本包启动标记无法清除', error);
  }
}
