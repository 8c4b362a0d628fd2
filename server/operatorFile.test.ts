/*
 * Runs `OperatorFile` on real temporary folders, where the file's modification time decides
 * whether it is read again. The first test reopens one folder and SQLite store, as restarts would.
 * The others mark a store as shared and capture its listener, so the test itself can play the
 * other replica.
 */
import { mkdtempSync, readFileSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { KeptOperatorFile, RecordStore } from './records/recordStore';
import { sqliteStore } from './records/sqliteStore';
import { isRecord, OperatorFile } from './operatorFile';

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('an operator file', () => {
  it('comes back as the last good version when removed, not as the sample', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'operator-file-'));
    dirs.push(dataDir);
    const store = sqliteStore(join(dataDir, 'server.db'));
    const check = (value: unknown) => {
      if (!isRecord(value)) throw new Error('not an object');
      return value;
    };
    // Each call builds a new OperatorFile that starts from what the store and folder hold, with
    // nothing left in memory.
    const open = () => OperatorFile.open({ store, dataDir, name: 'config.json', check, warn: () => {} });
    const file = join(dataDir, 'config.json');

    const sample = (await open()).get();
    writeFileSync(file, JSON.stringify({ ...sample, edited: true }));
    // `get` does the reading: the file's time differs from the kept one, so the edit is loaded,
    // stored and copied to `.last-good`.
    expect((await open()).get()).toMatchObject({ edited: true });

    unlinkSync(file);
    // Opening puts the file back from `.last-good` before `get` looks at it.
    expect((await open()).get()).toMatchObject({ edited: true });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ edited: true });
    await store.close();
  });

  describe('with a store that replicas share', () => {
    const check = (value: unknown) => {
      if (!isRecord(value)) throw new Error('not an object');
      return value;
    };
    /** A store shared in name, whose announcements the test makes. */
    async function sharedReplica(fileText: string, fileTime: Date) {
      const dataDir = mkdtempSync(join(tmpdir(), 'operator-shared-'));
      dirs.push(dataDir);
      let announce: (file: KeptOperatorFile) => void = () => {};
      const store: RecordStore = {
        ...sqliteStore(':memory:'),
        shared: true,
        // `OperatorFile.open` subscribes only when `shared` is true; the listener it passes is
        // held for the test to call.
        followOperatorFiles: (listener) => {
          announce = listener;
          return () => {};
        },
      };
      await store.keepOperatorFile({ name: 'config.json', json: '{"v":"kept"}', mtimeMs: 1 });
      const file = join(dataDir, 'config.json');
      writeFileSync(file, fileText);
      // Set after writing, since the write itself stamps the file with the present time.
      utimesSync(file, fileTime, fileTime);
      const opened = await OperatorFile.open({ store, dataDir, name: 'config.json', check, warn: () => {} });
      return { store, file, opened, announce: (json: string) => announce({ name: 'config.json', json, mtimeMs: 2, loadedAt: new Date() }) };
    }

    // `start` compares the file's time with `loadedAt` of the kept version; an hour either way
    // puts the file clearly before or after it.
    it.each([
      ['older than the kept version is replaced by it', new Date(Date.now() - 3_600_000), { v: 'kept' }],
      ['edited since is put in force and kept', new Date(Date.now() + 3_600_000), { v: 'edited' }],
    ])('a replica\'s file %s', async (_name, fileTime, value) => {
      const { store, file, opened } = await sharedReplica('{"v":"edited"}', fileTime);
      // Must come before the checks below: for an edited file, this `get` is what reads it and
      // hands it to the store.
      expect(opened.get()).toEqual(value);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(value);
      expect(JSON.parse((await store.operatorFile('config.json'))!.json)).toEqual(value);
    });

    it("takes another replica's version into force and into its file", async () => {
      const { file, opened, announce } = await sharedReplica('{"v":"kept"}', new Date(Date.now() - 3_600_000));
      // The listener runs `adopt` synchronously, so value, file and `.last-good` are all changed
      // when it returns.
      announce('{"v":"from another replica"}');
      expect(opened.get()).toEqual({ v: 'from another replica' });
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ v: 'from another replica' });
      expect(JSON.parse(readFileSync(`${file}.last-good`, 'utf8'))).toEqual({ v: 'from another replica' });
    });
  });
});
