import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Global } from '../src/services/Global';
import { resetOpenScripture } from '../src/screens/reader/openScripture';
import { getDataSource, setupDB } from '../src/db/connection';
import { installPlatform, type PlatformName } from '../src/platform';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';

/** A scroller of the reader as the record and bookmark operations see it: only its offset. */
export interface FakeScroller {
  left: number;
  top: number;
  scrollTo(options: ScrollToOptions): void;
}

export function fakeScroller(): FakeScroller & HTMLElement {
  const scroller: FakeScroller = {
    left: 0,
    top: 0,
    scrollTo(options) {
      if (options.left !== undefined) scroller.left = options.left;
      if (options.top !== undefined) scroller.top = options.top;
    },
  };
  return scroller as FakeScroller & HTMLElement;
}

export interface ReaderTestHost {
  platform: NodePlatform;
  rootDir: string;
  close(): Promise<void>;
}

/** A Node device with a real app database, and a fresh reader state. */
export async function startReaderTestHost(name: PlatformName): Promise<ReaderTestHost> {
  const rootDir = await mkdtemp(join(tmpdir(), 'reader-'));
  const platform = createNodePlatform({ rootDir, packageDir: rootDir, platform: name });
  installPlatform(platform);
  Global.instance = null;
  resetOpenScripture();
  await setupDB();
  return {
    platform,
    rootDir,
    async close() {
      const dataSource = getDataSource();
      if (dataSource?.isInitialized) await dataSource.destroy();
      // A write that the test started without waiting (a device fact, a record) may still be landing.
      await rm(rootDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
