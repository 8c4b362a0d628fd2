import { screenH, screenW } from '../../platform/metrics';
import { SettingMode } from '../../config/readingSettings';
import { createStore, useStoreField, type Store } from './readerStore';

/** A non-owning reference to a live view; empty whenever the view does not exist. */
export type ViewHandle<T = object> = T | null;

/**
 * The scripture open in the reader, shared by the reader's parts and the screens that open it:
 * the bookmarks, the side-bar ticks, the settings panel's direct text view updates, sharing.
 */
export interface OpenScripture {
  lid: string | null;
  title: string | null;
  content: string | null;
  /** The laid-out text's extent along the scroll axis; 0 before the first layout. */
  size: number;
  /** The scroll offset as last reported. */
  offset: number;
  /** The side of a lotus (bookmark) picture. */
  bookmarkSize: number;
  iosRef: ViewHandle;
  iosControlScrollRef: ViewHandle<HTMLElement>;
  androidRef: ViewHandle;
  scrollRef: ViewHandle<HTMLElement>;
  /** The next reader opens with its settings panel showing. */
  settingVisiable: boolean;
  /** The page the settings panel opens on. */
  settingMode: SettingMode;
}

function closedScripture(): OpenScripture {
  const width = screenW();
  const height = screenH();
  return {
    lid: null,
    title: null,
    content: null,
    size: 0,
    offset: 0,
    bookmarkSize: width > height ? height : width - 40,
    iosRef: null,
    iosControlScrollRef: null,
    androidRef: null,
    scrollRef: null,
    settingVisiable: false,
    settingMode: SettingMode.NONE,
  };
}

// Made on first use, when the platform (and with it the screen's size) is installed.
let store: Store<OpenScripture> | null = null;

/** The open scripture's store: `get()` for handlers, `set()` from handlers and effects. */
export function openScripture(): Store<OpenScripture> {
  store ??= createStore(closedScripture());
  return store;
}

/** Starts again with no scripture open, as on a fresh start (each test host starts from it). */
export function resetOpenScripture(): void {
  store = null;
}

/** One field of the open scripture; the caller redraws when it changes. */
export function useOpenScripture<K extends keyof OpenScripture>(key: K): OpenScripture[K] {
  return useStoreField(openScripture(), key);
}
