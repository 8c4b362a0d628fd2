/*
 * Runs the reader's record keeping against a test host with a real record table and key-value
 * store, and a fake text in place of the drawn one. A test opens a reader, lays out a text at a
 * chosen offset, then calls the record functions and looks at the stored rows, the resume key and
 * the reader state. The records look up the scroller at each call, so a test that has not laid out
 * a text yet exercises the paths with no scroller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LessonRecord } from '../../db/LessonRecord';
import type { PlatformName } from '../../platform';
import { readerBookmarkManger } from './BookmarkManger';
import { RESUME_KEY } from '../account/launchPicture';
import { createReaderRecords, resumeValue } from './readerRecords';
import { readerSession } from '../../state/readerSessionStore';
import { layOutText, startReaderTestHost, type FakeReaderText, type ReaderTestHost } from '../../../test/readerTestHost';


let host: ReaderTestHost | null = null;
// Runs after a failed test too, so one test's host does not stay open into the next.
afterEach(async () => {
  await host?.close();
  host = null;
});

const TITLE = '般若波罗蜜多心经一卷';

async function openReader(platform: PlatformName, lid = '0010080') {
  host = await startReaderTestHost(platform);
  const leave = vi.fn();
  let text: FakeReaderText | null = null;
  const records = createReaderRecords(
    () => ({ lid, title: TITLE, index: [1, 80], leave }),
    () => text?.scroller ?? null,
  );
  /** The text laid out at extent `size`, scrolled to `offset`; gives the element's offsets. */
  const layOut = (size: number, offset = 0) => {
    // The records' scroller getter reads this variable, so a later layout replaces the text they
    // act on without a new reader.
    text = layOutText(platform, size, offset);
    return text.element;
  };
  return { host, records, layOut, leave };
}

/**
 * Sorted by id, so the rows compare in the order they were inserted.
 */
const rowsOf = async (lid: string) => (await LessonRecord.find({ where: { lid }, order: { id: 'ASC' } })).map((row) => row.process);

describe('saveRecord and readLoc', () => {
  // The same offset gives different places: lines count from the top, 2500 / 10000 = 0.25, while
  // columns start at the right and give 1 - 0.25 = 0.75.
  it.each<[PlatformName, number, number, 'left' | 'top']>([
    ['ios', 2500, 0.75, 'left'],
    ['android', 2500, 0.25, 'top'],
  ])('on %s saves offset %s as %s and returns to exactly that offset', async (platform, offset, process, axis) => {
    const { records, layOut } = await openReader(platform);
    const scroller = layOut(10000, offset);
    await records.saveRecord();
    expect(await rowsOf('0010080')).toEqual([process]);
    // Puts the element elsewhere first, so that only a real move by readLoc can bring the offset
    // back.
    scroller[axis] = 0;
    await records.readLoc();
    expect(scroller[axis]).toBeCloseTo(offset);
  });

  it('returns to the newest of several records', async () => {
    const { records, layOut } = await openReader('android');
    let scroller = layOut(10000);
    // The last offset is neither the smallest nor the largest, so a lookup of the furthest place
    // or of the first row would fail here.
    for (const offset of [1000, 4000, 3000]) {
      scroller = layOut(10000, offset);
      await records.saveRecord();
    }
    expect(await rowsOf('0010080')).toEqual([0.1, 0.4, 0.3]);
    scroller.top = 0;
    await records.readLoc();
    expect(scroller.top).toBe(3000);
  });

  it('stays at the start without a record, with a record at 0, and holds stored positions to 0..1', async () => {
    const { records, layOut } = await openReader('android');
    const scroller = layOut(10000);
    await records.readLoc();
    expect(scroller.top).toBe(0);
    await LessonRecord.create({ lid: '0010080', title: TITLE, process: 0 }).save();
    await records.readLoc();
    expect(scroller.top).toBe(0);
    // 3.5 is clamped to 1, which on the line axis is offset 1 * 10000.
    await LessonRecord.create({ lid: '0010080', title: TITLE, process: 3.5 }).save();
    await records.readLoc();
    expect(scroller.top).toBe(10000);
  });

  it('stores nothing while the text is not laid out', async () => {
    const { records } = await openReader('ios');
    await records.saveRecord();
    expect(await rowsOf('0010080')).toEqual([]);
  });
});

