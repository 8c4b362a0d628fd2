/*
 * Drives `createStartup` with recorded steps and compares the order in which they ran. The default
 * steps append a label to one shared `calls` list, except the two questions about edition and
 * consent, which just answer. Each case replaces the steps it cares about, runs `initialise()`,
 * and reads the list. The cases circle around one rule: the next screen opens once, when database
 * setup has ended and consent is known, in either order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStartup, type StartupSteps } from './startup';

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The promise executor runs synchronously, so `resolve` is assigned before `deferred` returns;
  // that is what the `!` relies on.
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

function steps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  // An override replaces the recording step as a whole. A `setupDB` given by a test therefore
  // leaves no 'app db' in `calls`, even when it runs.
  const all: StartupSteps = {
    isOfflineMode: async () => false,
    editionKnown: (offline) => calls.push(`edition ${offline}`),
    setupEncryptDB: () => calls.push('encrypted db'),
    setupDB: async () => {
      calls.push('app db');
      return true;
    },
    importLegacyData: () => calls.push('legacy import'),
    readConsent: async () => null,
    renewPortrait: () => calls.push('portrait'),
    openNext: () => calls.push('next'),
    ...overrides,
  };
  return { all, calls };
}

describe('startup', () => {
  it('with consent stored at an earlier start, moves on as soon as the database is set up', async () => {
    const { all, calls } = steps({ readConsent: async () => 'true' });
    await createStartup(all).initialise();
    expect(calls).toEqual(['edition false', 'app db', 'legacy import', 'portrait', 'next']);
  });

  it('waits for "同意" on the first start', async () => {
    const { all, calls } = steps();
    const startup = createStartup(all);
    await startup.initialise();
    expect(calls).not.toContain('next');
    // `agree()` moves on synchronously when the database is ready, so the list can be read without
    // waiting.
    startup.agree();
    expect(calls.slice(-2)).toEqual(['portrait', 'next']);
  });

  it('agreeing while the database is being set up moves on once, after the setup', async () => {
    const setup = deferred<boolean>();
    const { all, calls } = steps({ setupDB: () => setup.promise });
    const startup = createStartup(all);
    const running = startup.initialise();
    // 'edition false' is recorded just before `setupDB` is called in the same turn, so from here
    // the start is held by the unresolved `setup`.
    await vi.waitFor(() => expect(calls).toContain('edition false'));
    startup.agree();
    startup.agree();
    expect(calls).not.toContain('next');
    setup.resolve(true);
    await running;
    expect(calls.filter((call) => call === 'next')).toHaveLength(1);
  });

  it('the offline edition starts opening its scripture database before the app database', async () => {
    const { all, calls } = steps({ isOfflineMode: async () => true, readConsent: async () => 'true' });
    await createStartup(all).initialise();
    expect(calls).toEqual(['edition true', 'encrypted db', 'app db', 'legacy import', 'portrait', 'next']);
  });

  it('failures of the edition check and the database do not stop the start', async () => {
    const { all, calls } = steps({
      isOfflineMode: async () => {
        throw new Error('no package');
      },
      setupDB: async () => {
        throw new Error('no database');
      },
      readConsent: async () => 'yes',
    });
    await createStartup(all).initialise();
    // The failed edition check counts as online, and the failed setup skips the import but still
    // marks the database step as done.
    expect(calls).toEqual(['edition false', 'portrait', 'next']);
  });

  it('imports the legacy data only into a database that opened', async () => {
    const { all, calls } = steps({ setupDB: async () => false, readConsent: async () => 'true' });
    await createStartup(all).initialise();
    expect(calls).toEqual(['edition false', 'portrait', 'next']);
  });

  it('an empty stored consent is no consent', async () => {
    const { all, calls } = steps({ readConsent: async () => '' });
    await createStartup(all).initialise();
    expect(calls).not.toContain('next');
  });

  it('a tap opens the next screen again only after moving on, without a new portrait; the initialisation runs once', async () => {
    const { all, calls } = steps({ readConsent: async () => 'true' });
    const startup = createStartup(all);
    startup.tap();
    expect(calls).toEqual([]);
    await startup.initialise();
    await startup.initialise();
    startup.tap();
    // The early tap added nothing and the second `initialise()` returned at once, so the last
    // 'next' comes from the second tap alone.
    expect(calls).toEqual(['edition false', 'app db', 'legacy import', 'portrait', 'next', 'next']);
  });
});
