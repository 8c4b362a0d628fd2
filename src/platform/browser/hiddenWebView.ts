import type { HiddenWebView } from '../types';

/**
 * A page cannot hold a hidden frame that hands a payment page's app link to the system, nor
 * send its own request headers with a navigation. So the page opens where the reader can see
 * it: in a new tab, or in place of the app where the browser allows no new tab.
 */
export function createBrowserHiddenWebView(): HiddenWebView {
  return {
    async load(url) {
      if (!/^https?:/i.test(url.trim())) throw new Error(`not a web page: ${url}`);
      const opened = window.open(url, '_blank');
      if (opened === null) window.location.assign(url);
    },
  };
}
