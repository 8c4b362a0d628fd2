/*
 * Checks that a screen's code is loaded once and retried only on request, that the route table
 * keeps its order, and which shared identifiers a change between two routes carries.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROUTE_NAMES } from '../state/routeParams';
import { ROUTES, screenLoader, sharedIdsOf } from './routes';

const Screen = () => null;

describe('screenLoader', () => {
  it('loads the code once however often it is asked for', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Screen }));
    const loader = screenLoader(load);
    expect(loader.loaded()).toBeNull();
    // The three calls overlap, so they share one pending promise; `retry` starts a new load only
    // after a failure and otherwise acts like `start`.
    await Promise.all([loader.start(), loader.start(), loader.retry()]);
    expect(loader.loaded()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed load for drawing, and tries again only on retry', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce({ default: Screen });
    const loader = screenLoader(load);
    const failed = loader.start();
    // Awaiting the rejection also makes sure the loader has marked itself failed; before that,
    // `retry` would return the same pending promise.
    await expect(failed).rejects.toThrow('chunk missing');
    // Drawing asks again and must get the same failure, not start a new load each time.
    expect(loader.start()).toBe(failed);
    expect(load).toHaveBeenCalledTimes(1);

    // `retry` drops the kept rejection and calls `load` again, which takes the second queued
    // result.
    await expect(loader.retry()).resolves.toBe(Screen);
    expect(loader.loaded()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('route table', () => {
  it('holds the fifteen routes in their fixed order, "Splash" first', () => {
    expect(ROUTE_NAMES).toEqual([
      'Splash', 'LoginPage', 'Setting', 'Welcome', 'Home', 'Chapter', 'Reader', 'Discover',
      'Recommend', 'History', 'Search', 'Tutorial', 'Sponsor', 'Favorite', 'WebPage',
    ]);
    expect(ROUTES.map((route) => route.name)).toEqual(ROUTE_NAMES);
  });

  // Both routes of a change are asked and their answers joined. From Chapter "阿含部" to Reader
  // "长阿含经", Chapter declares nothing because the other route is not Home, and Reader declares its
  // title, leaving just "长阿含经".
  it.each([
    ['Home to a division carries the division name', { name: 'Home' }, { name: 'Chapter', params: { title: '阿含部' } }, ['阿含部']],
    ['a division back to Home carries it back', { name: 'Chapter', params: { title: '阿含部' } }, { name: 'Home' }, ['阿含部']],
    ['a division to the reader carries only the title', { name: 'Chapter', params: { title: '阿含部' } }, { name: 'Reader', params: { title: '长阿含经', index: [1, 1] } }, ['长阿含经']],
    ['the reader always carries its title', { name: 'Search' }, { name: 'Reader', params: { title: '长阿含经', index: [1, 1] } }, ['长阿含经']],
    ['a division over another screen carries nothing', { name: 'Discover' }, { name: 'Chapter', params: { title: '阿含部' } }, []],
    ['other routes declare nothing', { name: 'Splash' }, { name: 'Welcome' }, []],
  ] as const)('%s', (_case, from, to, expected) => {
    expect(sharedIdsOf(from, to)).toEqual(expected);
  });
});
