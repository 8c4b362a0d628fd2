import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteStore } from './records/sqliteStore';
import { isRecord, OperatorFile } from './operatorFile';

const dirs: string[] = [];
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
    const open = () => OperatorFile.open({ store, dataDir, name: 'config.json', check, warn: () => {} });
    const file = join(dataDir, 'config.json');

    const sample = (await open()).get();
    writeFileSync(file, JSON.stringify({ ...sample, edited: true }));
    expect((await open()).get()).toMatchObject({ edited: true });

    unlinkSync(file);
    expect((await open()).get()).toMatchObject({ edited: true });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ edited: true });
    await store.close();
  });
});
