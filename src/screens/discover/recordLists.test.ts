/*
 * Runs the history and bookmark lists against the database of a reader test host that is started
 * once for the file. The single test builds up rows, reads both lists, deletes one scripture's
 * history and reads again, so its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FavoRecord } from '../../db/FavoRecord';
import { LessonRecord } from '../../db/LessonRecord';
import { startReaderTestHost, type ReaderTestHost } from '../../../test/readerTestHost';
import { bookmarkItems, deleteHistory, historyItems } from './recordLists';

let host: ReaderTestHost;
beforeAll(async () => {
  host = await startReaderTestHost('ios');
});
afterAll(() => host.close());

/**
 * Saves a new row on each call, so reading a scripture twice leaves two rows for the lists to
 * merge.
 */
const read = (lid: string, title: string, process = 0.5) => LessonRecord.create({ lid, title, process }).save();

describe('history and bookmark lists', () => {
  it('list each scripture once, newest first, leave out rows without a valid lesson id, and delete every reading of one scripture', async () => {
    await read('0080139', '太子瑞应本起经二卷', 0.1);
    await read('0010080', '心经', 0.2);
    await read('0080139', '太子瑞应本起经二卷', 0.3);
    // Five digits fail the seven-digit check, so this row never shows in a list, yet the count
    // below still finds it stored.
    await read('80139', '坏记录');
    // This later reading moves 0010080 ahead of 0080139, although the latter was read in between.
    await read('0010080', '心经', 0.4);
    await FavoRecord.create({ lid: '0010080', title: '心经', process: 0.1, summary: null }).save();
    await FavoRecord.create({ lid: '0080139', title: '太子瑞应本起经二卷', process: 0.2, summary: null }).save();
    await FavoRecord.create({ lid: '0010080', title: '心经', process: 0.3, summary: null }).save();

    expect(await historyItems()).toEqual([
      { title: '心经', No1: 1, No2: 80 },
      { title: '太子瑞应本起经二卷', No1: 8, No2: 139 },
    ]);
    expect(await bookmarkItems()).toEqual([
      { title: '心经', No1: 1, No2: 80 },
      { title: '太子瑞应本起经二卷', No1: 8, No2: 139 },
    ]);

    // Removes both readings of 0010080, while its two bookmarks must survive.
    await deleteHistory({ title: '心经', No1: 1, No2: 80 });
    expect(await LessonRecord.countBy({ lid: '0010080' })).toBe(0);
    expect(await LessonRecord.countBy({ lid: '80139' })).toBe(1);
    expect(await historyItems()).toEqual([{ title: '太子瑞应本起经二卷', No1: 8, No2: 139 }]);
    expect(await FavoRecord.countBy({ lid: '0010080' })).toBe(2);
  });
});
