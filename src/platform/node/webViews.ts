import { classifyWebAddress } from '../webAddress';
import type { SystemLinks, WebViewFrame, WebViewOptions, WebViews } from '../types';

/** A page load of a test web view: by the app (`load`, with its referer) or a navigation of the page that was followed. */
export interface NodeWebLoad {
  url: string;
  referer: string | null;
  by: 'app' | 'page';
}

/** A web view of a test host, which records its loads and lets the test play the page. */
export interface NodeWebFrame extends WebViewFrame {
  readonly loads: NodeWebLoad[];
  readonly destroyed: boolean;
  /** The page starts a navigation to `url`: the web view does what a device's would. */
  pageNavigates(url: string): 'followed' | 'cancelled' | 'system' | 'refused';
}

export interface NodeWebViews extends WebViews {
  readonly frames: NodeWebFrame[];
}

export function createNodeWebViews(links: SystemLinks, base: string): NodeWebViews {
  const frames: NodeWebFrame[] = [];
  const classify = (url: string) => classifyWebAddress(url, base);
  return {
    frames,
    classify,
    mount(_host: HTMLElement, options: WebViewOptions) {
      let destroyed = false;
      const frame: NodeWebFrame = {
        loads: [{ url: options.url, referer: null, by: 'app' }],
        get destroyed() {
          return destroyed;
        },
        load(url, referer) {
          frame.loads.push({ url, referer, by: 'app' });
        },
        destroy() {
          destroyed = true;
        },
        pageNavigates(url) {
          const address = classify(url);
          if (address.kind === 'refused') return 'refused';
          if (address.kind === 'system') {
            links.openURL(address.url).catch(() => {});
            return 'system';
          }
          if (!options.onShouldStartLoad(address.url)) return 'cancelled';
          frame.loads.push({ url: address.url, referer: null, by: 'page' });
          return 'followed';
        },
      };
      frames.push(frame);
      return frame;
    },
  };
}
