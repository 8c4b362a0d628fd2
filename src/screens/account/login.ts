import { buildSettings } from '../../config/buildSettings';
import { getPlatform } from '../../platform';

/** "true" once the reader has logged in on this device, "false" after a log-out. */
export const LOGIN_KEY = 'isLogin';

export const CONSENT_TOAST = '请先勾选页面下方的“已阅读并同意《隐私政策》”';
export const NO_WECHAT_TOAST = '请先安装微信';
const AUTH_SCOPE = 'snsapi_userinfo';

/** A short toast on Android; iOS shows no message here. */
function shortToast(message: string): void {
  const platform = getPlatform();
  if (platform.name === 'android') platform.dialogs.toast(message);
}

/**
 * Logs in with WeChat: with consent given, registers the app, asks WeChat for the reader's
 * authorisation and, once granted, records the login on this device. Resolves true when
 * logged in; false (the screen stays) when consent is missing, WeChat is not installed or
 * the authorisation is refused. What the authorisation yields is not kept.
 */
export async function loginWithWeChat(consent: boolean): Promise<boolean> {
  if (!consent) {
    shortToast(CONSENT_TOAST);
    return false;
  }
  const { wechat, keyValue } = getPlatform();
  await wechat.registerApp(buildSettings.wechatAppId, buildSettings.wechatUniversalLink).catch(() => false);
  if (!(await wechat.isWXAppInstalled().catch(() => false))) {
    shortToast(NO_WECHAT_TOAST);
    return false;
  }
  try {
    await wechat.sendAuthRequest(AUTH_SCOPE);
  } catch {
    return false;
  }
  await keyValue.setItem(LOGIN_KEY, 'true');
  return true;
}

/** Records the log-out; the startup screen's next login check leads to the login screen. */
export function logout(): Promise<void> {
  return getPlatform().keyValue.setItem(LOGIN_KEY, 'false');
}

/** The screen after the start: the login screen while the feature is on and nobody is logged in. */
export async function routeAfterStart(loginFeatureEnabled: boolean): Promise<'LoginPage' | 'Welcome'> {
  if (!loginFeatureEnabled) return 'Welcome';
  const isLogin = await getPlatform()
    .keyValue.getItem(LOGIN_KEY)
    .catch(() => null);
  return isLogin === 'true' ? 'Welcome' : 'LoginPage';
}
