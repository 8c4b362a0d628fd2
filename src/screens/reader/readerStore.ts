import { useSyncExternalStore } from 'react';
import { Listeners } from '../../platform/listeners';

/** Why the screen has no text to show (yet). */
export type TextStatus = 'loading' | 'ready' | 'missing' | 'unreachable' | 'broken';

/** What one reader screen shows; its handlers read it and its views draw from it. */
export interface ReaderView {
  /** The cleaned text, empty until it has arrived. */
  text: string;
  textStatus: TextStatus;
  /** Why the text could not be read, when its status is "broken". */
  textFailure: string;
  /** The side bar's marks: the search words' occurrences as fractions of the text. */
  marks: readonly number[];
  /** The loading animation shows (once the text is there). */
  loading: boolean;
  /** The settings panel and the navigation bar show. */
  panelVisible: boolean;
  /** The laid-out text's extent along the scroll axis as last reported; 0 before the first layout. */
  size: number;
}

/**
 * Reader state: `get` is the plain read for handlers, `useStoreField` the hook through which
 * views redraw. Writes go through `set`, from handlers and effects only.
 */
export interface Store<T> {
  get(): T;
  set(change: Partial<T>): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<T extends object>(initial: T): Store<T> {
  let state = initial;
  const listeners = new Listeners<() => void>();
  return {
    get: () => state,
    set(change) {
      const next = { ...state, ...change };
      if ((Object.keys(change) as (keyof T)[]).every((key) => Object.is(next[key], state[key]))) return;
      state = next;
      for (const listener of listeners.current()) listener();
    },
    subscribe: (listener) => listeners.add(listener),
  };
}

/** One field of a store; the caller redraws when that field changes. */
export function useStoreField<T, K extends keyof T>(store: Store<T>, key: K): T[K] {
  return useSyncExternalStore(store.subscribe, () => store.get()[key]);
}

/** The state of one reader screen. */
export type ReaderStore = Store<ReaderView>;

export function createReaderStore(initial: Partial<ReaderView> = {}): ReaderStore {
  return createStore<ReaderView>({ text: '', textStatus: 'loading', textFailure: '', marks: [], loading: true, panelVisible: false, size: 0, ...initial });
}

/** One field of the screen's state; the caller redraws when that field changes. */
export function useReaderView<K extends keyof ReaderView>(store: ReaderStore, key: K): ReaderView[K] {
  return useStoreField(store, key);
}
