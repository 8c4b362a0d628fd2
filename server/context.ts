import type { OperatorFile } from './operatorFile';
import type { RemoteConfig } from './config';
import type { Release } from './releases';
import type { ServedContent } from './content/servedContent';
import type { PaymentProvider } from './payment';
import type { RecordStore } from './records/recordStore';

/** What the routes share while the server runs. */
export interface ServerContext {
  /** The server's records: orders, reports, launch pictures, operator files, limits. */
  store: RecordStore;
  /** The texts and their search index; replaced while running when a rebuild swaps the file. */
  content: ServedContent;
  offline: boolean;
  config: OperatorFile<RemoteConfig>;
  releases: OperatorFile<Release[]>;
  payment: PaymentProvider;
  /**
   * This server's public scheme and host ("https://example.org"), for the absolute addresses
   * of answers (pay links, shared pages); never taken from a request's Host header.
   */
  publicOrigin(): string;
  /**
   * Whether a browser's Origin is one of this server's own pages (its public address, or the one it
   * listens on) or an origin the operator lets call the API; never judged by the Host header.
   */
  isTrustedOrigin(origin: string): boolean;
}

/** The app's own request headers (Node gives them in lower case). */
export const APP_HEADERS = [
  'app',
  'platform',
  'bundleVersion',
  'appName',
  'deviceId',
  'appVersion',
  'channel',
  'brand',
  'systemVersion',
  'deviceName',
  'carrier',
] as const;

/** An error answer with its status, sent as { code, msg }. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
