import type { WebAddress } from './webAddress';

export type { WebAddress } from './webAddress';

/**
 * The services the app needs from the device. App code reaches the browser, Node or a
 * native shell only through these interfaces; `src/platform/index.ts` hands out the
 * implementation of the host it runs on.
 */

/** A store of texts by key that survives a restart of the app. */
export interface KeyValueStore {
  /** True where the device refused storage: values then last only while the app runs. */
  readonly inMemory?: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The app's documents directory. Paths are relative to it, separated by "/". */
export interface DocumentsDirectory {
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  readFile(path: string): Promise<string>;
  writeFile(path: string, contents: string): Promise<void>;
  readBinary(path: string): Promise<Uint8Array>;
  writeBinary(path: string, contents: Uint8Array): Promise<void>;
  unlink(path: string): Promise<void>;
  /**
   * Moves a file into the same or another folder, replacing a file at `to`. A reader sees the
   * file at `to` whole or not at all: never half written.
   */
  move(from: string, to: string): Promise<void>;
}

/** Files delivered inside the app's package (the public folder of the web build). */
export interface PackageFiles {
  exists(path: string): Promise<boolean>;
  readBinary(path: string): Promise<Uint8Array>;
}

export type HttpMethod = 'GET' | 'POST';

/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  value: string | Uint8Array;
  fileName?: string;
  contentType?: string;
}

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute address, or one relative to the app's origin. */
  url: string;
  headers: Record<string, string>;
  /** A JSON body (sent as application/json) or multipart form data. */
  body?: { kind: 'json'; value: unknown } | { kind: 'form'; parts: FormPart[] };
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** The body as text; callers parse it. */
  text: string;
}

/** Thrown when no answer came back at all: no network, refused, timed out. */
export class NetworkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

/** Sends one request; resolves with any answer the server gave, rejects with NetworkError. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface DeviceInfo {
  getApplicationName(): string;
  /** Made once and kept across restarts. */
  getUniqueId(): Promise<string>;
  getVersion(): string;
  getBrand(): string;
  getSystemVersion(): string;
  getBundleId(): string;
  getDeviceName(): Promise<string>;
  getCarrier(): Promise<string>;
  getWindowSize(): { width: number; height: number };
  getSystemName(): string;
}

export type PlatformName = 'ios' | 'android';

export type AppStateName = 'active' | 'background';

export interface Unsubscribe {
  (): void;
}

export interface AppLifecycle {
  /** "background" when the page is hidden, "active" when it is shown again. */
  onAppStateChange(listener: (state: AppStateName) => void): Unsubscribe;
  /**
   * The Android back key; in a browser, its back action on either platform name. Listeners
   * run newest first until one returns true (handled). The screen stack registers its pop
   * first, at start, so screens that register later (the reader) are asked before it. An
   * open alert takes the key itself: no listener runs while one shows.
   */
  onBackPress(listener: () => boolean): Unsubscribe;
  /** Runs when the app is about to close; the app root unmounts itself here. */
  onExit(listener: () => void): Unsubscribe;
  /** Ends the app; in a browser a closed screen remains until the page is loaded again. */
  exitApp(): void;
  /** Starts the app again from its root. */
  restart(): void;
}

export interface SystemLinks {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  /** The address the app was started from (a link that opened it), or null. */
  getInitialURL(): Promise<string | null>;
  /** The origin the app is served from, such as "https://app.example"; paths resolve against it. */
  readonly appOrigin: string;
  /** Drops a parameter of the start link once the app has acted on it, so that a restart does not act on it again. */
  forgetInitialParameter(name: string): void;
}

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialogs {
  /**
   * An alert drawn by the app, its buttons in the order given; only they close it (not a tap
   * beside it, nor the back key). No buttons means the one confirm button "确定".
   */
  alert(title: string, message: string | undefined, buttons: AlertButton[]): void;
  /** A short message that goes away by itself. */
  toast(message: string): void;
}

export interface Clipboard {
  setString(text: string): Promise<void>;
}

