/*
 * Tests the write journal over a storage backed by a map, which lets a test reopen the journal on
 * the same contents, as a new page would. The cases cover numbering and release of units,
 * unreadable stored text, a full storage, and the number kept in a database file's header.
 */
import { describe, expect, it } from 'vitest';
import { createWriteJournal, fileJournalSeq, markFileJournalSeq, type SyncStorage } from './writeJournal';

function mapStorage(initial: Record<string, string> = {}, full = false): SyncStorage & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial));
  return {
    map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      // Every write fails when `full` is set, while reads go on working.
      if (full) throw new DOMException('full', 'QuotaExceededError');
      map.set(key, value);
    },
    // `void` drops the boolean that Map.delete returns.
    removeItem: (key) => void map.delete(key),
  };
}

const insert = (lid: string) => ({ sql: 'INSERT INTO favo_record (lid) VALUES (?)', params: [lid] });

describe('write journal', () => {
  it('numbers units, lets go of those a file holds and reads the rest back in a new page', () => {
    const storage = mapStorage();
    const journal = createWriteJournal(storage, 'j', () => {});
    journal.append([insert('a')]);
    // An empty unit takes no number: "a" is 1 and the pair "b", "c" is 2, so lastSeq is 2 after
    // three appends.
    journal.append([]);
    journal.append([insert('b'), insert('c')]);
    expect(journal.lastSeq()).toBe(2);
    journal.heldThrough(1);
    const reopened = createWriteJournal(storage, 'j', () => {});
    expect(reopened.pending()).toEqual([[insert('b'), insert('c')]]);
    reopened.heldThrough(2);
    expect(storage.map.size).toBe(0);
    // A file written later than the journal remembers keeps the numbers rising.
    reopened.heldThrough(7);
    // The file's number 7 is ahead of the journal's 2, so this unit gets 8; a number the file
    // already holds would make the unit look written.
    reopened.append([insert('d')]);
    expect(reopened.lastSeq()).toBe(8);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"seq":1}'],
    ['a malformed unit', '[{"seq":"1","statements":[]}]'],
    ['a statement with an object value', '[{"seq":1,"statements":[{"sql":"DELETE FROM x","params":[{}]}]}]'],
  ])('starts afresh and reports a stored journal that is %s', (_case, text) => {
    const reports: string[] = [];
    const journal = createWriteJournal(mapStorage({ j: text }), 'j', (error) => reports.push(error.message));
    expect(journal.pending()).toEqual([]);
    expect(reports).toEqual([expect.stringContaining('could not be read')]);
  });

  it('keeps units in memory and reports when the storage is full', () => {
    const reports: string[] = [];
    const journal = createWriteJournal(mapStorage({}, true), 'j', (error) => reports.push(error.message));
    journal.append([insert('a')]);
    // The unit must stay pending in this journal even though storing it failed.
    expect(journal.pending()).toEqual([[insert('a')]]);
    expect(reports).toEqual([expect.stringContaining('could not be stored')]);
  });

  it('marks and reads the journal number in a database header, and reads 0 from a new file', () => {
    const header = new Uint8Array(100);
    // 70,000 is above 65,535, so a number kept in only two bytes would not survive the round trip.
    markFileJournalSeq(header, 70_000);
    expect(fileJournalSeq(header)).toBe(70_000);
    expect(fileJournalSeq(undefined)).toBe(0);
    expect(fileJournalSeq(new Uint8Array(10))).toBe(0);
  });
});
