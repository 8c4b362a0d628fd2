/**
 * A JSON file in the data folder that an operator edits (the configuration, the releases). The
 * server reads it again whenever it has changed; the last good version is kept beside it
 * (`<name>.last-good`) and in the database, so a broken edit is logged and the last good version
 * stays in force, and a deleted file comes back as it last was, never as the sample.
 */
import { copyFileSync, existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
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
  private readonly lastGood: string;
  private missingTold = false;

  constructor(private readonly options: OperatorFileOptions<T>) {
    this.file = join(options.dataDir, options.name);
    this.lastGood = `${this.file}.last-good`;
    const kept = options.db
      .prepare<[string], { json: string; mtime_ms: number }>('SELECT json, mtime_ms FROM operator_file WHERE name = ?')
      .get(options.name);
    if (kept) {
      try {
        this.value = options.check(JSON.parse(kept.json));
        this.mtimeMs = kept.mtime_ms;
      } catch (error) {
        options.warn(`the kept copy of ${options.name} is not usable: ${(error as Error).message}`);
      }
    }
    if (!existsSync(this.file)) {
      if (existsSync(this.lastGood)) {
        copyFileSync(this.lastGood, this.file);
        options.warn(`${this.file} was missing: restored the last good version from ${this.lastGood}`);
      } else if (this.value !== undefined) {
        writeFileSync(this.file, `${JSON.stringify(this.value, null, 2)}\n`);
        options.warn(`${this.file} was missing: restored the last good version kept in the server's database`);
      } else {
        copyFileSync(join(SAMPLE_DATA_DIR, options.name), this.file);
      }
    }
  }

  /** The current value; throws only when no good version has ever been read. */
  get(): T {
    let mtimeMs: number | undefined;
    try {
      mtimeMs = statSync(this.file).mtimeMs;
      this.missingTold = false;
    } catch {
      if (!this.missingTold && this.value !== undefined) {
        this.options.warn(`${this.file} is missing: its last good version stays in force and is put back at the next start`);
      }
      this.missingTold = true;
    }
    if (mtimeMs !== undefined && mtimeMs !== this.mtimeMs) this.reload(mtimeMs);
    if (this.value === undefined) throw new Error(`${this.file}: no usable version`);
    return this.value;
  }

  private reload(mtimeMs: number): void {
    this.mtimeMs = mtimeMs;
    try {
      const text = readFileSync(this.file, 'utf8');
      const raw: unknown = JSON.parse(text);
      const value = this.options.check(raw);
      this.options.db
        .prepare(
          `INSERT INTO operator_file (name, json, mtime_ms, loaded_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (name) DO UPDATE SET json = excluded.json, mtime_ms = excluded.mtime_ms, loaded_at = excluded.loaded_at`,
        )
        .run(this.options.name, JSON.stringify(raw), mtimeMs, new Date().toISOString());
      this.value = value;
      this.keepBeside(text);
    } catch (error) {
      const stays = this.value === undefined ? 'no good version has been read yet, so none is in force' : 'the last good version stays in force';
      this.options.warn(`${this.file} not used (${(error as Error).message}): ${stays}`);
    }
  }

  /** Writes the good version read to `<name>.last-good`, whole or not at all. */
  private keepBeside(text: string): void {
    const partial = `${this.lastGood}.partial`;
    try {
      writeFileSync(partial, text);
      renameSync(partial, this.lastGood);
    } catch (error) {
      this.options.warn(`${this.lastGood} not written: ${(error as Error).message}`);
    }
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
