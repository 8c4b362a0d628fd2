import { describe, expect, it, vi } from 'vitest';
import { screenLoader } from './routes';

const Screen = () => null;

describe('screenLoader', () => {
  it('loads the code once however often it is asked for', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Screen }));
    const loader = screenLoader(load);
    expect(loader.loaded()).toBeNull();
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
    await expect(failed).rejects.toThrow('chunk missing');
    // Drawing asks again and must get the same failure, not start a new load each time.
    expect(loader.start()).toBe(failed);
    expect(load).toHaveBeenCalledTimes(1);

    await expect(loader.retry()).resolves.toBe(Screen);
    expect(loader.loaded()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
