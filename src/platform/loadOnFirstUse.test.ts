/*
 * Checks that a service from `loadOnFirstUse` runs its loader at the first method call, shares
 * that load among overlapping calls, and loads again after a failure. Both tests count loader runs
 * and use a fresh in-memory store per load, so a value that survives between calls also shows that
 * one instance serves them.
 */
import { describe, expect, it } from 'vitest';
import { loadOnFirstUse } from './loadOnFirstUse';

interface Store {
  read(key: string): Promise<string>;
  write(key: string, value: string): Promise<void>;
}

function memoryStore(): Store {
  const values = new Map<string, string>();
  return {
    async read(key) {
      const value = values.get(key);
      if (value === undefined) throw new Error(`no ${key}`);
      return value;
    },
    async write(key, value) {
      values.set(key, value);
    },
  };
}

describe('loadOnFirstUse', () => {
  it('loads once, at the first call, for every call that comes while it loads and after', async () => {
    let loads = 0;
    const store = loadOnFirstUse<Store>(async () => (loads++, memoryStore()), { read: true, write: true });
    expect(loads).toBe(0);
    // Both writes start before the loader's promise settles; a second load would raise the count.
    await Promise.all([store.write('a', '1'), store.write('b', '2')]);
    expect(await store.read('a')).toBe('1');
    expect(loads).toBe(1);
    await expect(store.read('c')).rejects.toThrow('no c');
  });

  it('fails the calls of a failed load and loads again at the next call', async () => {
    let attempts = 0;
    const store = loadOnFirstUse<Store>(
      async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('chunk unavailable');
        return memoryStore();
      },
      { read: true, write: true },
    );
    // Both calls wait on attempt 1; the write after them starts attempt 2.
    await expect(Promise.all([store.write('a', '1'), store.read('a')])).rejects.toThrow('chunk unavailable');
    expect(attempts).toBe(1);
    await store.write('a', '1');
    expect(await store.read('a')).toBe('1');
    expect(attempts).toBe(2);
  });
});
