import { createLifecycleHub } from '../lifecycleHub';
import type { AppLifecycle } from '../types';

const GUARD_STATE = { appBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { appBackGuard?: unknown }).appBackGuard === true;
}

/** The app's root address, keeping the `platform` choice of the current address. */
export function rootAddress(current: string, base: string): string {
  const url = new URL(current);
  const root = new URL(base, url);
  const platform = url.searchParams.get('platform');
  if (platform !== null) root.searchParams.set('platform', platform);
  return root.href;
}

/**
 * The app lifecycle of a page.
 *
 * Back key: the page keeps one extra history entry (the guard) on top of its own. The
 * browser's back action lands on the page's entry; the platform then asks the back
 * listeners (newest first; nothing while an alert shows) and, when one took the press,
 * puts the guard back, so the next back press comes to the app again. When no listener
 * takes it, the page goes back past its own entry, leaving the app as the browser would.
 * The screen stack therefore never touches the history itself: it registers its pop as
 * the first back listener.
 *
 * App state: the page becoming hidden is "background", shown again "active".
 */
export function createBrowserLifecycle(isAlertOpen: () => boolean, base: string): AppLifecycle {
  const hub = createLifecycleHub();
  let closed = false;

  if (!isGuard(history.state)) history.pushState(GUARD_STATE, '');
  window.addEventListener('popstate', (event) => {
    if (closed || isGuard(event.state)) return;
    if (isAlertOpen() || hub.dispatchBackPress()) history.pushState(GUARD_STATE, '');
    else history.back();
  });
  document.addEventListener('visibilitychange', () => {
    if (!closed) hub.emitAppState(document.visibilityState === 'hidden' ? 'background' : 'active');
  });

  return {
    onAppStateChange: hub.onAppStateChange,
    onBackPress: hub.onBackPress,
    onExit: hub.onExit,
    exitApp() {
      if (closed) return;
      closed = true;
      hub.emitExit();
      const screen = document.createElement('main');
      screen.className = 'app-closed';
      screen.setAttribute('style', 'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;background:#f6f1e7;color:#2b1d12;font:16px/1.6 system-ui,sans-serif;text-align:center;padding:24px');
      const title = document.createElement('p');
      title.textContent = '应用已关闭';
      title.setAttribute('style', 'margin:0;font-size:20px;font-weight:600');
      const hint = document.createElement('p');
      hint.textContent = '重新加载页面即可再次打开应用。';
      hint.setAttribute('style', 'margin:0;color:#6b5a48');
      screen.append(title, hint);
      document.body.replaceChildren(screen);
    },
    restart() {
      location.replace(rootAddress(location.href, base));
    },
  };
}
