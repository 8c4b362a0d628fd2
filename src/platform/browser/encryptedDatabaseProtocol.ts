import type { SqlRow } from '../types';

/** Messages between the page and the enciphered database worker. */
export type EncryptedDatabaseCall =
  | { type: 'open'; name: string; packageUrl: string; key: string }
  | { type: 'query'; db: number; sql: string; params: ReadonlyArray<string | number | null> }
  | { type: 'close'; db: number };

export type EncryptedDatabaseRequest = EncryptedDatabaseCall & { id: number };

export interface EncryptedDatabaseResult {
  db?: number;
  rows?: SqlRow[];
}

export type EncryptedDatabaseResponse =
  | { id: number; ok: true; result: EncryptedDatabaseResult }
  | { id: number; ok: false; error: string };
