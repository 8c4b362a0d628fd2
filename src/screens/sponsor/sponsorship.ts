import { buildSettings } from '../../config/buildSettings';
import { Config, Global } from '../../services/Global';
import { debuglog, warnlog } from '../../config/log';
import { getPlatform } from '../../platform';
import { apiClient } from '../../services/apiClient';

/** The amounts offered when the configuration names none for the channel. */
export const DEFAULT_PRICES: readonly number[] = Object.freeze([888, 368, 188, 88, 66, 18]);

const WECHAT_SCHEME = 'weixin://';
const ALIPAY_SCHEME = 'alipayqr://';

/** How long the thanks animation plays before the way to pay is chosen. */
export const PAY_DELAY_MS = 1000;

function isPriceList(value: unknown): value is number[] {
  return Array.isArray(value) && value.length > 0 && value.every((price) => Number.isSafeInteger(price) && price > 0);
}

/**
 * The amounts of the channel's `sponsor` → `prices`, in their order. A list that is missing or
 * holds anything but positive whole numbers gives the built-in amounts.
 */
export function sponsorPrices(config: { sponsor?: { prices?: unknown } } = Global.getInstance().config): number[] {
  const prices = new Config<unknown>(config.sponsor?.prices as Record<string, unknown> | undefined).value;
  if (prices === undefined) return [...DEFAULT_PRICES];
  if (!isPriceList(prices)) {
    warnlog('赞助金额配置无效', prices);
    return [...DEFAULT_PRICES];
  }
  return [...prices];
}

/** Which pay apps the system can open. */
export interface PayApps {
  hasWx: boolean;
  hasAli: boolean;
}

/** Until the check has answered, both apps count as present. */
export const UNCHECKED_PAY_APPS: PayApps = Object.freeze({ hasWx: true, hasAli: true });

export async function checkPayApps(): Promise<PayApps> {
  const { links } = getPlatform();
  const hasWx = await links.canOpenURL(WECHAT_SCHEME).catch(() => false);
  const hasAli = await links.canOpenURL(ALIPAY_SCHEME).catch(() => false);
  return { hasWx, hasAli };
}

export interface PayLinks {
  wxPayUrl: string;
  aliPayUrl: string;
}

/** The pay links of an order answer, or null when its `data` does not hold two texts. */
export function payLinksOf(body: unknown): PayLinks | null {
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null) return null;
  const { wxPayUrl, aliPayUrl } = data as Record<string, unknown>;
  if (typeof wxPayUrl !== 'string' || typeof aliPayUrl !== 'string') return null;
  return { wxPayUrl, aliPayUrl };
}

/** What the screen shows while a payment goes on. */
export interface SponsorView {
  setBusy(busy: boolean): void;
  /** Shows the thanks animation, which closes itself once played. */
  showAnimation(): void;
  /** Sets the WeChat pay link that the hidden web view loads. */
  setWeChatPayLink(url: string): void;
  /** The pay apps as known at this moment. */
  payApps(): PayApps;
}

function openAlipay(url: string): void {
  getPlatform()
    .links.openURL(url)
    .catch((error: unknown) => warnlog('无法打开支付宝支付链接', url, error));
}

/** Hands the payment to the one pay app present, or lets the reader choose. */
export function choosePayment(view: SponsorView, links: PayLinks): void {
  const { hasWx, hasAli } = view.payApps();
  if (hasWx && !hasAli) {
    view.setWeChatPayLink(links.wxPayUrl);
  } else if (!hasWx && hasAli) {
    openAlipay(links.aliPayUrl);
  } else {
    getPlatform().dialogs.alert('选择支付方式', '请选择您要使用的支付方式', [
      { text: '微信支付', onPress: () => view.setWeChatPayLink(links.wxPayUrl) },
      { text: '支付宝支付', onPress: () => openAlipay(links.aliPayUrl) },
    ]);
  }
}

/**
 * Starts a payment of `amount` yuan: asks the server for an order, shows the thanks animation
 * and, after it has played a while, hands the payment on. A failed order clears the busy mark
 * and nothing else; an answer without its links shows the animation and pays nothing.
 * Resolves once the payment has been handed on (or not).
 */
export async function startPayment(amount: number, view: SponsorView, delayMs = PAY_DELAY_MS): Promise<void> {
  Global.getInstance().ga.logEvent('clickSponsor', { value: amount });
  view.setBusy(true);
  let body: unknown;
  try {
    body = (await apiClient.post('order/create/nativePayLink', { good: `Pelarin赞助${amount}元`, fee: amount })).data;
  } catch {
    view.setBusy(false);
    return;
  }
  view.showAnimation();
  view.setBusy(false);
  const links = payLinksOf(body);
  if (links === null) warnlog('赞助订单的回答没有支付链接', body);
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  const { hasWx, hasAli } = view.payApps();
  debuglog('hasWx', hasWx);
  debuglog('hasAli', hasAli);
  if (links !== null) choosePayment(view, links);
}

/** Loads a WeChat pay link in the hidden web view, sent from the maker's pay page. */
export function loadWeChatPayLink(url: string): void {
  getPlatform()
    .hiddenWebView.load(url, { referer: buildSettings.payPageUrl })
    .catch((error: unknown) => warnlog('微信支付页面无法打开', url, error));
}
