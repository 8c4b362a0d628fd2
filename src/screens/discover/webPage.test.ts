/*
 * Exercises openWebPage on the node platform, which records frames, loads, toasts and opened links
 * instead of showing them. Each test installs its own device, opens an address and, where a frame
 * results, simulates the page navigating. The cases cover the three outcomes for an address:
 * loaded in a frame, handed to the system, or refused with a toast.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installPlatform, type PlatformName } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { openWebPage, REFUSED_ADDRESS_TOAST } from './webPage';

/**
 * An empty object is enough as the element, since the tests look at the platform's records and not
 * at a document.
 */
const host = {} as HTMLElement;
const BASE = 'https://app.example.org/';

/**
 * Must run before openWebPage, which works on the installed platform. Each call makes a new one
 * with its own directory, so records from an earlier test do not leak into the next. The openable
 * schemes decide which links the system accepts.
 */
function device(name: PlatformName): NodePlatform {
  const rootDir = mkdtempSync(join(tmpdir(), 'web-page-'));
  const platform = createNodePlatform({ rootDir, packageDir: rootDir, platform: name, baseUrl: BASE, openableSchemes: ['https:', 'weixin:'] });
  installPlatform(platform);
  return platform;
}

describe('openWebPage', () => {
  it('on Android loads each page the page leads to itself, with the page it came from as referer', () => {
    const platform = device('android');
    // The address is relative and resolves against BASE, as the first recorded load shows.
    const frame = openWebPage(host, '/static/campaign.html')!;
    const [view] = platform.webViews.frames;
    // Cancelled means the page's own navigation is stopped and the app loads the target itself;
    // that is how the referer gets set. The second step must name the first target as referer, not
    // the campaign page.
    expect(view.pageNavigates('https://a.example.org/1')).toBe('cancelled');
    expect(view.pageNavigates('https://a.example.org/2')).toBe('cancelled');
    expect(view.loads).toEqual([
      { url: `${BASE}static/campaign.html`, referer: null, by: 'app' },
      { url: 'https://a.example.org/1', referer: `${BASE}static/campaign.html`, by: 'app' },
      { url: 'https://a.example.org/2', referer: 'https://a.example.org/1', by: 'app' },
    ]);
    frame.destroy();
    expect(view.destroyed).toBe(true);
  });

  it('on iOS lets the web view follow the page and adds no referer', () => {
    const platform = device('ios');
    openWebPage(host, 'https://a.example.org/');
    const [view] = platform.webViews.frames;
    expect(view.pageNavigates('https://a.example.org/next')).toBe('followed');
    // Two loads, the opening one and the followed one, both without a referer.
    expect(view.loads.map((load) => load.referer)).toEqual([null, null]);
  });

  it('hands links that are no web address to the system, and the page stays', async () => {
    const platform = device('android');
    openWebPage(host, 'https://a.example.org/');
    const [view] = platform.webViews.frames;
    expect(view.pageNavigates('weixin://dl/business/?t=1')).toBe('system');
    expect(view.loads).toHaveLength(1);
    // Polled because the link is opened asynchronously, after the navigation has already been
    // answered.
    await expect.poll(() => platform.links.opened).toEqual(['weixin://dl/business/?t=1']);
  });

  // Blank text, a leading space and capital letters are included, so a plain prefix comparison
  // would not pass.
  it.each(['', '  ', 'javascript:alert(document.cookie)', ' JAVASCRIPT:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd'])(
    'refuses %j with a toast and loads nothing',
    (url) => {
      const platform = device('android');
      expect(openWebPage(host, url)).toBeNull();
      expect(platform.webViews.frames).toHaveLength(0);
      expect(platform.dialogs.toasts).toEqual([REFUSED_ADDRESS_TOAST]);
    },
  );

  it('opens another app\'s link given as the address through the system, with a toast when no app can', async () => {
    const platform = device('ios');
    expect(openWebPage(host, 'weixin://dl/x')).toBeNull();
    // This scheme is not among the device's openable ones, so this call accounts for the single
    // toast, while the link before it is the only one opened.
    expect(openWebPage(host, 'alipays://platformapi/startapp')).toBeNull();
    expect(platform.webViews.frames).toHaveLength(0);
    await expect.poll(() => platform.dialogs.toasts).toEqual([REFUSED_ADDRESS_TOAST]);
    expect(platform.links.opened).toEqual(['weixin://dl/x']);
  });
});
