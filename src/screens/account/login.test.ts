/*
 * Runs the WeChat login, the log-out and the choice of the start screen against a Node platform
 * that records toasts, registrations and authorisation requests. Each test first calls device to
 * install its platform, because the login functions fetch the current platform whenever they run.
 * The stored login flag is read back through that same platform.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type PlatformName } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { CONSENT_TOAST, LOGIN_KEY, loginWithWeChat, logout, NO_WECHAT_TOAST, routeAfterStart } from './login';

let rootDir: string;
let platform: NodePlatform;

/**
 * Builds a platform on the test's own directory and makes it the current one; Android unless told
 * otherwise. The same options also set how WeChat behaves.
 */
function device(options: { platform?: PlatformName; installed?: boolean; authCode?: string | null } = {}) {
  platform = createNodePlatform({ rootDir, packageDir: rootDir, platform: options.platform ?? 'android', wechat: options });
  installPlatform(platform);
}

beforeEach(() => {
  // A new directory for each test keeps a login stored by one from showing up in the next.
  rootDir = mkdtempSync(join(tmpdir(), 'login-'));
});
afterEach(() => rmSync(rootDir, { recursive: true, force: true }));

describe('loginWithWeChat', () => {
  it('without consent shows only the consent toast and asks WeChat nothing', async () => {
    device({ installed: true });
    expect(await loginWithWeChat(false)).toBe(false);
    expect(platform.dialogs.toasts).toEqual([CONSENT_TOAST]);
    // Consent is checked before WeChat is touched, so not even the registration may have happened.
    expect(platform.wechat.registrations).toEqual([]);
    expect(platform.wechat.authRequests).toEqual([]);
  });

  it('asks for WeChat to be installed when it is missing, after registering', async () => {
    device({ installed: false });
    expect(await loginWithWeChat(true)).toBe(false);
    expect(platform.dialogs.toasts).toEqual([NO_WECHAT_TOAST]);
    // Registration comes before the check for the installed app, so it is recorded although the
    // login fails.
    expect(platform.wechat.registrations).toHaveLength(1);
    expect(await platform.keyValue.getItem(LOGIN_KEY)).toBeNull();
  });

  it('shows no toast on iOS', async () => {
    device({ platform: 'ios', installed: false });
    // The two calls reach the two places that would show a toast on Android: missing consent, then
    // missing WeChat.
    await loginWithWeChat(false);
    await loginWithWeChat(true);
    expect(platform.dialogs.toasts).toEqual([]);
  });

  it('a refused authorisation keeps "isLogin" as it was', async () => {
    device({ installed: true, authCode: null });
    // Stored beforehand so that an unwanted write shows: a login would turn it into "true", a
    // removal into null.
    await platform.keyValue.setItem(LOGIN_KEY, 'false');
    expect(await loginWithWeChat(true)).toBe(false);
    expect(platform.wechat.authRequests).toEqual(['snsapi_userinfo']);
    expect(await platform.keyValue.getItem(LOGIN_KEY)).toBe('false');
    expect(platform.dialogs.toasts).toEqual([]);
  });

  it('a granted authorisation logs in, and the next start goes to the welcome screen; a log-out leads back to the login screen', async () => {
    device({ installed: true });
    // Nothing is stored yet, and anything but "true" counts as logged out.
    expect(await routeAfterStart(true)).toBe('LoginPage');
    expect(await loginWithWeChat(true)).toBe(true);
    expect(await platform.keyValue.getItem(LOGIN_KEY)).toBe('true');
    expect(await routeAfterStart(true)).toBe('Welcome');
    await logout();
    expect(await platform.keyValue.getItem(LOGIN_KEY)).toBe('false');
    expect(await routeAfterStart(true)).toBe('LoginPage');
  });

  it('without the login feature every start goes to the welcome screen', async () => {
    // No login is stored here, so Welcome can only come from the switched-off feature.
    device();
    expect(await routeAfterStart(false)).toBe('Welcome');
  });
});
