/*
 * Tests prices, ordering and the choice of pay app against a Node platform with a fake server.
 * `device` installs the platform and decides which schemes open and what the server answers;
 * `recordingView` stands in for the screen and notes what a payment tells it. A case calls
 * `device` first, then `startPayment` with a delay of 0, and afterwards reads the orders, the
 * view's record, the alerts and the opened links.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../config/buildSettings';
import { Global } from '../../services/Global';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { checkPayApps, DEFAULT_PRICES, loadWeChatPayLink, sponsorPrices, startPayment, type PayApps, type SponsorView } from './sponsorship';

const WX = 'https://pay.example/wx?order=1';
const ALI = 'https://pay.example/ali?order=1';

let rootDir: string;
let platform: NodePlatform;
let orders: unknown[];

/** A device with the given pay apps, and a server that answers orders with `answer`. */
function device(apps: string[], answer: () => Response) {
  orders = [];
  const fetchImpl = async (_url: string | URL | Request, init?: RequestInit) => {
    // The order is noted before the answer is made, so it counts even when `answer` throws.
    orders.push(JSON.parse(String(init?.body)));
    return answer();
  };
  // 'https:' stays openable on every device here, so the Alipay link of `linksAnswer` can be
  // opened; the schemes in `apps` decide what `checkPayApps` finds.
  platform = createNodePlatform({ rootDir, packageDir: rootDir, fetchImpl: fetchImpl as typeof fetch, openableSchemes: ['https:', ...apps] });
  installPlatform(platform);
  // `Global` keeps one instance; dropping it here, after the platform is installed, keeps one
  // test's instance from serving the next.
  Global.instance = null;
}

/**
 * A function and not a shared value, because the body of a `Response` can be read only once.
 */
const linksAnswer = () => Response.json({ code: 0, data: { wxPayUrl: WX, aliPayUrl: ALI } });

function recordingView(apps: PayApps) {
  // The callbacks change this one object, so a test may take `seen` before the payment and read it
  // afterwards.
  const seen = { busy: [] as boolean[], animations: 0, weChatLinks: [] as string[] };
  const view: SponsorView = {
    setBusy: (busy) => seen.busy.push(busy),
    showAnimation: () => (seen.animations += 1),
    setWeChatPayLink: (url) => seen.weChatLinks.push(url),
    payApps: () => apps,
  };
  return { seen, view };
}

beforeEach(() => {
  rootDir = mkdtempSync(join(tmpdir(), 'sponsor-'));
});
afterEach(() => rmSync(rootDir, { recursive: true, force: true }));

describe('sponsorPrices', () => {
  // Runs after the outer `beforeEach`, so `rootDir` already exists. The platform is needed even
  // for plain price lists, because `Config` asks for the channel.
  beforeEach(() => device([], linksAnswer));

  // One bad entry rejects the whole list: [88, '66'] gives the six built-in amounts, not [88]. The
  // last row counts on the default Node platform reporting the channel `apple`.
  it.each([
    ['the channel has no entry and no default', { default: null }, DEFAULT_PRICES],
    ['there is no sponsor object', undefined, DEFAULT_PRICES],
    ['the list holds a text', { default: [88, '66'] }, DEFAULT_PRICES],
    ['the list holds a fraction or zero', { default: [8.5, 0] }, DEFAULT_PRICES],
    ['the list is empty', { default: [] }, DEFAULT_PRICES],
    ['prices is not a list', { default: 88 }, DEFAULT_PRICES],
    ['the channel names its own list', { default: [1], apple: [66, 18] }, [66, 18]],
  ])('when %s', (_case, prices, expected) => {
    const config = prices === undefined ? {} : { sponsor: { prices } };
    expect(sponsorPrices(config)).toEqual([...expected]);
  });
});

