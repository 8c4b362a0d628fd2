/**
 * A JSON file in the data folder that an operator edits (the configuration, the releases). The
 * server reads it again whenever it has changed; a copy of the last good version is kept in the
 * database, so a broken edit is logged and the last good version stays in force.
 */
import { copyFileSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';
import { SAMPLE_DATA_DIR } from './paths';

/** Returns the checked value, or throws an Error naming what is wrong. */
export type Check<T> = (value: unknown) => T;

export interface OperatorFileOptions<T> {
  db: Db;
  dataDir: string;
  name: string;
  check: Check<T>;
  warn: (message: string) => void;
}

export class OperatorFile<T> {
  private value: T | undefined;
  private mtimeMs = -1;
  private readonly file: string;

  constructor(private readonly options: OperatorFileOptions<T>) {
    this.file = join(options.dataDir, options.name);
    const kept = options.db
      .prepare<[string], { json: string; mtime_ms: number }>('SELECT json, mtime_ms FROM operator_file WHERE name = ?')
      .get(options.name);
    if (!existsSync(this.file)) {
      // A removed file comes back as the last good version, never silently as the sample.
      if (kept) {
        writeFileSync(this.file, `${JSON.stringify(JSON.parse(kept.json), null, 2)}\n`);
        options.warn(`${this.file} was missing: the last good version, kept in the state database, is written back`);
      } else {
        copyFileSync(join(SAMPLE_DATA_DIR, options.name), this.file);
      }
    }
    if (kept) {
      try {
        this.value = options.check(JSON.parse(kept.json));
        this.mtimeMs = kept.mtime_ms;
      } catch (error) {
        options.warn(`the kept copy of ${options.name} is not usable: ${(error as Error).message}`);
      }
    }
  }

  /** The current value; throws only when no good version has ever been read. */
  get(): T {
    let mtimeMs: number | undefined;
    try {
      mtimeMs = statSync(this.file).mtimeMs;
    } catch {
      // a removed file keeps the last good version
    }
    if (mtimeMs !== undefined && mtimeMs !== this.mtimeMs) this.reload(mtimeMs);
    if (this.value === undefined) throw new Error(`${this.file}: no usable version`);
    return this.value;
  }

  private reload(mtimeMs: number): void {
    this.mtimeMs = mtimeMs;
    try {
      const raw: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
      const value = this.options.check(raw);
      this.options.db
        .prepare(
          `INSERT INTO operator_file (name, json, mtime_ms, loaded_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (name) DO UPDATE SET json = excluded.json, mtime_ms = excluded.mtime_ms, loaded_at = excluded.loaded_at`,
        )
        .run(this.options.name, JSON.stringify(raw), mtimeMs, new Date().toISOString());
      this.value = value;
    } catch (error) {
      this.options.warn(`${this.file} not used, the last good version stays: ${(error as Error).message}`);
    }
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