export interface CrashReporter {
  /** Starts reporting to the endpoint; an empty endpoint leaves the reporter off. */
  start(endpoint: string): void;
  report(error: unknown): void;
}

/** Failures of the engines beneath the app: database workers, WebAssembly, storage quota. */
export interface NativeFailures {
  onNativeFailure(listener: (error: Error, isFatal: boolean) => void): Unsubscribe;
  /** Engines report through here. */
  reportNativeFailure(error: Error, isFatal: boolean): void;
}

/** Failures of the app's own script that nothing caught. */
export interface ScriptFailures {
  /**
   * Hears uncaught failures: in a browser the window's error and unhandled-rejection events
   * (not fatal), and whatever `reportScriptFailure` is given (the root's error boundary
   * reports the failures that escape the screen tree as fatal).
   */
  onScriptFailure(listener: (error: unknown, isFatal: boolean) => void): Unsubscribe;
  reportScriptFailure(error: unknown, isFatal: boolean): void;
}

export interface WeChatShareMessage {
  title: string;
  description: string;
  webpageUrl: string;
  thumbImageUrl: string;
  scene: 'session' | 'timeline';
}

export interface WeChat {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  sendAuthRequest(scope: string): Promise<{ code: string }>;
  shareWebpage(message: WeChatShareMessage): Promise<void>;
}

/**
 * A web view the reader does not see, for pages that hand the reader over to an app: a link
 * that is not a web address (such as "weixin://") goes to the system instead of loading.
 */
export interface HiddenWebView {
  /** Loads the page with extra request headers. */
  load(url: string, headers: Record<string, string>): Promise<void>;
}

/** Downloads into the documents directory. */
export interface Downloads {
  /**
   * Fetches `url` and writes its body to `toFile` (a documents path), whatever the status;
   * resolves with the HTTP status once the whole body is written. A download that breaks off
   * rejects and writes nothing.
   */
  downloadFile(url: string, toFile: string): Promise<{ statusCode: number }>;
}

/** Hands a downloaded app package to the system's package installer. */
export interface PackageInstaller {
  /** Starts the installer for the package file at `path` in the documents directory. */
  install(path: string): Promise<void>;
}

/** One write statement with its bound values, as the database ran it. */
export interface JournalStatement {
  sql: string;
  params: Array<string | number | null>;
}

/**
 * Saves that the database file may not hold yet. An engine that writes its file as a whole,
 * some time after a change, keeps every committed change here at once (synchronously, so a
 * page that closes right after a save loses nothing) until a file write holds it.
 */
export interface WriteJournal {
  /** Keeps one committed unit of statements. */
  append(statements: JournalStatement[]): void;
  /** The units that the file did not hold when it was opened, oldest first. */
  pending(): JournalStatement[][];
}

/** SQLite compiled to WebAssembly, working in memory; with `autoSave` its file is written after every change. */
export interface InMemorySqliteOptions {
  type: 'sqljs';
  /** The loaded engine module. */
  driver: unknown;
  /** The engine's WebAssembly module, already fetched and checked. */
  sqlJsConfig: { wasmBinary: ArrayBuffer };
  /** The stored database file, or nothing on a new install. */
  database?: Uint8Array;
  autoSave?: boolean;
  autoSaveCallback?(data: Uint8Array): void;
}

/** A SQLite file opened by the native module. */
export interface NativeSqliteOptions {
  type: 'better-sqlite3';
  /** The database file's path. */
  database: string;
  /** The loaded engine module. */
  driver: unknown;
}

/** The connection options of the engine under the app's database, as the ORM's data source takes them. */
export type AppDatabaseOptions = InMemorySqliteOptions | NativeSqliteOptions;

/** The app's database file as the engine opened it. */
export interface AppDatabaseFile {
  /** The connection options for it. */
  options: AppDatabaseOptions;
  /** False when the device refused storage: the database then lives in memory for this run only. */
  kept: boolean;
  /** Present when the engine writes its file as a whole: changes are kept here until written. */
  journal?: WriteJournal;
  /** Renames the file aside (a damaged one) so that the next opening starts a new database. */
  setAside(): Promise<void>;
}

