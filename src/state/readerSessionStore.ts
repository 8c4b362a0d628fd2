import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { SettingMode } from '../config/readingSettings';
import type { FavoRecord } from '../db/FavoRecord';
import { screenH, screenW } from '../platform/metrics';

/**
 * The reading session: what the reader screen, its parts and the screens that open it share,
 * in slices by how long each lives. Plain data only: the live views are reached through the
 * reader's scroller and text look, never through this store.
 */

/** Why the reader has no text to show (yet). */
export type TextStatus = 'loading' | 'ready' | 'missing' | 'unreachable' | 'broken';

/** The scripture open in the reader: from a reader's opening until the next one opens (kept after it is left). */
export interface OpenScripture {
  lid: string | null;
  title: string | null;
  /** The cleaned text, once it has arrived. */
  content: string | null;
}

/**
 * The open reader's view: from its opening until it is left. `settingVisiable` and
 * `settingMode` outlive it: the screen that opens the next reader sets them.
 */
export interface ReaderView {
  /** The cleaned text, empty until it has arrived. */
  text: string;
  textStatus: TextStatus;
  /** Why the text could not be read, when its status is "broken". */
  textFailure: string;
  /** The runs of the text that show a character by its romanised form: [at, length, …]. */
  romanised: readonly number[];
  /** The side bar's marks: the search words' occurrences as fractions of the text. */
  marks: readonly number[];
  /** The loading animation shows (once the text is there). */
  loading: boolean;
  /** The settings panel and the navigation bar show. */
  panelVisible: boolean;
  /** The laid-out text's extent along its scroll axis as last reported; 0 before the first layout and after leaving. */
  size: number;
  /** The side of a lotus (bookmark) picture. */
  bookmarkSize: number;
  /** The next reader opens with its settings panel showing. */
  settingVisiable: boolean;
  /** The page the settings panel opens on. */
  settingMode: SettingMode;
}

/** The open scripture's bookmarks: loaded at each layout, emptied when the reader is left. */
export interface ReaderBookmarks {
  /** The lid whose bookmarks are loaded; empty text when none is. */
  lid: string;
  /** Replaced as a whole at every change. */
  list: readonly FavoRecord[];
}

export interface ReaderSession {
  scripture: OpenScripture;
  view: ReaderView;
  bookmarks: ReaderBookmarks;
  /** A reader opens on `lid`: the scripture is its, the view fresh, the panel as `settingVisiable` asks. */
  beginReading(lid: string, title: string): void;
  setScripture(change: Partial<OpenScripture>): void;
  setView(change: Partial<ReaderView>): void;
  /** The reader is left: no text laid out any more, the panel back on its button row. */
  leaveReading(): void;
  setBookmarks(bookmarks: ReaderBookmarks): void;
}

function freshView(kept: Pick<ReaderView, 'settingVisiable' | 'settingMode'>): ReaderView {
  const width = screenW();
  const height = screenH();
  return {
    text: '',
    textStatus: 'loading',
    textFailure: '',
    romanised: [],
    marks: [],
    loading: true,
    panelVisible: kept.settingVisiable,
    size: 0,
    bookmarkSize: width > height ? height : width - 40,
    ...kept,
  };
}

const NO_BOOKMARKS: ReaderBookmarks = Object.freeze({ lid: '', list: Object.freeze([]) as readonly FavoRecord[] });

function createReaderSession(): StoreApi<ReaderSession> {
  return createStore<ReaderSession>()((set, get) => ({
    scripture: { lid: null, title: null, content: null },
    view: freshView({ settingVisiable: false, settingMode: SettingMode.NONE }),
    bookmarks: NO_BOOKMARKS,
    beginReading(lid, title) {
      const { settingVisiable, settingMode } = get().view;
      set({ scripture: { lid, title, content: null }, view: freshView({ settingVisiable, settingMode }) });
    },
    setScripture(change) {
      set({ scripture: { ...get().scripture, ...change } });
    },
    setView(change) {
      const view = get().view;
      if ((Object.keys(change) as (keyof ReaderView)[]).every((key) => Object.is(change[key], view[key]))) return;
      set({ view: { ...view, ...change } });
    },
    leaveReading() {
      // The leaving screen keeps its text while it goes.
      set({ view: { ...get().view, size: 0, settingMode: SettingMode.NONE } });
    },
    setBookmarks(bookmarks) {
      set({ bookmarks });
    },
  }));
}

// Made on first use, when the platform (and with it the screen's size) is installed.
let session: StoreApi<ReaderSession> | null = null;

/** The one reading session: `getState()` for handlers, its actions for changes. */
export function readerSession(): StoreApi<ReaderSession> {
  session ??= createReaderSession();
  return session;
}

/** Starts again with no scripture open, as on a fresh start (each test host starts from it). */
export function resetReaderSession(): void {
  session = null;
}

/** A part of the session chosen by `select`; the caller redraws when it changes. */
export function useReaderSession<T>(select: (state: ReaderSession) => T): T {
  return useStore(readerSession(), select);
}

/** One field of the open reader's view. */
export function useReaderView<K extends keyof ReaderView>(key: K): ReaderView[K] {
  return useReaderSession((state) => state.view[key]);
}
