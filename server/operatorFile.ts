/**
 * A JSON file in the data folder that an operator edits (the configuration, the releases). The
 * server reads it again whenever it has changed; the last good version is kept beside it
 * (`<name>.last-good`) and in the record store, so a broken edit is logged and the last good
 * version stays in force, and a deleted file comes back as it last was, never as the sample.
 *
 * When replicas share the store, the store's version is the one in force: a good edit read on one
 * replica is kept there and announced, and every other replica takes it and writes it into its own
 * file, so the files of all replicas show what is served. At start a replica's file that is older
 * than the store's version is replaced by it; one edited since is read as an edit.
 */
import { copyFileSync, existsSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { KeptOperatorFile, RecordStore } from './records/recordStore';
import { SAMPLE_DATA_DIR } from './paths';

/** Returns the checked value, or throws an Error naming what is wrong. */
export type Check<T> = (value: unknown) => T;

export interface OperatorFileOptions<T> {
  store: RecordStore;
  dataDir: string;
  name: string;
  check: Check<T>;
  warn: (message: string) => void;
}

const fileText = (json: string) => `${JSON.stringify(JSON.parse(json), null, 2)}\n`;

function mtimeOf(file: string): number | undefined {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

export class OperatorFile<T> {
  private value: T | undefined;
  /** The value in force as JSON text. */
  private json: string | undefined;
  private mtimeMs = -1;
  private readonly file: string;
  private readonly lastGood: string;
  private missingTold = false;
  private stopFollowing = () => {};

  private constructor(private readonly options: OperatorFileOptions<T>) {
    this.file = join(options.dataDir, options.name);
    this.lastGood = `${this.file}.last-good`;
  }

  /** Reads the kept version and the file; with a shared store, follows the versions other replicas keep. */
  static async open<T>(options: OperatorFileOptions<T>): Promise<OperatorFile<T>> {
    const operatorFile = new OperatorFile(options);
    operatorFile.start(await options.store.operatorFile(options.name));
    if (options.store.shared) {
      operatorFile.stopFollowing = options.store.followOperatorFiles((kept) => {
        if (kept.name === options.name) operatorFile.adopt(kept);
      });
    }
    return operatorFile;
  }

  private start(kept: KeptOperatorFile | undefined): void {
    const { options } = this;
    if (kept) {
      try {
        this.value = options.check(JSON.parse(kept.json));
        this.json = kept.json;
        this.mtimeMs = kept.mtimeMs;
      } catch (error) {
        options.warn(`the kept copy of ${options.name} is not usable: ${(error as Error).message}`);
      }
    }
    if (!existsSync(this.file)) {
      if (existsSync(this.lastGood)) {
        copyFileSync(this.lastGood, this.file);
        options.warn(`${this.file} was missing: restored the last good version from ${this.lastGood}`);
      } else if (this.json !== undefined) {
        this.writeFile(this.json);
        options.warn(`${this.file} was missing: restored the last good version kept in the server's database`);
      } else {
        copyFileSync(join(SAMPLE_DATA_DIR, options.name), this.file);
      }
    } else if (options.store.shared && kept && this.json !== undefined) {
      // Another machine's modification time says nothing here: the file counts as an edit only when changed after the store's version was kept.
      const mtimeMs = mtimeOf(this.file) ?? -1;
      if (mtimeMs > kept.loadedAt.getTime()) this.mtimeMs = -1;
      else if (readFileSync(this.file, 'utf8') === fileText(this.json)) this.mtimeMs = mtimeMs;
      else {
        this.writeFile(this.json);
        options.warn(`${this.file} was older than the version the replicas share: replaced by it`);
      }
    }
  }

  /** The current value; throws only when no good version has ever been read. */
  get(): T {
    const mtimeMs = mtimeOf(this.file);
    if (mtimeMs === undefined) {
      if (!this.missingTold && this.value !== undefined) {
        this.options.warn(`${this.file} is missing: its last good version stays in force and is put back at the next start`);
      }
      this.missingTold = true;
    } else {
      this.missingTold = false;
      if (mtimeMs !== this.mtimeMs) this.reload(mtimeMs);
    }
    if (this.value === undefined) throw new Error(`${this.file}: no usable version`);
    return this.value;
  }

  /** Stops following the store. */
  close(): void {
    this.stopFollowing();
  }

  private reload(mtimeMs: number): void {
    this.mtimeMs = mtimeMs;
    try {
      const text = readFileSync(this.file, 'utf8');
      const raw: unknown = JSON.parse(text);
      const value = this.options.check(raw);
      const json = JSON.stringify(raw);
      this.options.store
        .keepOperatorFile({ name: this.options.name, json, mtimeMs })
        .catch((error: Error) => this.options.warn(`${this.options.name} is in force here but not kept in the database: ${error.message}`));
      this.value = value;
      this.json = json;
      this.keepBeside(text);
    } catch (error) {
      const stays = this.value === undefined ? 'no good version has been read yet, so none is in force' : 'the last good version stays in force';
      this.options.warn(`${this.file} not used (${(error as Error).message}): ${stays}`);
    }
  }

  /** Takes the version another replica kept, and writes it into this replica's file. */
  private adopt(kept: KeptOperatorFile): void {
    if (kept.json === this.json) return;
    try {
      this.value = this.options.check(JSON.parse(kept.json));
      this.json = kept.json;
      this.writeFile(kept.json);
      this.keepBeside(fileText(kept.json));
    } catch (error) {
      this.options.warn(`the version of ${this.options.name} another replica keeps is not usable here: ${(error as Error).message}`);
    }
  }

  /** Writes `json` into the operator's file, whole or not at all, and takes its new time as read. */
  private writeFile(json: string): void {
    const partial = `${this.file}.partial`;
    writeFileSync(partial, fileText(json));
    renameSync(partial, this.file);
    this.mtimeMs = mtimeOf(this.file) ?? -1;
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
