/*
 * Checks the initial state of the open scripture's store, its change notices and the bookmark
 * size. The store is a module-level singleton sized from the screen on first use, so `start` loads
 * fresh modules for each test and installs a platform with the wanted window.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

let rootDir = '';
afterEach(async () => {
  if (rootDir) await rm(rootDir, { recursive: true, force: true, maxRetries: 5 });
});

/** A fresh process on a window of the given size. */
async function start(width: number, height: number) {
  // The reset must precede the imports: the platform has to be installed in the same fresh module
  // registry that `openScripture` will read it from.
  vi.resetModules();
  rootDir = await mkdtemp(join(tmpdir(), 'open-scripture-'));
  const { installPlatform } = await import('../../platform');
  const { createNodePlatform } = await import('../../platform/node');
  installPlatform(createNodePlatform({ rootDir, packageDir: rootDir, device: { windowSize: { width, height } } }));
  return import('./openScripture');
}

describe('the open scripture', () => {
  it('starts with nothing open, and a write tells its listeners once per change', async () => {
    const { openScripture } = await start(375, 667);
    expect(openScripture().get()).toMatchObject({ lid: null, title: null, size: 0, offset: 0, bookmarkSize: 335, settingMode: 'none' });
    const heard = vi.fn();
    openScripture().subscribe(heard);
    openScripture().set({ offset: 120 });
    // Writing an equal value is no change, so the listener is still at one call.
    openScripture().set({ offset: 120 });
    expect(openScripture().get().offset).toBe(120);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // Portrait takes the width less 40, 375 - 40 = 335; landscape takes the full height, 375.
  it.each([
    [375, 667, 335],
    [667, 375, 375],
  ])('on %i x %i the bookmark marker is %i wide', async (width, height, expected) => {
    const { openScripture } = await start(width, height);
    expect(openScripture().get().bookmarkSize).toBe(expected);
  });
});
