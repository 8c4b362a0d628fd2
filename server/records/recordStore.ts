/**
 * Where the server keeps its own records: orders, failure reports, launch pictures, the
 * operator's files as last loaded, and the per-address and per-device limits. Two stores back it:
 * the SQLite file `.content/server.db` (the default; limits in the process's memory) and, when
 * `DATABASE_URL` is set, a PostgreSQL database that any number of replicas share (limits counted
 * there too). The texts are not here: every replica serves its own copy of the content database.
 */
import type { SentLaunchAd } from '../../src/shared/launchAd';

/** The store cannot be reached for now (its database is down, or out of reach): the request may be tried again. */
export class StoreUnavailable extends Error {}

/** Counts events per key in fixed windows of time and refuses those over the limit. */
export interface Limiter {
  readonly limit: number;
  readonly windowMs: number;
  /** Counts one event for `key`; false when the key has used up its window. */
  allow(key: string): Promise<boolean>;
}

export interface NewOrder {
  id: string;
  good: string;
  fee: number;
  provider: string;
  channel: string | null;
  createdAt: Date;
}

export interface OrderRecord {
  id: string;
  good: string;
  fee: number;
  provider: string;
  status: 'created' | 'paid';
}

export interface FailureReport {
  time: Date;
  message: string;
  /** The app's headers, as JSON text. */
  headers: string;
}

export interface NewLaunchAd extends Omit<SentLaunchAd, 'id' | 'time'> {
  time: Date;
  /** First and last day (YYYY-MM-DD) it is sent; always when null. */
  firstDay: string | null;
  lastDay: string | null;
}

/** An operator file's last good version as the store keeps it. */
export interface KeptOperatorFile {
  name: string;
  json: string;
  /** The file's modification time when it was read (on the replica that read it). */
  mtimeMs: number;
  loadedAt: Date;
}

export interface RecordStore {
  /** True when other replicas share the store: the operator files then follow it. */
  readonly shared: boolean;

  createOrder(order: NewOrder): Promise<void>;
  findOrder(id: string): Promise<OrderRecord | undefined>;
  /** Marks a sandbox order paid once; later calls change nothing. */
  markPaid(id: string, at: Date): Promise<void>;

  /** Keeps a report and drops the oldest beyond the newest `keep`. */
  addReport(report: FailureReport, keep: number): Promise<void>;
  /** The kept reports, oldest first. */
  reports(): Promise<FailureReport[]>;

  addLaunchAd(ad: NewLaunchAd): Promise<number>;
  /** The launch pictures whose days include `day` (YYYY-MM-DD), in the order they were added. */
  launchAdsOn(day: string): Promise<SentLaunchAd[]>;

  operatorFile(name: string): Promise<KeptOperatorFile | undefined>;
  keepOperatorFile(file: Omit<KeptOperatorFile, 'loadedAt'>): Promise<void>;
  /**
   * Calls `listener` with each operator file that another replica keeps from now on (and, after
   * a lost connection, with every file, since changes may have been missed). Returns the stop.
   */
  followOperatorFiles(listener: (file: KeptOperatorFile) => void): () => void;

  /** Records `key` once in the life of the store; false when it was already there. */
  claimOnce(key: string): Promise<boolean>;

  /** A limit counted by every replica of the store together. */
  limiter(name: string, limit: number, windowMs: number): Limiter;

  /** Fails when the store cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
