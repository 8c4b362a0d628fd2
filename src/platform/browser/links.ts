import type { SystemLinks } from '../types';

const OPENABLE = /^(https?|mailto):/i;

/** Whether a page can hand the address on: web pages and mail; no app scheme (weixin:, alipays:) opens from a browser. */
export function canOpenInBrowser(url: string): boolean {
  return OPENABLE.test(url.trim());
}

export function createBrowserLinks(): SystemLinks {
  // Read at start: navigation inside the app may change the address later.
  const initialURL = window.location.href;
  return {
    getInitialURL: async () => initialURL,
    appOrigin: window.location.origin,
    canOpenURL: async (url) => canOpenInBrowser(url),
    async openURL(url) {
      if (!canOpenInBrowser(url)) throw new Error(`no app can open ${url}`);
      if (/^mailto:/i.test(url.trim())) {
        window.location.href = url;
        return;
      }
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
