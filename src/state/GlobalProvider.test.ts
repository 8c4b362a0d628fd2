/*
 * Runs the settings store against a real database in a temporary directory, then checks the pure
 * functions that resolve settings and layout. Setup opens the database and copies the loaded row
 * into `loaded`, the state from which the dispatch tests start. Saving runs in the background
 * after `applyAction` returns, so tests poll the row until it matches, or wait a little before
 * asserting that nothing was written.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDataSource, setupDB } from '../db/connection';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { applyAction, globalReducer, initialState, readerLayout, resolveReadingSettings, type GlobalState, type SettingRecord } from './GlobalProvider';
import { UserSetting } from '../db/UserSetting';


let rootDir: string;
let loaded: GlobalState;

// The spread copies the row's fields, so later changes to the `UserSetting` instance don't show in
// `loaded`. This dispatch also starts a save of the same values.
beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'store-'));
  installPlatform(createNodePlatform({ rootDir, packageDir: rootDir }));
  await setupDB();
  // What the welcome screen does: bring the loaded row into the store.
  loaded = applyAction(initialState, { type: 'CHANGE_SETTING', payload: { ...UserSetting.getInstance()! } });
});

afterEach(async () => {
  // The database is closed before its directory is removed; `maxRetries` covers files that are
  // still busy for a moment.
  await getDataSource()?.destroy();
  await rm(rootDir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Queries the table itself, not the `UserSetting` instance in memory, and afresh on each call, as
 * polling needs.
 */
const storedRow = () => getDataSource()!.query('SELECT * FROM user_setting WHERE uid = 1').then((rows: unknown[]) => rows[0]);

describe('the store\'s dispatch', () => {
  it('merges the changed fields into the store and the row', async () => {
    // A copy taken beforehand, so that a reducer changing the old state in place would be caught.
    const before = { ...loaded.setting };
    const state = applyAction(loaded, { type: 'CHANGE_SETTING', payload: { fontSize: 48 } });
    expect(state).not.toBe(loaded);
    expect(loaded.setting).toEqual(before);
    expect(state.setting).toEqual({ ...before, fontSize: 48 });
    await vi.waitFor(async () => expect(await storedRow()).toEqual({ ...before, fontSize: 48 }));
  });

  it('stores a theme preset without its id, and the system typeface as an empty name', async () => {
    const preset = { id: 3, text_front_color: '#FFFFFF', text_bg_color: '#1C1C1C', hightlight_front_color: '#000000', hightlight_bg_color: '#FFFF00' };
    let state = applyAction(loaded, { type: 'CHANGE_SETTING', payload: preset });
    state = applyAction(state, { type: 'CHANGE_SETTING', payload: { fontFamily: '' } });
    expect(state.setting).toMatchObject({ ...preset, fontFamily: '' });
    // `id: undefined` cancels the preset's id, as `toEqual` treats an undefined property as
    // absent. The next line also rules out the key itself.
    await vi.waitFor(async () => expect(await storedRow()).toEqual({ ...loaded.setting, ...preset, id: undefined, fontFamily: '' }));
    expect(await storedRow()).not.toHaveProperty('id');
  });

  it('leaves the row with the last of quick changes', async () => {
    let state = loaded;
    for (const fontSize of [44, 48, 52, 56]) state = applyAction(state, { type: 'CHANGE_SETTING', payload: { fontSize } });
    await vi.waitFor(async () => expect(await storedRow()).toMatchObject({ fontSize: 56 }));
    // Four saves were started; the pause gives an earlier one finishing late the chance to
    // overwrite 56 before the second look.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedRow()).toMatchObject({ fontSize: 56 });
  });

  it('ignores any other action and writes nothing', async () => {
    const save = vi.spyOn(UserSetting, 'saveRecord');
    // The very same object must come back: the provider compares by identity to skip a redraw.
    expect(applyAction(loaded, { type: 'RESET', payload: { fontSize: 10 } })).toBe(loaded);
    // A save would start only after a promise resolves, so checking the spy at once would prove
    // nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(save).not.toHaveBeenCalled();
  });

  it('leaves the writing to the dispatch: the reducer alone saves nothing', async () => {
    const save = vi.spyOn(UserSetting, 'saveRecord');
    expect(globalReducer(loaded, { type: 'CHANGE_SETTING', payload: { fontSize: 48 } }).setting?.fontSize).toBe(48);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(save).not.toHaveBeenCalled();
  });
});

describe('UserSetting.updateInstance', () => {
  it('changes the loaded row but not the store', async () => {
    UserSetting.updateInstance({ fontSize: 60 });
    expect(UserSetting.getInstance()?.fontSize).toBe(60);
    // 42 is the size copied at setup; `updateInstance` doesn't go through the dispatch.
    expect(loaded.setting?.fontSize).toBe(42);
    await vi.waitFor(async () => expect(await storedRow()).toMatchObject({ fontSize: 60 }));
  });
});

describe('resolveReadingSettings', () => {
  const defaults = {
    fontSize: 42,
    lineHeight: 1.5,
    fontFamily: 'WenYue-GuDianMingChaoTi-NC-W5',
    text_front_color: '#000000',
    text_bg_color: '#FFF2E2',
    hightlight_front_color: '#FF00FF',
    hightlight_bg_color: '#00FFFF',
    layout: null,
  };
  // Null or absent numbers fall back, to 42 and 1.5 here, but an empty typeface stays "" because
  // `??` replaces only null and undefined. A record without a typeface gives null, whereas no
  // record at all gives the default typeface.
  it.each([
    ['before the store holds the settings: every default', undefined, defaults],
    ['a record lacking fields: their defaults', { fontSize: 48, text_bg_color: '#1B813E' }, { ...defaults, fontSize: 48, text_bg_color: '#1B813E', fontFamily: null }],
    ['empty numbers: their defaults', { fontSize: null, lineHeight: null, fontFamily: '' }, { ...defaults, fontFamily: '' }],
    ['a chosen layout', { layout: 'horizontal' }, { ...defaults, fontFamily: null, layout: 'horizontal' }],
    ['a stored layout that is none of the two: the device layout', { layout: 'diagonal' }, { ...defaults, fontFamily: null }],
  ])('%s', (_, setting, expected) => {
    expect(resolveReadingSettings(setting as SettingRecord | undefined)).toEqual(expected);
  });

  // The platform decides only when the chosen layout is null.
  it.each([
    [null, 'ios', 'vertical'],
    [null, 'android', 'horizontal'],
    ['horizontal', 'ios', 'horizontal'],
    ['vertical', 'android', 'vertical'],
  ] as const)('layout %s on %s reads as %s', (chosen, platform, shown) => {
    expect(readerLayout(chosen, platform)).toBe(shown);
  });
});
