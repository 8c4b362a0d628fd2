import { classifyWebAddress } from '../webAddress';
import type { SystemLinks, WebViewFrame, WebViewOptions, WebViews } from '../types';

// The parts of the browser's navigation interface that the web view uses.
interface FrameNavigateEvent extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
}

interface FrameNavigation extends EventTarget {
  navigate(url: string, options: { history: 'replace' }): unknown;
}

/**
 * Web pages in frames. A page of the app's own origin is watched: every navigation it starts
 * to a web address is put to the screen before it loads, and followed in place of the page so
 * that the history gains no entries (the back action leaves the screen, never steps back
 * inside the frame); a link that is no web address goes to the system. A page of another
 * origin is shown as it is: the browser does not let the app see or stop its navigations.
 */
export function createBrowserWebViews(links: SystemLinks): WebViews {
  const classify = (url: string) => classifyWebAddress(url, window.location.href);

  function mount(host: HTMLElement, options: WebViewOptions): WebViewFrame {
    let frame: HTMLIFrameElement | null = null;
    // The address that the web view itself is loading, which passes unasked.
    let own: string | null = null;

    const openedDocument = (): Document | null => {
      try {
        return frame?.contentDocument ?? null;
      } catch {
        return null;
      }
    };
    const navigationOf = (): FrameNavigation | null => {
      try {
        return (frame?.contentWindow as (Window & { navigation?: FrameNavigation }) | null)?.navigation ?? null;
      } catch {
        return null;
      }
    };

    const handOn = (url: string): void => {
      links.openURL(url).catch(() => {});
    };

    const onClick = (event: MouseEvent) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (anchor === null || anchor.protocol === 'javascript:') return;
      const address = classify(anchor.href);
      if (address.kind === 'web') {
        // Where the frame has no navigation interface, a link is the one navigation the app sees.
        if (navigationOf() === null && address.url !== own && !options.onShouldStartLoad(address.url)) event.preventDefault();
        return;
      }
      event.preventDefault();
      if (address.kind === 'system') handOn(address.url);
    };

    const onNavigate = (event: Event) => {
      const navigate = event as FrameNavigateEvent;
      if (!navigate.cancelable || navigate.hashChange || navigate.destination.sameDocument || navigate.downloadRequest !== null) return;
      const address = classify(navigate.destination.url);
      if (address.kind === 'web' && address.url === own) return;
      if (address.kind !== 'web') {
        navigate.preventDefault();
        if (address.kind === 'system') handOn(address.url);
        return;
      }
      if (!options.onShouldStartLoad(address.url)) {
        navigate.preventDefault();
        return;
      }
      // A form's submission goes on as it is: its body cannot be sent again.
      if (navigate.formData !== null) return;
      navigate.preventDefault();
      own = address.url;
      navigationOf()?.navigate(address.url, { history: 'replace' });
    };

    // Each page that loads in the frame is watched anew, when the browser lets the app see it.
    const watch = () => {
      own = null;
      openedDocument()?.addEventListener('click', onClick, true);
      navigationOf()?.addEventListener('navigate', onNavigate);
    };

    // A new frame: its first page adds nothing to the history and is sent no referer.
    const freshFrame = (url: string) => {
      const next = document.createElement('iframe');
      next.className = 'web-view';
      next.title = url;
      next.referrerPolicy = 'no-referrer';
      next.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff';
      next.addEventListener('load', watch);
      next.src = url;
      frame?.remove();
      frame = next;
      host.append(next);
    };

    const load = (url: string, referer: string | null) => {
      own = url;
      const navigation = navigationOf();
      // Started from the page at `referer`, the load is sent that address as its referer (as far
      // as the page's referrer policy lets it); from anywhere else the browser would send the app's.
      if (referer !== null && navigation !== null && openedDocument()?.location.href === referer) navigation.navigate(url, { history: 'replace' });
      else freshFrame(url);
    };

    freshFrame(options.url);
    return {
      // After the navigation that asked for it has been cancelled.
      load: (url, referer) => queueMicrotask(() => load(url, referer)),
      destroy() {
        frame?.remove();
        frame = null;
      },
    };
  }

  return { classify, mount };
}
