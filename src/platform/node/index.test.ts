/*
 * Exercises the Node platform as a whole, each test in a fresh temporary root that also holds the
 * package folder. Making a second platform over the same root plays a restart of the app, since
 * only what was written to files can carry over. The dialog and lifecycle tests act as the user
 * through the test controls, pressing buttons and the back key, and check which listeners were
 * told and in what order.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatformOptions } from '.';

let rootDir: string;
let packageDir: string;

beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'node-platform-'));
  packageDir = join(rootDir, 'package');
  await mkdir(join(packageDir, 'www'), { recursive: true });
});

afterEach(async () => {
  // The retries cover files still held for a moment, which makes removal fail on some systems.
  await rm(rootDir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * The options are spread last, so a test can also replace either folder.
 */
const make = (options: Partial<NodePlatformOptions> = {}) => createNodePlatform({ rootDir, packageDir, ...options });

describe('key-value store', () => {
  it('keeps texts across restarts and applies changes in call order', async () => {
    const first = make().keyValue;
    // The four calls start without waiting for each other, so call order alone must decide: `2`
    // wins over `1`, and the removal of `isLogin` follows its write.
    await Promise.all([first.setItem('launchCount', '1'), first.setItem('launchCount', '2'), first.setItem('isLogin', 'true'), first.removeItem('isLogin')]);
    await first.setItem('resumeReader', '{"title":"金刚经","index":[8,139]}');
    const second = make().keyValue;
    expect(await second.getItem('launchCount')).toBe('2');
    expect(await second.getItem('isLogin')).toBeNull();
    expect(await second.getItem('resumeReader')).toBe('{"title":"金刚经","index":[8,139]}');
  });

  it('refuses a broken store file with a clear error and leaves it as it was', async () => {
    await writeFile(join(rootDir, 'keyvalue.json'), '{"config": ', 'utf8');
    const store = make().keyValue;
    await expect(store.getItem('config')).rejects.toThrow(/is not JSON/);
    // Writing must fail as well: starting over from an empty store would replace the file and lose
    // what it still holds.
    await expect(store.setItem('config', '{}')).rejects.toThrow(/is not JSON/);
    expect(await readFile(join(rootDir, 'keyvalue.json'), 'utf8')).toBe('{"config": ');
  });
});

describe('device', () => {
  it('makes the unique id once and keeps it; name and carrier answer later', async () => {
    const id = await make().device.getUniqueId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await make().device.getUniqueId()).toBe(id);

    const device = make({ platform: 'android', device: { deviceName: '小米手机', carrier: '中国移动' } }).device;
    let name = '';
    const lookup = device.getDeviceName().then((value) => (name = value));
    // Lets pending promise callbacks run once; the name comes from a timer, so it must still be
    // empty on the next line.
    await Promise.resolve();
    expect(name).toBe('');
    await lookup;
    expect(name).toBe('小米手机');
    expect(await device.getCarrier()).toBe('中国移动');
    expect(device.getSystemName()).toBe('Android');
  });
});

it('reads package files and tells files from folders and absent ones', async () => {
  await writeFile(join(packageDir, 'www', 'lesson'), new Uint8Array([1, 2, 3]));
  const files = make().packageFiles;
  expect(await files.exists('www/lesson')).toBe(true);
  // A folder does not count as a package file, even though the path exists.
  expect(await files.exists('www')).toBe(false);
  expect(await files.exists('www/none')).toBe(false);
  expect(await files.readBinary('www/lesson')).toEqual(new Uint8Array([1, 2, 3]));
});

describe('dialogs and lifecycle', () => {
  it('records alerts until a button is pressed; an alert without buttons gets the confirm button', () => {
    const platform = make();
    const pressed: string[] = [];
    platform.dialogs.alert('删除该书签', undefined, [
      { text: '删除', onPress: () => pressed.push('删除') },
      { text: '取消', style: 'cancel' },
    ]);
    platform.dialogs.alert('请输入搜索词', undefined, []);
    expect(platform.dialogs.alerts.map((alert) => alert.buttons.map((button) => button.text))).toEqual([['删除', '取消'], ['确定']]);

    // The newest open alert answers, so this closes the second one and later presses go to the
    // first. The press of `保存` throws before anything closes, which leaves the first alert open
    // for `删除`.
    platform.dialogs.press('确定');
    expect(() => platform.dialogs.press('保存')).toThrow(/has no button "保存"/);
    platform.dialogs.press('删除');
    expect(pressed).toEqual(['删除']);
    expect(platform.dialogs.isAlertOpen()).toBe(false);
    expect(() => platform.dialogs.press('删除')).toThrow(/no alert is open/);
  });

  it('asks back listeners newest first until one takes the press; an open alert takes it first', () => {
    const platform = make({ platform: 'android' });
    const calls: string[] = [];
    // The comma expression records the call and then returns whether the press was taken.
    platform.lifecycle.onBackPress(() => (calls.push('stack'), true));
    const removeReader = platform.lifecycle.onBackPress(() => (calls.push('reader'), true));
    platform.lifecycle.onBackPress(() => (calls.push('passes'), false));

    expect(platform.lifecycle.pressBack()).toBe(true);
    expect(calls).toEqual(['passes', 'reader']);
    removeReader();
    // Empties the array in place, because the listeners above push to this same array.
    calls.length = 0;
    platform.lifecycle.pressBack();
    expect(calls).toEqual(['passes', 'stack']);

    calls.length = 0;
    platform.dialogs.alert('选择支付方式', '请选择您要使用的支付方式', [{ text: '微信支付' }, { text: '支付宝支付' }]);
    // The press counts as taken while the alert stays open, and no listener is asked.
    expect(platform.lifecycle.pressBack()).toBe(true);
    expect(calls).toEqual([]);
    expect(platform.dialogs.isAlertOpen()).toBe(true);
  });

  it('tells app-state changes and closes once, letting the root unmount first', () => {
    const { lifecycle } = make();
    const events: string[] = [];
    lifecycle.onAppStateChange((state) => events.push(state));
    lifecycle.onExit(() => events.push('unmount'));
    lifecycle.setAppState('background');
    lifecycle.setAppState('active');
    // Of this call and the two after it, just the first may reach the exit listener, yet the
    // restart is still counted.
    lifecycle.exitApp();
    lifecycle.exitApp();
    lifecycle.restart();
    expect(events).toEqual(['background', 'active', 'unmount']);
    expect([lifecycle.exited, lifecycle.restarts]).toEqual([true, 1]);
  });
});

it('names the platform and channel it was made with', () => {
  expect(make().name).toBe('ios');
  const android = make({ platform: 'android', androidChannel: 'huawei' });
  expect([android.name, android.getAndroidChannel()]).toEqual(['android', 'huawei']);
});
