import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Global } from '../src/services/Global';
import { rightToLeftColumns, topToBottomLines } from '../src/screens/reader/positions';
import { createReaderScroller, type BodyScroller } from '../src/screens/reader/readerScroller';
import { readerSession, resetReaderSession } from '../src/state/readerSessionStore';
import { getDataSource, setupDB } from '../src/db/connection';
import { installPlatform, type PlatformName } from '../src/platform';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';

/** A reader's scroller over an element that only keeps its offset, as the layout's body of `platform` makes it. */
export interface FakeReaderText {
  scroller: BodyScroller;
  /** The element's offsets: `left` moves for columns, `top` for lines. */
  element: { left: number; top: number };
}

/**
 * The text of the open reader laid out at extent `size` and scrolled to `offset`, on the axis
 * of `platform`'s layout; the reading session knows the extent, as after a layout.
 */
export function layOutText(platform: PlatformName, size: number, offset = 0): FakeReaderText {
  const element = { left: 0, top: 0 };
  const axis = platform === 'ios' ? 'left' : 'top';
  const scroller = createReaderScroller(platform === 'ios' ? rightToLeftColumns : topToBottomLines, {
    scrollTo(to) {
      element[axis] = to;
      return to;
    },
  });
  scroller.laidOut(size);
  element[axis] = offset;
  scroller.scrolled(offset);
  readerSession().getState().setView({ size });
  return { scroller, element };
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
  resetReaderSession();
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
