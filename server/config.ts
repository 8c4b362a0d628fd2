/** The remote configuration that `app/config` sends, and the per-channel rule the app reads it by. */
import { isRecord, type Check } from './operatorFile';

export const CHANNEL_KEYS = ['default', 'apple', 'huawei', 'xiaomi', 'vivo', 'oppo', 'coolapk', 'google', 'chat', 'qq'] as const;

/**
 * An entry may be absent or null, and channelValue treats both as having no value of its own.
 */
export type PerChannel<T> = Partial<Record<(typeof CHANNEL_KEYS)[number], T | null>>;

export interface RemoteConfig {
  activity: Record<string, unknown>;
  sponsor: { visiable: PerChannel<boolean>; prices: PerChannel<number[]> };
  images: { shareLinkThumb: string };
  [extra: string]: unknown;
}

/**
 * Hands back the same object once its entries pass, not a copy. Null skips isItem, and an empty
 * object passes.
 */
function perChannel<T>(value: unknown, what: string, isItem: (item: unknown) => item is T): PerChannel<T> {
  if (!isRecord(value)) throw new Error(`${what} must be an object of per-channel values`);
  for (const [key, item] of Object.entries(value)) {
    if (!(CHANNEL_KEYS as readonly string[]).includes(key)) throw new Error(`${what}: unknown channel "${key}"`);
    if (item !== null && !isItem(item)) throw new Error(`${what}.${key} has the wrong type`);
  }
  return value as PerChannel<T>;
}

const isBoolean = (item: unknown): item is boolean => typeof item === 'boolean';
/**
 * The list [88, 100] passes, while 0, 1.5 or the text "88" fails it. An empty list passes too,
 * since `every` is true of no items.
 */
const isPriceList = (item: unknown): item is number[] =>
  Array.isArray(item) && item.every((fee) => Number.isSafeInteger(fee) && (fee as number) > 0);

/**
 * Checks only the parts named here; further keys pass through unchecked, as the index signature of
 * RemoteConfig allows.
 */
export const checkConfig: Check<RemoteConfig> = (value) => {
  if (!isRecord(value)) throw new Error('the configuration must be a JSON object');
  if (!isRecord(value.activity)) throw new Error('activity must be an object');
  if (!isRecord(value.sponsor)) throw new Error('sponsor must be an object');
  perChannel(value.sponsor.visiable, 'sponsor.visiable', isBoolean);
  perChannel(value.sponsor.prices, 'sponsor.prices', isPriceList);
  if (!isRecord(value.images) || typeof value.images.shareLinkThumb !== 'string') {
    throw new Error('images.shareLinkThumb must be a text');
  }
  return value as RemoteConfig;
};

/** The entry for a channel, or `default` when the channel has none (a channel outside the list included). */
export function channelValue<T>(record: PerChannel<T>, channel: string | undefined): T | undefined {
  // The list is consulted before indexing, so a name such as "constructor" cannot pick up an
  // inherited property.
  const own = channel && (CHANNEL_KEYS as readonly string[]).includes(channel) ? record[channel as keyof PerChannel<T>] : undefined;
  // `??` keeps a channel's own false: with default true, apple false gives false, but apple null
  // gives true.
  return own ?? record.default ?? undefined;
}