describe('app state, dismiss and the back key', () => {
  it('writes the compact resume value and a record at every move to the background', async () => {
    const { host, records, layOut } = await openReader('ios');
    layOut(10000, 5000);
    // The handler returns before its writes finish, which is why the rows are polled for below.
    // "active" is ignored, so three calls leave two rows, each 5000 / 10000 = 0.5.
    records._handleAppStateChange('background');
    records._handleAppStateChange('active');
    records._handleAppStateChange('background');
    await vi.waitFor(async () => expect(await rowsOf('0010080')).toEqual([0.5, 0.5]));
    expect(await host.platform.keyValue.getItem(RESUME_KEY)).toBe('{"title":"般若波罗蜜多心经一卷","index":[1,80]}');
    expect(resumeValue('a"b', [8, 139])).toBe('{"title":"a\\"b","index":[8,139]}');
  });

  it('dismiss saves, removes the resume key, resets the reader state and leaves once', async () => {
    const { host, records, layOut, leave } = await openReader('android');
    await host.platform.keyValue.setItem(RESUME_KEY, resumeValue(TITLE, [1, 80]));
    await readerBookmarkManger.loadBook('0010080');
    layOut(10000, 2000);
    // A mode other than the default, so that the reset to "none" can be seen.
    readerSession().getState().setView({ settingMode: 'mark' });
    await records.dismiss();
    expect(await rowsOf('0010080')).toEqual([0.2]);
    expect(await host.platform.keyValue.getItem(RESUME_KEY)).toBeNull();
    expect(readerSession().getState().view).toMatchObject({ size: 0, settingMode: 'none' });
    expect(readerSession().getState().scripture.lid).toBeNull();
    // A second leave finds nothing laid out and stores nothing more.
    await records.saveRecord();
    expect(await rowsOf('0010080')).toEqual([0.2]);
    expect(readerBookmarkManger.lid).toBe('');
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('dismiss before the layout adds no row and still removes the key', async () => {
    const { host, records } = await openReader('ios');
    await host.platform.keyValue.setItem(RESUME_KEY, 'x');
    // With no scroller saveRecord returns without an error, so dismiss goes on to remove the key.
    await records.dismiss();
    expect(await rowsOf('0010080')).toEqual([]);
    expect(await host.platform.keyValue.getItem(RESUME_KEY)).toBeNull();
  });

  it('dismiss keeps the key and reports when the insert fails, and leaves all the same', async () => {
    const { host, records, layOut, leave } = await openReader('ios');
    const report = vi.spyOn(host.platform.crashReporter, 'report');
    await host.platform.keyValue.setItem(RESUME_KEY, 'x');
    // Needed for the failure to happen at all: without a laid-out text saveRecord returns before
    // it reaches the insert.
    layOut(10000);
    // The rejection leaves dismiss's try block before the key is removed, so the key survives. The
    // reset and the leave come after the catch and run either way.
    vi.spyOn(LessonRecord.prototype, 'save').mockRejectedValueOnce(new Error('disk full'));
    await records.dismiss();
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk full' }));
    expect(await host.platform.keyValue.getItem(RESUME_KEY)).toBe('x');
    expect(readerSession().getState().view.size).toBe(0);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('the back key runs dismiss and is taken at once', async () => {
    const { records, layOut, leave } = await openReader('android');
    layOut(10000);
    expect(records.handleAndroidBackPress()).toBe(true);
    // Leaving is the last step of dismiss, so once it was called the row has been stored.
    await vi.waitFor(() => expect(leave).toHaveBeenCalledTimes(1));
    expect(await rowsOf('0010080')).toEqual([0]);
  });
});
