import { join } from 'node:path';
import { createCrashReporter } from '../crashReporter';
import { createDownloads } from '../downloads';
import { createFetchTransport } from '../fetchTransport';
import { md5 } from '../md5';
import type { ReaderRenewal } from '../readerPool';
import { createNativeFailures, createScriptFailures } from '../failureHubs';
import type { Platform, PlatformName } from '../types';
import { createNodeAppDatabase } from './appDatabase';
import { createNodeClipboard, type NodeClipboard } from './clipboard';
import { createNodeDevice, type NodeDeviceOptions } from './device';
import { createNodeDialogs, type NodeDialogs } from './dialogs';
import { createFolderDocuments } from './documents';
import { createNodeHiddenWebView, type NodeHiddenWebView } from './hiddenWebView';
import { createNodeInstaller, type NodeInstaller } from './installer';
import { createNodeEncryptedDatabase } from './encryptedDatabase';
import { createKeyValueFile } from './keyValueFile';
import { createNodeLifecycle, type NodeLifecycle } from './lifecycle';
import { createNodeLinks, type NodeLinks } from './links';
import { createFolderPackageFiles } from './packageFiles';
import { createNodeWeChat, type NodeWeChat } from './wechat';
import { createNodeWebViews, type NodeWebViews } from './webViews';

export interface NodePlatformOptions {
  /** Holds everything the app stores: key-value file, documents, databases, device id. */
  rootDir: string;
  /** Stands for the app's package (the public folder of the web build). */
  packageDir: string;
  platform?: PlatformName;
  fetchImpl?: typeof fetch;
  /** The origin that relative request addresses resolve against, as a page's own address would. */
  baseUrl?: string;
  /** The build's channel; default "official". */
  androidChannel?: string;
  /** Facts of the device; its version is also the crash reports' version. */
  device?: Partial<NodeDeviceOptions>;
  /** URL schemes that some app can open; default http:, https: and mailto:. */
  openableSchemes?: string[];
  /** The address the app was started from. */
  initialURL?: string;
  wechat?: { installed?: boolean; authCode?: string | null };
  /** When the offline database's grown further readers are opened anew (a test lowers the limit). */
  readerRenewal?: Partial<ReaderRenewal>;
}

/** The platform of the unit tests, with the controls through which a test plays the device. */
export interface NodePlatform extends Platform {
  readonly dialogs: NodeDialogs;
  readonly lifecycle: NodeLifecycle;
  readonly links: NodeLinks;
  readonly clipboard: NodeClipboard;
  readonly wechat: NodeWeChat;
  readonly hiddenWebView: NodeHiddenWebView;
  readonly installer: NodeInstaller;
  readonly webViews: NodeWebViews;
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const name = options.platform ?? 'ios';
  const fetchImpl = options.fetchImpl ?? fetch;
  const baseUrl = options.baseUrl ?? 'http://127.0.0.1/';
  const http = createFetchTransport(fetchImpl, baseUrl);
  const documents = createFolderDocuments(join(options.rootDir, 'documents'));
  const dialogs = createNodeDialogs();
  const androidChannel = options.androidChannel ?? 'official';
  const device = createNodeDevice(name, join(options.rootDir, 'device-id'), options.device);
  const links = createNodeLinks(options.openableSchemes, options.initialURL ?? null, new URL(baseUrl).origin);
  return {
    name,
    keyValue: createKeyValueFile(join(options.rootDir, 'keyvalue.json')),
    documents,
    packageFiles: createFolderPackageFiles(options.packageDir),
    http,
    md5: async (text) => md5(text),
    device,
    lifecycle: createNodeLifecycle(dialogs.isAlertOpen),
    links,
    dialogs,
    clipboard: createNodeClipboard(),
    crashReporter: createCrashReporter(http, { platform: name, appVersion: device.getVersion() }),
    nativeFailures: createNativeFailures(),
    scriptFailures: createScriptFailures(),
    wechat: createNodeWeChat(options.wechat),
    hiddenWebView: createNodeHiddenWebView(),
    downloads: createDownloads(fetchImpl, documents, baseUrl),
    installer: createNodeInstaller(),
    appDatabase: createNodeAppDatabase(options.rootDir),
    encryptedDatabase: createNodeEncryptedDatabase({ rootDir: options.rootDir, packageDir: options.packageDir, readerRenewal: options.readerRenewal }),
    webViews: createNodeWebViews(links, baseUrl),
    getAndroidChannel: () => androidChannel,
  };
}
