/*
 * Runs the reading-session store on a Node platform rooted in a temporary folder, with a window
 * size chosen by the case. Each case calls `start` for a newly loaded store, drives the session's
 * actions and reads the result back through `getState()`. `rootDir` carries the folder's path to
 * the hook that removes it afterwards.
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
  // The store holds its session in a module variable, so without this reset a later case would get
  // the earlier session. The imports below must follow it, so that the platform is installed in
  // the same module instances the store loads.
  vi.resetModules();
  rootDir = await mkdtemp(join(tmpdir(), 'reader-session-'));
  const { installPlatform } = await import('../platform');
  const { createNodePlatform } = await import('../platform/node');
  installPlatform(createNodePlatform({ rootDir, packageDir: rootDir, device: { windowSize: { width, height } } }));
  return import('./readerSessionStore');
}

describe('the reading session', () => {
  it('starts with nothing open, and a change of the view tells its listeners once', async () => {
    const { readerSession } = await start(375, 667);
    const session = readerSession();
    expect(session.getState().scripture).toEqual({ lid: null, title: null, content: null });
    expect(session.getState().view).toMatchObject({ text: '', size: 0, bookmarkSize: 335, settingMode: 'none', panelVisible: false });
    const heard = vi.fn();
    session.subscribe(heard);
    session.getState().setView({ size: 120 });
    // `setView` finds 120 equal to 120 and returns before `set`, so the listener's count stays at
    // 1.
    session.getState().setView({ size: 120 });
    expect(session.getState().view.size).toBe(120);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('opens a reader with a fresh view and the panel the opener asked for, and leaves it with its text until the next one', async () => {
    const { readerSession } = await start(375, 667);
    const session = readerSession().getState;
    session().setView({ settingVisiable: true, settingMode: 'mark' });
    session().beginReading('0010080', '心经');
    expect(session().view).toMatchObject({ panelVisible: true, settingMode: 'mark', text: '', loading: true });
    session().setScripture({ content: '观自在菩萨' });
    session().setView({ text: '观自在菩萨', size: 9000 });
    session().leaveReading();
    expect(session().view).toMatchObject({ size: 0, settingMode: 'none', text: '观自在菩萨' });
    expect(session().scripture).toEqual({ lid: '0010080', title: '心经', content: '观自在菩萨' });
    // Leaving resets `settingMode` but not `settingVisiable`, still true from the first opening;
    // `beginReading` would copy it into `panelVisible`.
    session().setView({ settingVisiable: false });
    session().beginReading('0080139', '太子瑞应本起经二卷');
    expect([session().scripture.content, session().view.text, session().view.panelVisible]).toEqual([null, '', false]);
  });

  // Upright, the width less 40 counts: 375 - 40 = 335. Lying, the whole height does: 375.
  it.each([
    [375, 667, 335],
    [667, 375, 375],
  ])('on %i x %i the bookmark marker is %i wide', async (width, height, expected) => {
    const { readerSession } = await start(width, height);
    expect(readerSession().getState().view.bookmarkSize).toBe(expected);
  });
});
