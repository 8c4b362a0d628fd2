/**
 * The records in PostgreSQL (`DATABASE_URL`), shared by every replica of the server: what one
 * writes, any other reads; limits are counted in the database, on its clock, so replicas never
 * double them; an operator file kept by one is announced to the others (LISTEN/NOTIFY).
 */
import pg from 'pg';
import type { SentLaunchAd } from '../../src/shared/launchAd';
import { StoreUnavailable, type FailureReport, type KeptOperatorFile, type Limiter, type NewLaunchAd, type NewOrder, type OrderRecord, type RecordStore } from './recordStore';
import { migrate } from './migrate';

export interface PostgresStoreOptions {
  url: string;
  /** Connections of this replica's pool. */
  poolSize: number;
  warn: (message: string) => void;
}

/** The pool size when none is set. */
export const DEFAULT_POOL_SIZE = 10;

/** How long a health check waits for the database. */
const PING_TIMEOUT_MS = 2000;
/** How often the windows of limits that have ended are removed. */
const SWEEP_MS = 60_000;
/** Wait before listening again after the listening connection was lost. */
const RELISTEN_MS = 1000;
const CHANNEL = 'operator_file';

/** The database's clock in milliseconds: one clock for every replica. */
const NOW_MS = '(extract(epoch FROM now()) * 1000)::bigint';

interface OperatorFileRow {
  name: string;
  json: string;
  mtime_ms: number;
  loaded_at: Date;
}

/** Errors of a connection, not of a statement: SQLSTATE classes 08 (connection), 57P (shut down), 3D000 (no such database), and the socket's own. */
function isLostConnection(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (/^(08|57P)/.test(code) || code === '3D000' || /^E[A-Z]+$/.test(code))) return true;
  return error instanceof Error && /Connection terminated|timeout exceeded when trying to connect/.test(error.message);
}

const keptFile = (row: OperatorFileRow): KeptOperatorFile => ({ name: row.name, json: row.json, mtimeMs: row.mtime_ms, loadedAt: row.loaded_at });

