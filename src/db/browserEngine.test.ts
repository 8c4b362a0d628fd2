import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/buildSettings';
import { UserSetting } from './UserSetting';
import { getDataSource, setupDB } from './connection';
import { FavoRecord } from './FavoRecord';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { browserAppDatabase } from '../platform/browser/appDatabase';

// In Node the engine reads its WebAssembly module from the package folder instead of an address.
vi.mock('sql.js/dist/sql-wasm.wasm?url', async () => {
  const { createRequire } = await import('node:module');
  return { default: createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm') };
});

let rootDir: string;
let platform: NodePlatform;
const file = `databases/${buildSettings.appDatabaseName}`;

beforeEach(async () => {
  rootDir = await mkdtemp(join(tmpdir(), 'sqljs-'));
  platform = createNodePlatform({ rootDir, packageDir: rootDir });
  installPlatform({ ...platform, appDatabase: browserAppDatabase });
});

afterEach(async () => {
  const dataSource = getDataSource();
  if (dataSource?.isInitialized) await dataSource.destroy();
  await rm(rootDir, { recursive: true, force: true });
});

async function restart(): Promise<void> {
  await getDataSource()?.destroy();
  await setupDB();
}

describe('the app database on the browser\'s engine', () => {
  it('keeps its file in the documents directory and reads it back at the next start', async () => {
    await setupDB();
    expect(await platform.documents.exists(file)).toBe(true);
    UserSetting.updateInstance({ fontSize: 64 });
    await FavoRecord.create({ lid: '0010080', title: '心经', process: 0.5 }).save();
    await vi.waitFor(async () => {
      await restart();
      expect(UserSetting.getInstance()?.fontSize).toBe(64);
    });
    expect(await FavoRecord.findByLid('0010080')).toHaveLength(1);
  });

  it('reports a failed write of the file and keeps the rows it could not write', async () => {
    await setupDB();
    const failures: string[] = [];
    platform.nativeFailures.onNativeFailure((error) => failures.push(error.message));
    vi.spyOn(platform.documents, 'writeBinary').mockRejectedValueOnce(new DOMException('quota', 'QuotaExceededError'));

    await FavoRecord.create({ lid: '0010001', title: '大般若', process: 0.1 }).save();
    await vi.waitFor(() => expect(failures).toEqual([expect.stringContaining('could not be written')]));
    expect(await FavoRecord.findByLid('0010001')).toHaveLength(1);

    // The next change writes the whole database, the row that missed its write included.
    await FavoRecord.create({ lid: '0010002', title: '大般若', process: 0.2 }).save();
    await restart();
    expect((await FavoRecord.find()).map((r) => r.lid).sort()).toEqual(['0010001', '0010002']);
  });
});
