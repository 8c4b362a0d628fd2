import type { SystemLinks } from '../types';

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/**
 * The absolute address a page can hand on, or null: web pages and mail. A relative address
 * (such as a page under the app's own static folder) is taken against `base`, the app's own
 * address; no app scheme (weixin:, alipays:) opens from a browser.
 */
export function openableAddress(url: string, base: string): string | null {
  let address: URL;
  try {
    address = new URL(url.trim(), base);
  } catch {
    return null;
  }
  return OPENABLE.has(address.protocol) ? address.href : null;
}

/** The address without the query parameter `name`; other parameters and the fragment stay. */
export function withoutParameter(url: string, name: string): string {
  const address = new URL(url);
  address.searchParams.delete(name);
  return address.href;
}

export function createBrowserLinks(): SystemLinks {
  // Read at start: navigation inside the app may change the address later.
  const initialURL = window.location.href;
  const forgotten = new Set<string>();
  // The address keeps working for a reload, without what the start link asked for once.
  const cleanAddress = () => {
    let address = window.location.href;
    for (const name of forgotten) address = withoutParameter(address, name);
    if (address !== window.location.href) window.history.replaceState(window.history.state, '', address);
  };
  // The back key lands on the page's older history entry, which still has the start link's address.
  window.addEventListener('popstate', () => setTimeout(cleanAddress, 0));
  return {
    getInitialURL: async () => initialURL,
    appOrigin: window.location.origin,
    canOpenURL: async (url) => openableAddress(url, window.location.href) !== null,
    async openURL(url) {
      const address = openableAddress(url, window.location.href);
      if (address === null) throw new Error(`no app can open ${url}`);
      if (address.startsWith('mailto:')) {
        window.location.href = address;
        return;
      }
      window.open(address, '_blank', 'noopener,noreferrer');
    },
    forgetInitialParameter(name) {
      forgotten.add(name);
      cleanAddress();
    },
  };
}
