import { getPlatform, type WebViewFrame } from '../../platform';

/** What the screen shows when it is given an address that no web view may load. */
export const REFUSED_ADDRESS_TOAST = '无法打开该地址';

/**
 * Shows the web page `url` in `host`; gives its web view, or null when the address is not a
 * web page: a blank, script or data address is refused with a toast, another app's link goes to the
 * system. On Android every navigation that the page starts is loaded by the screen itself, with
 * the address of the page it came from as its referer; on iOS the web view follows it.
 */
export function openWebPage(host: HTMLElement, url: string): WebViewFrame | null {
  const platform = getPlatform();
  // A missing address would resolve to the app's own page.
  const address = url.trim() === '' ? null : platform.webViews.classify(url);
  if (address === null || address.kind === 'refused') {
    platform.dialogs.toast(REFUSED_ADDRESS_TOAST);
    return null;
  }
  if (address.kind === 'system') {
    platform.links.openURL(address.url).catch(() => platform.dialogs.toast(REFUSED_ADDRESS_TOAST));
    return null;
  }
  const state = { url: address.url, referer: null as string | null };
  const frame: WebViewFrame = platform.webViews.mount(host, {
    url: state.url,
    onShouldStartLoad(requested) {
      if (platform.name !== 'android') return true;
      state.referer = state.url;
      state.url = requested;
      frame.load(state.url, state.referer);
      return false;
    },
  });
  return frame;
}
