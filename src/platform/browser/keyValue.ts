import { watchQuota } from '../failureHubs';
import type { KeyValueStore, NativeFailures } from '../types';

/** The key-value store on the page's local storage, which survives reloads. */
export function createLocalStorageKeyValue(storage: Storage, failures: NativeFailures): KeyValueStore {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: (key, value) => watchQuota(failures, async () => storage.setItem(key, value)),
    removeItem: async (key) => storage.removeItem(key),
  };
}
