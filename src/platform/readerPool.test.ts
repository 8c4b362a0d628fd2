/*
 * Checks how the reader pool hands out statements, using fake connections whose queries stay
 * pending until a test settles them by hand. Each test builds the readers, passes them to the pool
 * through `openReader`, asks a batch, then alternates between finishing held statements and
 * letting the pool's promise handlers run. What each reader was asked, and the reader name in each
 * answered row, show who ran what. The last cases check the reader count for a number of
 * processors.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReaderPool, furtherReaders, type SqlReader } from './readerPool';
import type { SqlParams, SqlRow } from './types';

/** A reader whose statements wait until the test lets them finish; each answers with its name and parameter. */
function heldReader(name: string) {
  // Entries stay here after they finish, so an index counts the statements this reader has been
  // asked since the start, across batches.
  const held: Array<{ params: SqlParams; finish(): void; fail(error: Error): void }> = [];
  const reader: SqlReader = {
    query: (_sql, params) =>
      new Promise<SqlRow[]>((resolve, reject) => {
        held.push({ params, finish: () => resolve([{ reader: name, value: params[0] }]), fail: reject });
      }),
    close: vi.fn(async () => {}),
  };
  return { reader, held };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so by then the pool has
 * released readers and handed out the next statements.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * `lists(3)` gives [[0], [1], [2]], so a row's value is also the position its answer must have.
 */
const lists = (count: number): SqlParams[] => Array.from({ length: count }, (_, i) => [i]);

describe('createReaderPool', () => {
  it('gives every statement to the next free further reader and the answers in the order of the lists', async () => {
    const first = heldReader('first');
    const further = [heldReader('a'), heldReader('b')];
    let opened = 0;
    const pool = createReaderPool(first.reader, { further: 2, openReader: async () => further[opened++].reader, onOpenFailure: vi.fn() });
    await pool.openReaders();

    const answers = pool.queryEach('SELECT ?', lists(5));
    await settle();
    // The first connection stays free while further readers are open.
    expect(first.held).toHaveLength(0);
    expect(further.map(({ held }) => held.map((h) => h.params[0]))).toEqual([[0], [1]]);
    // Only b finishes, twice in a row, so it takes 2 and then 3 while a still holds 0; statement 4
    // goes to a, which is released first afterwards.
    further[1].held[0].finish();
    await settle();
    further[1].held[1].finish();
    await settle();
    expect(further[1].held.map((h) => h.params[0])).toEqual([1, 2, 3]);
    further[0].held[0].finish();
    further[1].held[2].finish();
    await settle();
    further[0].held[1].finish();
    expect((await answers).map(([row]) => `${row.reader}${row.value}`)).toEqual(['a0', 'b1', 'b2', 'b3', 'a4']);
  });

  it('works with the first connection alone until further readers open, and lets them join a running batch', async () => {
    const first = heldReader('first');
    const later = heldReader('later');
    let open!: (reader: SqlReader) => void;
    const pool = createReaderPool(first.reader, { further: 1, openReader: () => new Promise((resolve) => (open = resolve)), onOpenFailure: vi.fn() });

    // Nobody calls `openReaders` here: a batch of more than one list starts the opening itself,
    // which sets `open`.
    const answers = pool.queryEach('SELECT ?', lists(3));
    await settle();
    expect(first.held.map((h) => h.params[0])).toEqual([0]);
    open(later.reader);
    await settle();
    expect(later.held.map((h) => h.params[0])).toEqual([1]);
    first.held[0].finish();
    later.held[0].finish();
    await settle();
    // Once a further reader is open, the first connection takes no more.
    expect(first.held).toHaveLength(1);
    later.held[1].finish();
    expect((await answers).map(([row]) => row.reader)).toEqual(['first', 'later', 'later']);
  });

  it('fails a batch whose statement fails and goes on with the next; readers that fail to open or are lost are left out', async () => {
    const first = heldReader('first');
    const onOpenFailure = vi.fn();
    const survivor = heldReader('survivor');
    const doomed = heldReader('doomed');
    let lose!: () => void;
    const openings = [
      async () => {
        throw new Error('no handle');
      },
      async () => survivor.reader,
      async (onLost: () => void) => {
        lose = onLost;
        return doomed.reader;
      },
    ];
    // The pool calls this three times in a row while opening, so the openers are used in order:
    // one failure, then survivor, then doomed.
    const pool = createReaderPool(first.reader, { further: 3, openReader: (onLost) => (openings.shift() as (lost: () => void) => Promise<SqlReader>)(onLost), onOpenFailure });
    await pool.openReaders();
    expect(onOpenFailure).toHaveBeenCalledWith(new Error('no handle'));

    const failing = pool.queryEach('SELECT ?', lists(2));
    await settle();
    // The batch rejects at once, although doomed still runs its second statement.
    survivor.held[0].fail(new Error('disk I/O error'));
    await expect(failing).rejects.toThrow('disk I/O error');
    doomed.held[0].finish();

    // No wait comes before this: the pool has not yet handled doomed's answer, so the reader is
    // lost while still busy. Its late release must not put it back among the idle ones.
    lose();
    const answers = pool.queryEach('SELECT ?', lists(2));
    await settle();
    survivor.held[1].finish();
    await settle();
    survivor.held[2].finish();
    expect((await answers).map(([row]) => row.reader)).toEqual(['survivor', 'survivor']);
    expect(doomed.held).toHaveLength(1);

    await pool.close();
    expect(survivor.reader.close).toHaveBeenCalled();
    expect(first.reader.close).not.toHaveBeenCalled();
    await expect(pool.queryEach('SELECT ?', lists(1))).rejects.toThrow('closed');
  });

  it('opens a grown further reader anew only once every reader is idle, and never loses an answer', async () => {
    const first = heldReader('first');
    const grown = { ...heldReader('grown'), bytes: 0 };
    const fresh = heldReader('fresh');
    // The spread copy shares `query` and the `close` mock with `grown.reader`, and `engineBytes`
    // reads the current value, so raising `bytes` later is seen by the pool.
    const readers: SqlReader[] = [{ ...grown.reader, engineBytes: () => grown.bytes }, fresh.reader];
    const onRenew = vi.fn();
    const pool = createReaderPool(first.reader, { further: 1, openReader: async () => readers.shift()!, onOpenFailure: vi.fn(), renew: { pastBytes: 100, idleMs: 5, onRenew } });
    await pool.openReaders();

    const answers = pool.queryEach('SELECT ?', lists(2));
    await settle();
    grown.bytes = 500;
    grown.held[0].finish();
    // Grown, but still asked for the second statement: it stays until the batch has answered.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(onRenew).not.toHaveBeenCalled();
    grown.held[1].finish();
    expect((await answers).map(([row]) => row.value)).toEqual([0, 1]);
    await vi.waitFor(() => expect(onRenew).toHaveBeenCalledWith(500));
    expect(grown.reader.close).toHaveBeenCalled();
    // Gives the replacement time to open; until then a batch would run on the first connection.
    await settle();

    const later = pool.queryEach('SELECT ?', lists(1));
    await settle();
    fresh.held[0].finish();
    expect((await later).map(([row]) => row.reader)).toEqual(['fresh']);
    await pool.close();
  });

  it.each([
    [1, 0],
    [2, 1],
    [4, 3],
    [8, 3],
  ])('with %i processors opens %i further readers', (cores, readers) => {
    // One processor is left for the opener and the result is capped at three: 4 gives 3, and 8
    // gives min(3, 7) = 3.
    expect(furtherReaders(cores)).toBe(readers);
  });
});
