import type { SqlParams, SqlRow } from './types';

/**
 * Statements over one read-only database run side by side on several connections to it: the
 * engine's own connection, and further readers that each run in a thread of their own with
 * their own copy of the engine. A batch of statements is a queue; every further reader takes
 * the next statement whenever it is free, and readers that are still opening join the batch
 * when ready. The first connection runs statements on the opener's thread without yielding to
 * it, so it takes a batch only while no further reader is open. A further reader's engine keeps
 * the memory it grew to, so one grown past a limit is closed and opened anew once the pool has
 * been idle a while after a search: never while a statement is asked of it.
 */

/** One read-only connection to the database. */
export interface SqlReader {
  query(sql: string, params: SqlParams): Promise<SqlRow[]>;
  /** The bytes its engine holds, as last reported (further readers only). */
  engineBytes?(): number;
  close(): Promise<void>;
}

export interface ReaderPool {
  /** Opens the further readers, once; resolves when every one is open or has failed to open. */
  openReaders(): Promise<void>;
  /** Runs `sql` once per list of parameters; the answers in the order of the lists. */
  queryEach(sql: string, paramLists: ReadonlyArray<SqlParams>): Promise<SqlRow[][]>;
  /** Closes the further readers (the first connection belongs to its opener). */
  close(): Promise<void>;
}

/**
 * How many further readers to open on a device with `cores` processors: one per spare core, at
 * most three (each holds its own engine in memory).
 */
export function furtherReaders(cores: number): number {
  return Math.max(0, Math.min(3, Math.floor(cores) - 1));
}

interface Batch {
  sql: string;
  paramLists: ReadonlyArray<SqlParams>;
  answers: SqlRow[][];
  next: number;
  running: number;
  failed: boolean;
  resolve(answers: SqlRow[][]): void;
  reject(error: unknown): void;
}

/** When a grown further reader is opened anew; `onRenew` hears the bytes it had grown to. */
export interface ReaderRenewal {
  pastBytes: number;
  idleMs: number;
  onRenew?: (engineBytes: number) => void;
}

/**
 * A pool of `first` and `further` readers made by `openReader`, which calls `onLost` when the
 * reader's thread ends. A reader that fails to open is reported to `onOpenFailure` and left
 * out, one that is lost is dropped: the pool works on with the readers it has. With `renew`,
 * a further reader grown past `pastBytes` is closed and replaced once every reader has been
 * idle for `idleMs`; a batch asked meanwhile runs on the readers left (the first connection
 * when none is).
 */
export function createReaderPool(
  first: SqlReader,
  options: {
    further: number;
    openReader: (onLost: () => void) => Promise<SqlReader>;
    onOpenFailure: (error: unknown) => void;
    renew?: ReaderRenewal;
  },
): ReaderPool {
  const idle: SqlReader[] = [first];
  const opened: SqlReader[] = [];
  const batches: Batch[] = [];
  let opening: Promise<void> | null = null;
  let renewing: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  function finishIfDone(batch: Batch): void {
    if (batch.failed || batch.running > 0 || batch.next < batch.paramLists.length) return;
    batches.splice(batches.indexOf(batch), 1);
    batch.resolve(batch.answers);
  }

  const allIdle = () => batches.length === 0 && opened.every((reader) => idle.includes(reader)) && idle.includes(first);

  // Each answer starts the wait again, so grown readers are renewed only after the last one.
  function scheduleRenewal(): void {
    const renew = options.renew;
    if (renew === undefined || closed || !allIdle()) return;
    if (renewing !== null) clearTimeout(renewing);
    renewing = setTimeout(() => {
      renewing = null;
      if (closed || !allIdle()) return;
      for (const reader of [...opened]) {
        const bytes = reader.engineBytes?.() ?? 0;
        if (bytes <= renew.pastBytes) continue;
        opened.splice(opened.indexOf(reader), 1);
        idle.splice(idle.indexOf(reader), 1);
        renew.onRenew?.(bytes);
        void reader.close().then(openOne, openOne);
      }
    }, renew.idleMs);
  }

  // A reader back from a statement is free again, unless it was lost meanwhile.
  function release(reader: SqlReader): void {
    if (reader === first || opened.includes(reader)) idle.push(reader);
  }

  function dispatch(): void {
    while (idle.length > 0) {
      const batch = batches.find((candidate) => candidate.next < candidate.paramLists.length);
      if (batch === undefined) return;
      const reader = opened.length > 0 ? idle.find((candidate) => candidate !== first) : first;
      if (reader === undefined || !idle.includes(reader)) return;
      idle.splice(idle.indexOf(reader), 1);
      const index = batch.next++;
      batch.running++;
      reader.query(batch.sql, batch.paramLists[index]).then(
        (rows) => {
          batch.answers[index] = rows;
          batch.running--;
          release(reader);
          finishIfDone(batch);
          dispatch();
          scheduleRenewal();
        },
        (error: unknown) => {
          batch.running--;
          release(reader);
          if (!batch.failed) {
            batch.failed = true;
            batches.splice(batches.indexOf(batch), 1);
            batch.reject(error);
          }
          dispatch();
          scheduleRenewal();
        },
      );
    }
  }

  async function openOne(): Promise<void> {
    if (closed) return;
    try {
      const reader = await options.openReader(() => {
        for (const list of [opened, idle]) if (list.includes(reader)) list.splice(list.indexOf(reader), 1);
        dispatch();
      });
      if (closed) {
        await reader.close();
        return;
      }
      opened.push(reader);
      idle.push(reader);
      dispatch();
    } catch (error) {
      options.onOpenFailure(error);
    }
  }

  function openReaders(): Promise<void> {
    opening ??= Promise.all(Array.from({ length: options.further }, openOne)).then(() => {});
    return opening;
  }

  return {
    openReaders,
    queryEach(sql, paramLists) {
      if (closed) return Promise.reject(new Error('the database is closed'));
      if (paramLists.length === 0) return Promise.resolve([]);
      if (paramLists.length > 1) void openReaders();
      return new Promise((resolve, reject) => {
        batches.push({ sql, paramLists, answers: new Array<SqlRow[]>(paramLists.length), next: 0, running: 0, failed: false, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      if (renewing !== null) clearTimeout(renewing);
      await Promise.all(opened.splice(0).map((reader) => reader.close()));
    },
  };
}
