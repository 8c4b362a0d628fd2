import type { JournalStatement, WriteJournal } from './types';

/** A store of texts that writes before it returns, such as a page's local storage. */
export type SyncStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface JournalUnit {
  seq: number;
  statements: JournalStatement[];
}

export interface NumberedWriteJournal extends WriteJournal {
  /** The number of the newest unit; a file written now holds every unit up to it. */
  lastSeq(): number;
  /** A file holding every unit up to `seq` has been written: those units are let go. */
  heldThrough(seq: number): void;
  /** Whether the storage holds every unit; false while one could not be stored. */
  stored(): boolean;
  /** Tries again to store the units that could not be stored. */
  flush(): void;
}

function isStatement(value: unknown): value is JournalStatement {
  if (typeof value !== 'object' || value === null) return false;
  const { sql, params } = value as Partial<JournalStatement>;
  return typeof sql === 'string' && Array.isArray(params) && params.every((p) => p === null || typeof p === 'string' || typeof p === 'number');
}

function isUnit(value: unknown): value is JournalUnit {
  if (typeof value !== 'object' || value === null) return false;
  const { seq, statements } = value as Partial<JournalUnit>;
  return Number.isSafeInteger(seq) && Array.isArray(statements) && statements.every(isStatement);
}

/**
 * The write journal of a database file, kept under `key` of a synchronous store. Units are
 * numbered from 1 up; the file records the number of the newest unit it holds, so a unit is
 * never applied twice. A journal that cannot be read is reported and started afresh; a unit
 * that cannot be stored (storage full) is reported and kept in memory until the file holds it.
 */
export function createWriteJournal(storage: SyncStorage, key: string, report: (error: Error) => void): NumberedWriteJournal {
  let units: JournalUnit[] = [];
  try {
    const text = storage.getItem(key);
    if (text !== null) {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed) || !parsed.every(isUnit)) throw new Error('not a list of journal units');
      units = parsed;
    }
  } catch (error) {
    report(new Error(`the write journal ${key} could not be read: ${error instanceof Error ? error.message : String(error)}`));
  }
  let last = units.reduce((newest, unit) => Math.max(newest, unit.seq), 0);
  let inStorage = true;

  const store = () => {
    try {
      if (units.length === 0) storage.removeItem(key);
      else storage.setItem(key, JSON.stringify(units));
      inStorage = true;
    } catch (error) {
      inStorage = false;
      report(new Error(`the write journal ${key} could not be stored: ${error instanceof Error ? error.message : String(error)}`, { cause: error }));
    }
  };

  return {
    append(statements) {
      if (statements.length === 0) return;
      last += 1;
      units.push({ seq: last, statements });
      store();
    },
    pending: () => units.map((unit) => unit.statements),
    lastSeq: () => last,
    heldThrough(seq) {
      last = Math.max(last, seq);
      const before = units.length;
      units = units.filter((unit) => unit.seq > seq);
      if (units.length !== before || !inStorage) store();
    },
    stored: () => inStorage,
    flush() {
      if (!inStorage) store();
    },
  };
}

/** SQLite keeps the application's own version number at byte 60 of the file's header, big-endian. */
const USER_VERSION_OFFSET = 60;

/** The journal number a database file was written with (0 for an empty or new file). */
export function fileJournalSeq(file: Uint8Array | undefined): number {
  if (file === undefined || file.length < USER_VERSION_OFFSET + 4) return 0;
  return new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(USER_VERSION_OFFSET);
}

/** Marks a database file's bytes with the journal number of the newest unit they hold. */
export function markFileJournalSeq(file: Uint8Array, seq: number): void {
  if (file.length < USER_VERSION_OFFSET + 4) return;
  new DataView(file.buffer, file.byteOffset, file.byteLength).setUint32(USER_VERSION_OFFSET, seq);
}
