import type { SqlParams, SqlRow } from '../types';

/** Messages between the page and the enciphered database worker. */
export type EncryptedDatabaseCall =
  | { type: 'open'; name: string; packageUrl: string; manifestUrl: string; key: string }
  | { type: 'query'; db: number; sql: string; params: SqlParams }
  | { type: 'queryEach'; db: number; sql: string; paramLists: ReadonlyArray<SqlParams> }
  | { type: 'openReaders'; db: number }
  | { type: 'close'; db: number };

export type EncryptedDatabaseRequest = EncryptedDatabaseCall & { id: number };

export interface EncryptedDatabaseResult {
  db?: number;
  /** A new working copy failed and the earlier one stays in use: why. */
  warning?: string;
  rows?: SqlRow[];
  answers?: SqlRow[][];
}

export type EncryptedDatabaseResponse =
  | { id: number; ok: true; result: EncryptedDatabaseResult }
  | { id: number; ok: false; error: string; name: string }
  /** How far the working copy of the database being opened has come. */
  | { id: number; progress: { copied: number; total: number } };
