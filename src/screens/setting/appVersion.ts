import { buildSettings } from '../../config/buildSettings';
import { getPlatform } from '../../platform';

/** The version line of the settings screen: the app's version and, in brackets, its script bundle's. */
export function appVersionText(): string {
  return `版本 ${getPlatform().device.getVersion()}（${buildSettings.bundleVersion}）`;
}
