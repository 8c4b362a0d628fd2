import { getPlatform } from '../platform';
import { buildSettings } from '../config/buildSettings';

/** The distribution channels a per-channel value may name, besides its `default`. */
export const CHANNEL_KEYS = [
  'default',
  'apple',
  'huawei',
  'xiaomi',
  'vivo',
  'oppo',
  'coolapk',
  'google',
  'chat',
  'qq',
] as const;

export type ChannelKey = (typeof CHANNEL_KEYS)[number];

/** A per-channel record as the configuration carries it. */
export type ChannelRecord<T> = { [K in ChannelKey]?: T | null };

/** The configuration, as parsed from the server's JSON. */
export interface AppConfig {
  sponsor: {
    visiable: ChannelRecord<boolean>;
    prices: ChannelRecord<number[]>;
  };
  images?: { shareLinkThumb?: string };
  activity?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The channel the running package was built for. */
export function getChannel(): string {
  const platform = getPlatform();
  return platform.name === 'ios' ? 'apple' : platform.getAndroidChannel();
}

function isChannelKey(name: string): name is ChannelKey {
  return (CHANNEL_KEYS as readonly string[]).includes(name);
}

/** A value that depends on the distribution channel, falling back to `default`. */
export class Config<T> {
  private readonly entries: ChannelRecord<T>;

  constructor(record: ChannelRecord<T> | Record<string, unknown> | null | undefined) {
    const entries: ChannelRecord<T> = {};
    const source = (record ?? {}) as Record<string, unknown>;
    for (const key of CHANNEL_KEYS) {
      if (Object.prototype.hasOwnProperty.call(source, key)) entries[key] = source[key] as T | null;
    }
    this.entries = entries;
  }

  /** The entry of the current channel when it holds a value, else the `default` entry. */
  get value(): T | undefined {
    const channel = getChannel();
    if (isChannelKey(channel)) {
      const entry = this.entries[channel];
      if (entry !== null && entry !== undefined) return entry;
    }
    return this.entries.default ?? undefined;
  }
}

/** Whether the remote configuration shows the sponsorship entries on this channel. */
export function sponsorVisible(): boolean {
  return new Config<boolean>(Global.getInstance().config.sponsor?.visiable).value === true;
}

/** Build flags. `isOfflineMode` is set once per start by the startup screen. */
export const Features: { readonly isLoginFeatureEnabled: boolean; isOfflineMode: boolean } = {
  isLoginFeatureEnabled: buildSettings.loginFeatureEnabled,
  isOfflineMode: false,
};

/** The edition's name in its own texts. */
export function editionName(): string {
  return Features.isOfflineMode ? 'Pelarin' : 'Vantorel';
}

/** The edition's privacy policy page. */
export function privacyPolicyUrl(): string {
  return Features.isOfflineMode ? buildSettings.privacyPolicyUrlOffline : buildSettings.privacyPolicyUrlOnline;
}

/** Whether the package is the offline edition, judged by its bundle identifier. */
export function IS_OFFLINE_APP(): boolean {
  return getPlatform().device.getBundleId().includes('pelarin');
}

type AnalyticsOperation = (...args: unknown[]) => void;

/** Usage events. Every operation accepts anything and does nothing. */
export interface Analytics {
  setUserProperties: AnalyticsOperation;
  logEvent: AnalyticsOperation;
  logShare: AnalyticsOperation;
  logSearch: AnalyticsOperation;
  logPurchase: AnalyticsOperation;
}

const ignore: AnalyticsOperation = () => {};

export const analytics: Analytics = Object.freeze({
  setUserProperties: ignore,
  logEvent: ignore,
  logShare: ignore,
  logSearch: ignore,
  logPurchase: ignore,
});

/** Device facts sent with every request, one header per field. */
export interface UserPortrait {
  appName: string;
  deviceId: string;
  appVersion: string;
  channel: string;
  brand: string;
  systemVersion: string;
  deviceName: string;
  carrier: string;
}

function builtInConfig(): AppConfig {
  return {
    sponsor: {
      visiable: { default: false, apple: false },
      prices: { default: [888, 666, 188, 88, 66, 18] },
    },
  };
}

// The unique id is looked up asynchronously; once known it goes into every later portrait.
let knownDeviceId = '';

/** The process-wide state outside the reading settings. */
export class Global {
  static instance: Global | null = null;

  config: AppConfig = builtInConfig();
  readonly app: string;
  readonly ga: Analytics = analytics;
  userPortrait!: UserPortrait;

  private constructor() {
    this.app = Features.isOfflineMode ? 'tovane-offline' : 'tovane';
  }

  static getInstance(): Global {
    if (Global.instance === null) {
      Global.instance = new Global();
      Global.instance.generateUserPortrait();
    }
    return Global.instance;
  }

  /** Makes the device portrait afresh; the slow lookups fill in later. */
  generateUserPortrait(): void {
    const device = getPlatform().device;
    this.userPortrait = {
      appName: device.getApplicationName(),
      deviceId: knownDeviceId,
      appVersion: device.getVersion(),
      channel: getChannel(),
      brand: device.getBrand(),
      systemVersion: device.getSystemVersion(),
      deviceName: '',
      carrier: '',
    };
    const fill = (field: 'deviceId' | 'deviceName' | 'carrier', lookup: () => Promise<string>) => {
      Promise.resolve()
        .then(lookup)
        .then(
          (value) => {
            if (field === 'deviceId') knownDeviceId = value;
            this.userPortrait[field] = value;
          },
          () => {},
        );
    };
    if (knownDeviceId === '') fill('deviceId', () => device.getUniqueId());
    fill('deviceName', () => device.getDeviceName());
    fill('carrier', () => device.getCarrier());
  }
}
