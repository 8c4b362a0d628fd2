import { watchQuota } from '../failureHubs';
import type { KeyValueStore, NativeFailures } from '../types';

/**
 * The key-value store on the page's local storage, which survives reloads; `inMemory` when the
 * browser refused it and `storage` is a stand-in in memory. Writes reach the storage before
 * the call returns.
 */
export function createLocalStorageKeyValue(storage: Storage, failures: NativeFailures, inMemory = false): KeyValueStore {
  return {
    inMemory,
    getItem: async (key) => storage.getItem(key),
    setItem: (key, value) => watchQuota(failures, async () => storage.setItem(key, value)),
    removeItem: async (key) => storage.removeItem(key),
  };
}
