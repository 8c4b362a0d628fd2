import { createCrashReporter } from '../crashReporter';
import { createDownloads } from '../downloads';
import { createFetchTransport } from '../fetchTransport';
import { createNativeFailures, createScriptFailures } from '../failureHubs';
import { noWeChat } from '../noWeChat';
import { loadOnFirstUse } from '../loadOnFirstUse';
import { detectPlatformName } from '../platformName';
import type { Platform, PlatformSettings } from '../types';
import { createBrowserClipboard } from './clipboard';
import { createBrowserDevice } from './device';
import { createBrowserDialogs } from './dialogs';
import { createBrowserDocuments } from './documents';
import { createBrowserHiddenWebView } from './hiddenWebView';
import { createBrowserInstaller } from './installer';
import { createLocalStorageKeyValue } from './keyValue';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserLinks } from './links';
import { openPageStorage } from './pageStorage';
import { createFetchPackageFiles } from './packageFiles';
import { createBrowserWebViews } from './webViews';

/** The platform of the app in a browser page. Call once per page: it takes over the back action. */
export function createBrowserPlatform(settings: PlatformSettings): Platform {
  const name = detectPlatformName(location.search, navigator.userAgent);
  const base = import.meta.env.BASE_URL;
  const nativeFailures = createNativeFailures();
  const dialogs = createBrowserDialogs();
  const fetchImpl = (input: string, init?: RequestInit) => fetch(input, init);
  const http = createFetchTransport(fetchImpl);
  const scriptFailures = createScriptFailures();
  window.addEventListener('error', (event) => {
    scriptFailures.reportScriptFailure(event.error ?? new Error(event.message), false);
  });
  window.addEventListener('unhandledrejection', (event) => {
    scriptFailures.reportScriptFailure(event.reason, false);
  });
  // A browser that blocks site data throws on reading localStorage: the page then runs on a store in memory.
  const { storage, inMemory } = openPageStorage(() => window.localStorage);
  const documents = createBrowserDocuments(nativeFailures);
  const links = createBrowserLinks();
  return {
    name,
    keyValue: createLocalStorageKeyValue(storage, nativeFailures, inMemory),
    documents,
    packageFiles: createFetchPackageFiles(base, fetchImpl),
    http,
    // The digest's code loads with the first answer that is cached, not with the first screen.
    md5: async (text) => (await import('../md5')).md5(text),
    device: createBrowserDevice(name, storage, settings.appVersion),
    lifecycle: createBrowserLifecycle(dialogs.isAlertOpen, base),
    links,
    dialogs,
    clipboard: createBrowserClipboard(),
    crashReporter: createCrashReporter(http, { platform: name, appVersion: settings.appVersion }),
    nativeFailures,
    scriptFailures,
    wechat: noWeChat,
    hiddenWebView: createBrowserHiddenWebView(),
    downloads: createDownloads(fetchImpl, documents),
    installer: createBrowserInstaller(documents),
    // The databases' code, like their engines, loads when a database is first opened.
    appDatabase: loadOnFirstUse(
      async () => (await import('./appDatabase')).createBrowserAppDatabase({ documents, journalStorage: storage, failures: nativeFailures }),
      { open: true },
    ),
    encryptedDatabase: loadOnFirstUse(async () => (await import('./encryptedDatabase')).createBrowserEncryptedDatabase(nativeFailures), { open: true }),
    webViews: createBrowserWebViews(links),
    getAndroidChannel: () => settings.androidChannel,
  };
}