describe('startPayment', () => {
  it('with only WeChat, 88 orders "Pelarin赞助88元" and hands the WeChat link to the hidden web view without an alert', async () => {
    device(['weixin:'], linksAnswer);
    const apps = await checkPayApps();
    expect(apps).toEqual({ hasWx: true, hasAli: false });
    const { seen, view } = recordingView(apps);
    await startPayment(88, view, 0);
    // `fee` carries the same number as the text, in whole yuan.
    expect(orders).toEqual([{ good: 'Pelarin赞助88元', fee: 88 }]);
    expect(seen).toEqual({ busy: [true, false], animations: 1, weChatLinks: [WX] });
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('with only Alipay, opens the Alipay link at once', async () => {
    device(['alipayqr:'], linksAnswer);
    const { seen, view } = recordingView(await checkPayApps());
    await startPayment(18, view, 0);
    // `startPayment` does not wait for the link to open, so the list may fill only after it has
    // resolved.
    await vi.waitFor(() => expect(platform.links.opened).toEqual([ALI]));
    expect(seen.weChatLinks).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  // Both rows reach the same branch of `choosePayment`: only exactly one app present skips the
  // question, and with none present both ways are still offered.
  it.each([
    ['both apps', ['weixin:', 'alipayqr:']],
    ['neither app', []],
  ])('with %s, lets the reader choose in an alert: "微信支付" then "支付宝支付"', async (_case, apps) => {
    device(apps, linksAnswer);
    const { seen, view } = recordingView(await checkPayApps());
    await startPayment(66, view, 0);
    const alert = platform.dialogs.alerts.at(-1)!;
    expect([alert.title, alert.message, alert.buttons.map((button) => button.text)]).toEqual([
      '选择支付方式',
      '请选择您要使用的支付方式',
      ['微信支付', '支付宝支付'],
    ]);
    platform.dialogs.press('微信支付');
    expect(seen.weChatLinks).toEqual([WX]);
  });

  it('"支付宝支付" opens the Alipay link; one that cannot be opened changes nothing', async () => {
    // The scheme of this link is not among the openable ones, so opening it fails and `openAlipay`
    // only logs that. The answer also has no `code`; `payLinksOf` looks at `data` alone.
    device([], () => Response.json({ data: { wxPayUrl: WX, aliPayUrl: 'alipays://platformapi/startapp' } }));
    const { seen, view } = recordingView({ hasWx: false, hasAli: false });
    await startPayment(66, view, 0);
    expect(() => platform.dialogs.press('支付宝支付')).not.toThrow();
    // Gives the failed opening a turn to settle before the lists are read.
    await Promise.resolve();
    expect(platform.links.opened).toEqual([]);
    expect(seen.weChatLinks).toEqual([]);
  });

  it.each([
    ['the server refuses the order', () => new Response('{"code":400}', { status: 400 })],
    ['the server cannot be reached', () => { throw new TypeError('fetch failed'); }],
  ])('when %s, clears the busy mark and shows no animation and no alert', async (_case, answer) => {
    device([], answer as () => Response);
    const { seen, view } = recordingView({ hasWx: true, hasAli: true });
    await startPayment(88, view, 0);
    // Both failures end in the `catch` of `startPayment`, which returns before the animation and
    // the delay.
    expect(seen).toEqual({ busy: [true, false], animations: 0, weChatLinks: [] });
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['has no data', () => Response.json({ code: 0 })],
    ['is not JSON', () => new Response('<html>oops</html>')],
    ['has links that are not texts', () => Response.json({ data: { wxPayUrl: 1, aliPayUrl: null } })],
  ])('when the answer %s, plays the animation and starts no payment', async (_case, answer) => {
    device(['weixin:'], answer);
    // WeChat as the only app would load a link without asking, so the empty `weChatLinks` below
    // shows that the missing links stopped the payment.
    const { seen, view } = recordingView({ hasWx: true, hasAli: false });
    await startPayment(88, view, 0);
    expect(seen).toEqual({ busy: [true, false], animations: 1, weChatLinks: [] });
    expect(platform.dialogs.alerts).toEqual([]);
  });
});

it('the hidden web view gets the WeChat link with the pay page as referer', () => {
  device([], linksAnswer);
  loadWeChatPayLink(WX);
  // Read right after the call, so the load has to be recorded before its promise settles.
  expect(platform.hiddenWebView.loads).toEqual([{ url: WX, headers: { referer: buildSettings.payPageUrl } }]);
});