export async function openPostgresStore(options: PostgresStoreOptions): Promise<RecordStore> {
  const pool = new pg.Pool({ connectionString: options.url, max: options.poolSize, connectionTimeoutMillis: 5000 });
  // An idle connection that the database drops must not stop the server; the next query connects anew.
  pool.on('error', (error) => options.warn(`a database connection was lost: ${error.message}`));
  /** A statement on a connection of the pool; a database out of reach is told as StoreUnavailable. */
  const query = async <R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>> => {
    try {
      return await pool.query<R>(text, values);
    } catch (error) {
      if (isLostConnection(error)) throw new StoreUnavailable(`the database cannot be reached: ${(error as Error).message}`);
      throw error;
    }
  };
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw new Error(`the database at DATABASE_URL cannot be used: ${(error as Error).message}`);
  }

  const sweep = setInterval(() => {
    query(`DELETE FROM rate_window WHERE start_ms + window_ms < ${NOW_MS}`).catch((error: Error) => options.warn(`limits not swept: ${error.message}`));
  }, SWEEP_MS);
  sweep.unref();
  const stops = new Set<() => void>();

  const limiter = (name: string, limit: number, windowMs: number): Limiter => ({
    limit,
    windowMs,
    async allow(key) {
      const { rows } = await query<{ count: number }>(
        `INSERT INTO rate_window AS w (key, start_ms, window_ms, count) VALUES ($1, ${NOW_MS}, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           start_ms = CASE WHEN ${NOW_MS} - w.start_ms >= $2 THEN ${NOW_MS} ELSE w.start_ms END,
           window_ms = $2,
           count = CASE WHEN ${NOW_MS} - w.start_ms >= $2 THEN 1 ELSE w.count + 1 END
         RETURNING count`,
        [`${name}:${key}`, windowMs],
      );
      return rows[0].count <= limit;
    },
  });

  return {
    shared: true,
    async createOrder(order: NewOrder) {
      await query('INSERT INTO orders (id, good, fee, provider, status, channel, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)', [
        order.id,
        order.good,
        order.fee,
        order.provider,
        'created',
        order.channel,
        order.createdAt,
      ]);
    },
    async findOrder(id) {
      const { rows } = await query<OrderRecord>('SELECT id, good, fee, status, provider FROM orders WHERE id = $1', [id]);
      return rows[0];
    },
    async markPaid(id, at) {
      await query("UPDATE orders SET status = 'paid', paid_at = $1 WHERE id = $2 AND provider = 'sandbox' AND status = 'created'", [at, id]);
    },
    async addReport(report: FailureReport, keep) {
      // Ids only grow, so everything below the newest id less the cap is older than what is kept.
      await query(
        `WITH added AS (INSERT INTO failure_report (time, message, headers) VALUES ($1, $2, $3) RETURNING id)
         DELETE FROM failure_report WHERE id <= (SELECT id FROM added) - $4`,
        [report.time, report.message, report.headers, keep],
      );
    },
    async reports() {
      const { rows } = await query<FailureReport>('SELECT time, message, headers FROM failure_report ORDER BY id');
      return rows;
    },
    async addLaunchAd(ad: NewLaunchAd) {
      const { rows } = await query<{ id: string }>(
        `INSERT INTO launch_ad (time, route, paramstr, imgurl, content, title, action_title, show_center, first_day, last_day)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
        [ad.time, ad.route, ad.paramstr, ad.imgurl, ad.content, ad.title, ad.action_title, ad.showCenter, ad.firstDay, ad.lastDay],
      );
      return Number(rows[0].id);
    },
    async launchAdsOn(day) {
      const { rows } = await query<Omit<SentLaunchAd, 'id' | 'time' | 'showCenter'> & { id: string; time: Date; show_center: boolean }>(
        `SELECT id, time, route, paramstr, imgurl, content, title, action_title, show_center FROM launch_ad
         WHERE (first_day IS NULL OR first_day <= $1::date) AND (last_day IS NULL OR last_day >= $1::date) ORDER BY id`,
        [day],
      );
      return rows.map(({ id, time, show_center, ...row }) => ({ id: Number(id), time: time.toISOString(), ...row, showCenter: show_center }));
    },
    async operatorFile(name) {
      const { rows } = await query<OperatorFileRow>('SELECT name, json, mtime_ms, loaded_at FROM operator_file WHERE name = $1', [name]);
      return rows[0] && keptFile(rows[0]);
    },
    async keepOperatorFile(file) {
      // The announcement goes out when the statement commits, so a replica that hears it reads the new row.
      await query(
        `WITH kept AS (
           INSERT INTO operator_file (name, json, mtime_ms, loaded_at) VALUES ($1, $2, $3, now())
           ON CONFLICT (name) DO UPDATE SET json = excluded.json, mtime_ms = excluded.mtime_ms, loaded_at = excluded.loaded_at
           RETURNING name)
         SELECT pg_notify('${CHANNEL}', name) FROM kept`,
        [file.name, file.json, file.mtimeMs],
      );
    },
    followOperatorFiles(listener) {
      let stopped = false;
      let client: pg.Client | undefined;
      let retry: NodeJS.Timeout | undefined;
      // Told once for each time listening stops, not at every try while the database is away.
      let outageTold = false;
      const warnOnce = (message: string) => {
        if (!outageTold && !stopped) options.warn(message);
        outageTold = true;
      };
      const tell = (rows: OperatorFileRow[]) => rows.forEach((row) => listener(keptFile(row)));
      const listen = async () => {
        const own = new pg.Client({ connectionString: options.url });
        client = own;
        let lost = false;
        const again = () => {
          if (lost || stopped) return;
          lost = true;
          own.end().catch(() => {});
          retry = setTimeout(() => void listen(), RELISTEN_MS);
          retry.unref();
        };
        own.on('error', (error) => {
          warnOnce(`operator files: the listening connection failed (${error.message}); listening again`);
          again();
        });
        own.on('end', again);
        own.on('notification', ({ payload }) => {
          if (!payload) return;
          query<OperatorFileRow>('SELECT name, json, mtime_ms, loaded_at FROM operator_file WHERE name = $1', [payload])
            .then(({ rows }) => tell(rows), (error: Error) => options.warn(`operator file ${payload} not read: ${error.message}`));
        });
        try {
          await own.connect();
          await own.query(`LISTEN ${CHANNEL}`);
          // Whatever changed while nobody listened.
          tell((await own.query<OperatorFileRow>('SELECT name, json, mtime_ms, loaded_at FROM operator_file')).rows);
          if (outageTold) options.warn('operator files: listening for changes again');
          outageTold = false;
        } catch (error) {
          warnOnce(`operator files: cannot listen for changes (${(error as Error).message}); trying again each second`);
          again();
        }
      };
      void listen();
      const stop = () => {
        stopped = true;
        clearTimeout(retry);
        client?.end().catch(() => {});
        stops.delete(stop);
      };
      stops.add(stop);
      return stop;
    },
    async claimOnce(key) {
      const { rowCount } = await query('INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO NOTHING', [key, new Date().toISOString()]);
      return rowCount === 1;
    },
    limiter,
    async ping() {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${PING_TIMEOUT_MS} ms`)), PING_TIMEOUT_MS);
      });
      try {
        await Promise.race([query('SELECT 1'), late]);
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      clearInterval(sweep);
      for (const stop of [...stops]) stop();
      await pool.end();
    },
  };
}
