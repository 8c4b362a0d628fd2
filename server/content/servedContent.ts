/**
 * The content database as the server serves it. A rebuild renames a new file over the served
 * one; the next request sees that the file changed, opens the new one and tells the listeners
 * (caches, the sources page) to drop what they kept. Every file is read through before it is
 * served (a damaged one is refused at start); a new file that cannot be opened, or is damaged, is
 * logged and the one already open goes on being served.
 */
import { statSync } from 'node:fs';
import { checkContentDatabase, contentMeta, openContentDatabase, type ContentDb } from './contentDb';
import { TextSearch } from '../search';

export interface ContentVersion {
  db: ContentDb;
  search: TextSearch;
}

interface FileStamp {
  ino: number;
  size: number;
  mtimeMs: number;
}

function stamp(file: string): FileStamp | undefined {
  try {
    const { ino, size, mtimeMs } = statSync(file);
    return { ino, size, mtimeMs };
  } catch {
    return undefined;
  }
}

const same = (a: FileStamp | undefined, b: FileStamp | undefined) =>
  a !== undefined && b !== undefined && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;

function load(file: string): ContentVersion {
  const db = openContentDatabase(file);
  if (!db) throw new Error(`${file} holds no texts: build them with \`npm run content\``);
  try {
    checkContentDatabase(db, file);
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, search: new TextSearch(db, Number(contentMeta(db, 'index_parts') ?? 0)) };
}

export class ServedContent {
  private version: ContentVersion;
  private stamp: FileStamp | undefined;
  private readonly listeners: (() => void)[] = [];
  private lookedThisTurn = false;

  constructor(
    readonly file: string,
    private readonly warn: (message: string) => void,
  ) {
    this.stamp = stamp(file);
    this.version = load(file);
  }

  /**
   * The database to answer from: a new one when the file was replaced. The file is looked at once
   * in each turn of the event loop, so whatever a request reads before it waits comes from one
   * version, however many queries it makes, even while the file is renamed over; the version it
   * replaces is closed at once, no read being left on it.
   */
  current(): ContentVersion {
    if (this.lookedThisTurn) return this.version;
    this.lookedThisTurn = true;
    setImmediate(() => (this.lookedThisTurn = false));
    const now = stamp(this.file);
    if (now && !same(now, this.stamp)) {
      this.stamp = now;
      try {
        const next = load(this.file);
        this.version.db.close();
        this.version = next;
        for (const listener of this.listeners) listener();
      } catch (error) {
        this.warn(`${this.file} was replaced, but the new file cannot be served; still serving the earlier one: ${(error as Error).message}`);
      }
    }
    return this.version;
  }

  /**
   * Something made from the served database (a prepared query, a page), made again after each
   * change: call the returned function for the thing that belongs to the current database.
   */
  derived<T>(make: (version: ContentVersion) => T): () => T {
    const made = new WeakMap<ContentVersion, T>();
    return () => {
      const version = this.current();
      let value = made.get(version);
      if (value === undefined) made.set(version, (value = make(version)));
      return value;
    };
  }

  /** Called after the served database changed. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.version.db.close();
  }
}
