/*
 * Checks the launch counter, the campaign condition and the tap hint's flag against an in-memory
 * key-value store whose reads or writes can be made to fail. Each test that needs a store makes
 * its own, so no count or flag carries over.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../services/Global';
import type { KeyValueStore } from '../../platform';
import { countLaunch, LAUNCH_COUNT_KEY, opensCampaign, showsTapHint, TAP_HINT_KEY } from './launchCount';

/**
 * Hands out the backing map beside the store, so a test can check what was written without going
 * through `getItem`. The methods are async, so a simulated failure arrives as a rejection.
 */
function memoryStore(entries: Record<string, string> = {}, failing: { read?: boolean; write?: boolean } = {}) {
  const values = new Map(Object.entries(entries));
  const store: KeyValueStore = {
    async getItem(key) {
      if (failing.read) throw new Error('read failed');
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      if (failing.write) throw new Error('write failed');
      values.set(key, value);
    },
    async removeItem(key) {
      values.delete(key);
    },
  };
  return { store, values };
}

const sponsor: AppConfig['sponsor'] = { visiable: { default: false }, prices: { default: [] } };

describe('launch count', () => {
  it.each([
    [undefined, 1],
    ['2', 3],
    ['41', 42],
    ['not a number', 1],
  ])('a stored %s becomes %i', async (stored, expected) => {
    // An undefined row leaves the key out, so the read gives null and the count starts at 1.
    const { store, values } = memoryStore(stored === undefined ? {} : { [LAUNCH_COUNT_KEY]: stored });
    await expect(countLaunch(store)).resolves.toBe(expected);
    expect(values.get(LAUNCH_COUNT_KEY)).toBe(String(expected));
  });

  it('a failed write fails the count, so nothing can open on it', async () => {
    // The read succeeds and 3 is worked out, but the write rejects before it is returned.
    const { store } = memoryStore({ [LAUNCH_COUNT_KEY]: '2' }, { write: true });
    await expect(countLaunch(store)).rejects.toThrow('write failed');
  });
});

describe('campaign page', () => {
  // With the flag on, only the count decides: 3 opens the page, 2 and 4 do not.
  const on: AppConfig = { sponsor, activity: { '2021cost': true } };
  it.each([
    ['the third launch with the campaign on', 3, on, true],
    ['the second launch', 2, on, false],
    ['the fourth launch', 4, on, false],
    ['a campaign switched off', 3, { sponsor, activity: { '2021cost': false } }, false],
    ['a configuration without activity', 3, { sponsor }, false],
  ])('%s', (_case, count, config, expected) => {
    expect(opensCampaign(count, config)).toBe(expected);
  });
});

describe('tap hint', () => {
  it.each([
    ['shows before it was tapped', {}, {}, true],
    ['shows when the stored flag is empty', { [TAP_HINT_KEY]: '' }, {}, true],
    ['stays hidden once tapped', { [TAP_HINT_KEY]: 'true' }, {}, false],
    ['stays hidden when the flag cannot be read', {}, { read: true }, false],
  ])('%s', async (_case, entries, failing, expected) => {
    await expect(showsTapHint(memoryStore(entries, failing).store)).resolves.toBe(expected);
  });
});
