/*
 * Checks the per-channel configuration lookup, the window-size scaling and the process-wide state,
 * each against a node platform built for the test. Every case calls `start`, which reloads the
 * modules, installs a platform with the case's options and hands back the fresh exports together
 * with that platform. State kept at module level therefore never passes from one `start` to the
 * next, and cases set flags or spies between `start` and the first call that reads them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodePlatformOptions } from '../platform/node';

let rootDir: string;

beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'global-'));
});

afterEach(async () => {
  // `force` accepts a directory that is already gone, and `maxRetries` repeats the removal when
  // files in it are still busy.
  await rm(rootDir, { recursive: true, force: true, maxRetries: 5 });
});

/** A fresh process: new module instances, a platform installed before anything reads it. */
async function start(options: Partial<NodePlatformOptions> = {}) {
  // Drops the cached modules, and with them `Global.instance`, `knownDeviceId` and the `Features`
  // flags. The imports below must stay dynamic and come after this, or they would belong to an
  // older set of modules.
  vi.resetModules();
  const { installPlatform } = await import('../platform');
  const { createNodePlatform } = await import('../platform/node');
  const platform = createNodePlatform({ rootDir, packageDir: rootDir, ...options });
  installPlatform(platform);
  const global = await import('./Global');
  const metrics = await import('../platform/metrics');
  // The spread copies the export bindings, but `Features` is still the object `Global` reads, so
  // setting a flag on it takes effect.
  return { ...global, ...metrics, platform };
}

const size = (width: number, height: number) => ({ device: { windowSize: { width, height } } });

describe('Config', () => {
  // Only null or a missing entry falls back to `default`; `[]`, 0 and false count as values. On
  // iOS the Android channel is ignored: 'official' with `apple: false` gives false although
  // `default` is true.
  it.each([
    ['android', 'huawei', { default: 1, huawei: 2 }, 2],
    ['android', 'xiaomi', { default: 1, huawei: 2 }, 1],
    ['ios', 'huawei', { default: 1, huawei: 2 }, 1],
    ['ios', 'official', { default: true, apple: false }, false],
    ['android', 'vivo', { default: 'x' }, 'x'],
    ['android', 'vivo', { default: 'x', vivo: null }, 'x'],
    ['android', 'oppo', { default: 'x', oppo: [] }, []],
    ['android', 'oppo', { oppo: 0 }, 0],
    ['android', 'qq', { huawei: 1 }, undefined],
    // A channel outside the ten is never looked up, even when the record names it.
    ['android', 'official', { default: 1, official: 2 }, 1],
  ] as const)('on %s channel %s, %j gives %j', async (platform, androidChannel, record, expected) => {
    const { Config } = await start({ platform, androidChannel });
    expect(new Config<unknown>(record).value).toEqual(expected);
  });

  it('reads the channel as the platform gives it', async () => {
    expect((await start({ platform: 'ios', androidChannel: 'huawei' })).getChannel()).toBe('apple');
    expect((await start({ platform: 'android', androidChannel: 'huawei' })).getChannel()).toBe('huawei');
  });
});

describe('normalize', () => {
  it.each([
    [375, 667, 0, 0],
    [375, 667, 16, 8.5],
    [375, 667, 8, 4.5],
    [375, 667, 1, 1],
    [375, 667, 64, 32.5],
    [414, 896, 16, 9],
    [414, 896, 30, 17],
    [414, 896, 0, 0],
  ])('on %i x %i, normalize(%d) is %d', async (width, height, x, expected) => {
    // The size is kept after its first reading, so each row needs its own `start`.
    const { normalize } = await start(size(width, height));
    expect(normalize(x)).toBe(expected);
  });

  it('keeps the window size it read first', async () => {
    const { screenW, screenH, platform } = await start(size(375, 667));
    expect([screenW(), screenH()]).toEqual([375, 667]);
    // The read above has already fixed the size; a second reading of the device would now give 800
    // x 600.
    vi.spyOn(platform.device, 'getWindowSize').mockReturnValue({ width: 800, height: 600 });
    expect([screenW(), screenH()]).toEqual([375, 667]);
  });

  it('tells the platforms apart', async () => {
    const ios = await start({ platform: 'ios' });
    expect([ios.isIOS(), ios.isAndroid()]).toEqual([true, false]);
    const android = await start({ platform: 'android' });
    expect([android.isIOS(), android.isAndroid()]).toEqual([false, true]);
  });
});

describe('Global', () => {
  it('is made once, with the built-in configuration', async () => {
    const { Global, Config } = await start({ platform: 'android', androidChannel: 'huawei' });
    const global = Global.getInstance();
    expect(Global.getInstance()).toBe(global);
    expect(global.app).toBe('tovane');
    expect(new Config(global.config.sponsor.visiable).value).toBe(false);
    expect(new Config(global.config.sponsor.prices).value).toEqual([888, 666, 188, 88, 66, 18]);
    expect(global.config.images).toBeUndefined();
  });

  it('sends the offline code when the offline edition was found before it was made', async () => {
    const { Global, Features } = await start();
    // Must precede the first `getInstance()`, because the constructor reads the flag once into the
    // readonly `app`.
    Features.isOfflineMode = true;
    expect(Global.getInstance().app).toBe('tovane-offline');
  });

  it('makes the portrait at once and fills in the slow lookups later', async () => {
    const { Global, platform } = await start({
      platform: 'android',
      androidChannel: 'xiaomi',
      device: { deviceName: '小米手机', carrier: '中国移动', brand: 'Xiaomi' },
    });
    const global = Global.getInstance();
    // Lookups start in a later microtask, so with no `await` before the check the slow fields are
    // still empty.
    const first = global.userPortrait;
    expect(first).toMatchObject({ appName: 'Vantorel', channel: 'xiaomi', brand: 'Xiaomi', deviceName: '', carrier: '' });
    // Each lookup fills its field as it answers, in any order.
    const deviceId = await platform.device.getUniqueId();
    await vi.waitFor(() => expect([first.deviceName, first.carrier, first.deviceId]).toEqual(['小米手机', '中国移动', deviceId]));

    Global.getInstance();
    expect(global.userPortrait).toBe(first);
    // Only this explicit call replaces the portrait. The id is already there because
    // `knownDeviceId` outlives the old object, while the device name starts empty and is looked up
    // again.
    global.generateUserPortrait();
    expect(global.userPortrait).not.toBe(first);
    expect(global.userPortrait.deviceId).toBe(first.deviceId);
    await vi.waitFor(() => expect(global.userPortrait.deviceName).toBe('小米手机'));
  });

  it('leaves a field empty when its lookup fails', async () => {
    const { Global, platform } = await start();
    // Set before `getInstance()`, which starts the lookups. The rejection is swallowed for this
    // field alone, so `carrier` keeps its initial empty text and the name still arrives.
    vi.spyOn(platform.device, 'getCarrier').mockRejectedValue(new Error('no SIM'));
    const global = Global.getInstance();
    await vi.waitFor(() => expect(global.userPortrait.deviceName).toBe('Test Device'));
    expect(global.userPortrait.carrier).toBe('');
  });

  it('knows the offline edition by its bundle identifier', async () => {
    expect((await start({ device: { bundleId: 'com.pelarin.app' } })).IS_OFFLINE_APP()).toBe(true);
    expect((await start({ device: { bundleId: 'com.tovane.app' } })).IS_OFFLINE_APP()).toBe(false);
  });
});