/** The SQLite engine under the app's own database (records, settings). */
export interface AppDatabaseEngine {
  /** Opens the database file of that name in the app's storage (made on first use). */
  open(fileName: string): Promise<AppDatabaseFile>;
}

/** The settings of a build that the platform needs; the entry hands them over. */
export interface PlatformSettings {
  /** The version reported with crash reports and device facts. */
  appVersion: string;
  /** The distribution channel of an Android package. */
  androidChannel: string;
}

/** One row of a query, by column name. */
export type SqlRow = Record<string, string | number | null | Uint8Array>;
export type SqlParams = ReadonlyArray<string | number | null>;

/** An enciphered SQLite database opened with its key. */
export interface EncryptedDatabase {
  /** Runs one statement inside its own transaction with bound parameters. */
  query(sql: string, params: SqlParams): Promise<SqlRow[]>;
  /**
   * Runs one read-only statement once per list of parameters, side by side on further
   * read-only connections where the device has processors to spare; the answers in the order
   * of the lists, each as `query` would give it.
   */
  queryEach(sql: string, paramLists: ReadonlyArray<SqlParams>): Promise<SqlRow[][]>;
  /** Opens the further connections of `queryEach` ahead of its first use; one that fails to open is left out. */
  openReaders(): Promise<void>;
  close(): Promise<void>;
  /** Why the copy of a changed package was not put in place, the earlier copy serving instead; absent when none failed. */
  readonly keptEarlierCopy?: string;
}

export interface EncryptedDatabaseEngine {
  /**
   * Opens the database `name` in the app's storage with `key`. The working copy is made from
   * the package file at `packagePath` on first opening, and again when the package changes or
   * the copy is damaged; `onProgress` hears how far a copy has come.
   */
  open(options: { name: string; packagePath: string; key: string; onProgress?: (copied: number, total: number) => void }): Promise<EncryptedDatabase>;
}

/** What a web view asks of the screen that shows it. */
export interface WebViewOptions {
  /** The first page: a web address (see `WebViews.classify`), loaded without a referer. */
  url: string;
  /**
   * Asked before each navigation to a web address that the page starts (a link, a script, a
   * form), where the host lets the app see it; false cancels it. Links that are not web
   * addresses never come here: the web view hands them to the system, and the page stays.
   */
  onShouldStartLoad(url: string): boolean;
}

/** One web view on the screen. */
export interface WebViewFrame {
  /** Loads a web address in place of the current page, with the header "referer" set to `referer` (none when null). */
  load(url: string, referer: string | null): void;
  destroy(): void;
}

/** Web pages shown inside the app. */
export interface WebViews {
  /** Whether an address is shown in a web view, handed to the system or refused. */
  classify(url: string): WebAddress;
  /** Shows a web view that fills `host`. */
  mount(host: HTMLElement, options: WebViewOptions): WebViewFrame;
}

export interface Platform {
  readonly name: PlatformName;
  readonly keyValue: KeyValueStore;
  readonly documents: DocumentsDirectory;
  readonly packageFiles: PackageFiles;
  readonly http: HttpTransport;
  /** MD5 of the text's UTF-8 bytes, as 32 lower-case hexadecimal digits. */
  readonly md5: (text: string) => Promise<string>;
  readonly device: DeviceInfo;
  readonly lifecycle: AppLifecycle;
  readonly links: SystemLinks;
  readonly dialogs: Dialogs;
  readonly clipboard: Clipboard;
  readonly crashReporter: CrashReporter;
  readonly nativeFailures: NativeFailures;
  readonly scriptFailures: ScriptFailures;
  readonly wechat: WeChat;
  readonly hiddenWebView: HiddenWebView;
  readonly downloads: Downloads;
  readonly installer: PackageInstaller;
  readonly appDatabase: AppDatabaseEngine;
  readonly encryptedDatabase: EncryptedDatabaseEngine;
  readonly webViews: WebViews;
  /** The distribution channel of an Android package. */
  getAndroidChannel(): string;
}
