/**
 * Every address, identifier and key that a build of the app carries.
 *
 * Defaults point at the reference server on the same origin: the API under `/api/`,
 * pictures and pages under `/static/`. Each value can be replaced at build time with
 * the Vite environment variable named beside it (for example in `.env.production`).
 * No other module writes an address or a key of its own.
 */

type Env = Record<string, string | boolean | undefined>;

// Vite replaces import.meta.env in the app; the server and its content tools read the same
// names from their process environment.
const env: Env =
  (import.meta as ImportMeta & { env?: Env }).env ??
  (globalThis as { process?: { env: Env } }).process?.env ??
  {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Ends an address with "/" so that relative paths can be appended. */
function asBase(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const STATIC_BASE = asBase(setting('VITE_STATIC_BASE_URL', '/static/'));

export interface BuildSettings {
  /** Base URL of the maker's API; every endpoint path is appended to it. */
  readonly apiBaseUrl: string;
  /** Base of the maker's pictures and pages. */
  readonly staticBaseUrl: string;
  /** Where the crash reporter sends its reports; empty switches the reporter off. */
  readonly crashReportEndpoint: string;
  /** The application's registered name, shared with a native shell. */
  readonly appRegistryName: string;
  /** Privacy policy page of the online edition. */
  readonly privacyPolicyUrlOnline: string;
  /** Privacy policy page of the offline edition. */
  readonly privacyPolicyUrlOffline: string;
  /** The campaign page shown on the third launch when the campaign is on. */
  readonly campaignPageUrl: string;
  /** Placeholder picture of the title list ("chapter-bodhisattva.jpg"). */
  readonly chapterPlaceholderImageUrl: string;
  /** Background picture of the reader. */
  readonly readerBackgroundImageUrl: string;
  /** Base of the shared pages, ending with "/". */
  readonly sharePageBaseUrl: string;
  /** Launch picture shown until the server has sent one. */
  readonly defaultLaunchImageUrl: string;
  /** Picture of the sponsorship screen. */
  readonly sponsorImageUrl: string;
  /** The maker's pay page. */
  readonly payPageUrl: string;
  /** WeChat application id. */
  readonly wechatAppId: string;
  /** WeChat universal link. */
  readonly wechatUniversalLink: string;
  /** Customer-service e-mail address. */
  readonly serviceEmail: string;
  /** Customer-service WeChat account. */
  readonly serviceWechat: string;
  /** Key of the packaged offline scripture database: 6 lower-case ASCII letters. */
  readonly offlineDatabaseKey: string;
  /** Check value of downloaded script bundles. */
  readonly bundleCheckValue: string;
  /** File name of the app's own database. */
  readonly appDatabaseName: string;
  /** Version of the running script bundle. */
  readonly bundleVersion: string;
  /** Version of the app itself. */
  readonly appVersion: string;
  /** Distribution channel of an Android build. */
  readonly androidChannel: string;
  /** Whether readers log in with WeChat before they can use the app. */
  readonly loginFeatureEnabled: boolean;
  /** Where the packaged offline database lies inside the app's package. */
  readonly offlineDatabasePath: string;
}

export const buildSettings: BuildSettings = Object.freeze({
  apiBaseUrl: asBase(setting('VITE_API_BASE_URL', '/api/')),
  staticBaseUrl: STATIC_BASE,
  crashReportEndpoint: setting('VITE_CRASH_REPORT_ENDPOINT', ''),
  appRegistryName: setting('VITE_APP_REGISTRY_NAME', 'tovane'),
  privacyPolicyUrlOnline: setting('VITE_PRIVACY_URL_ONLINE', `${STATIC_BASE}privacy.html`),
  privacyPolicyUrlOffline: setting('VITE_PRIVACY_URL_OFFLINE', `${STATIC_BASE}privacy-offline.html`),
  campaignPageUrl: setting('VITE_CAMPAIGN_URL', `${STATIC_BASE}campaign.html`),
  chapterPlaceholderImageUrl: setting('VITE_CHAPTER_PLACEHOLDER_URL', `${STATIC_BASE}chapter-bodhisattva.jpg`),
  readerBackgroundImageUrl: setting('VITE_READER_BG_URL', `${STATIC_BASE}reader-bg.jpg`),
  sharePageBaseUrl: asBase(setting('VITE_SHARE_BASE_URL', `${STATIC_BASE}share/`)),
  defaultLaunchImageUrl: setting('VITE_DEFAULT_LAUNCH_IMAGE_URL', `${STATIC_BASE}launch-default.jpg`),
  sponsorImageUrl: setting('VITE_SPONSOR_IMAGE_URL', `${STATIC_BASE}sponsor.jpg`),
  payPageUrl: setting('VITE_PAY_PAGE_URL', `${STATIC_BASE}pay.html`),
  wechatAppId: setting('VITE_WECHAT_APP_ID', ''),
  wechatUniversalLink: setting('VITE_WECHAT_UNIVERSAL_LINK', ''),
  serviceEmail: setting('VITE_SERVICE_EMAIL', 'service@example.org'),
  serviceWechat: setting('VITE_SERVICE_WECHAT', 'tovane-service'),
  offlineDatabaseKey: setting('VITE_OFFLINE_DB_KEY', 'qzlmwr'),
  bundleCheckValue: setting('VITE_BUNDLE_CHECK_VALUE', ''),
  appDatabaseName: setting('VITE_APP_DB_NAME', 'tovane.db'),
  bundleVersion: setting('VITE_BUNDLE_VERSION', '1'),
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  androidChannel: setting('VITE_ANDROID_CHANNEL', 'official'),
  loginFeatureEnabled: setting('VITE_LOGIN_FEATURE', 'false') === 'true',
  offlineDatabasePath: setting('VITE_OFFLINE_DB_PATH', 'www/lesson'),
});
