/**
 * The records in the SQLite state database (`.content/server.db`, server/db.ts): the embedded
 * default of one server. Its limits are counted in the process's memory, which is all of the
 * service there is.
 */
import { getMeta, openDatabase, setMeta, type Db } from '../db';
import { RateLimiter } from '../rateLimit';
import type { SentLaunchAd } from '../../src/shared/launchAd';
import type { FailureReport, KeptOperatorFile, NewLaunchAd, NewOrder, OrderRecord, RecordStore } from './recordStore';

/**
 * A launch_ad row as SQLite returns it: show_center is 0 or 1 here, since SQLite has no boolean
 * type, and launchAdsOn turns it into showCenter.
 */
interface LaunchAdRow extends Omit<SentLaunchAd, 'showCenter'> {
  show_center: number;
}

/**
 * Opens the database and prepares the statements once, so openDatabase must already have made the
 * tables: SQLite refuses to prepare a statement on a missing one. The methods run these
 * synchronously, and being async they turn a thrown database error into a rejected promise.
 */
export function sqliteStore(file: string): RecordStore {
  const db: Db = openDatabase(file);
  const insertOrder = db.prepare('INSERT INTO orders (id, good, fee, provider, status, channel, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const findOrder = db.prepare<[string], OrderRecord>('SELECT id, good, fee, status, provider FROM orders WHERE id = ?');
  // The status condition makes a repeated call match no row, so paid_at keeps the time of the
  // first. An unknown id or another provider also changes nothing, without an error.
  const markPaid = db.prepare("UPDATE orders SET status = 'paid', paid_at = ? WHERE id = ? AND provider = 'sandbox' AND status = 'created'");
  const insertReport = db.prepare('INSERT INTO failure_report (time, message, headers) VALUES (?, ?, ?)');
  // Ids only grow, so everything below the newest id less the cap is older than what is kept.
  const trimReports = db.prepare('DELETE FROM failure_report WHERE id <= ? - ?');
  // One transaction, so a report is not added without the trim. With a newest id of 120 and keep
  // at 100, ids up to 20 go and 21 to 120 stay.
  const addReport = db.transaction((report: FailureReport, keep: number) => {
    const { lastInsertRowid } = insertReport.run(report.time.toISOString(), report.message, report.headers);
    trimReports.run(lastInsertRowid, keep);
  });
  const reports = db.prepare<[], { time: string; message: string; headers: string }>('SELECT time, message, headers FROM failure_report ORDER BY id');
  const insertAd = db.prepare(
    `INSERT INTO launch_ad (time, route, paramstr, imgurl, content, title, action_title, show_center, first_day, last_day)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Both placeholders take the same day. YYYY-MM-DD text sorts as dates do and both ends count: a
  // picture for the 1st to the 3rd is sent on the 3rd but not the 4th.
  const adsOn = db.prepare<[string, string], LaunchAdRow>(
    `SELECT id, time, route, paramstr, imgurl, content, title, action_title, show_center FROM launch_ad
     WHERE (first_day IS NULL OR first_day <= ?) AND (last_day IS NULL OR last_day >= ?) ORDER BY id`,
  );
  const operatorFile = db.prepare<[string], { name: string; json: string; mtime_ms: number; loaded_at: string }>(
    'SELECT name, json, mtime_ms, loaded_at FROM operator_file WHERE name = ?',
  );
  // The conflict clause needs a unique name column; a second keep of a file then overwrites its
  // row.
  const keepOperatorFile = db.prepare(
    `INSERT INTO operator_file (name, json, mtime_ms, loaded_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET json = excluded.json, mtime_ms = excluded.mtime_ms, loaded_at = excluded.loaded_at`,
  );

  return {
    shared: false,
    async createOrder(order: NewOrder) {
      insertOrder.run(order.id, order.good, order.fee, order.provider, 'created', order.channel, order.createdAt.toISOString());
    },
    async findOrder(id) {
      return findOrder.get(id);
    },
    async markPaid(id, at) {
      markPaid.run(at.toISOString(), id);
    },
    async addReport(report, keep) {
      addReport(report, keep);
    },
    async reports() {
      return reports.all().map((row) => ({ ...row, time: new Date(row.time) }));
    },
    async addLaunchAd(ad: NewLaunchAd) {
      const result = insertAd.run(
        ad.time.toISOString(),
        ad.route,
        ad.paramstr,
        ad.imgurl,
        ad.content,
        ad.title,
        ad.action_title,
        ad.showCenter ? 1 : 0,
        ad.firstDay,
        ad.lastDay,
      );
      return Number(result.lastInsertRowid);
    },
    async launchAdsOn(day) {
      return adsOn.all(day, day).map(({ show_center, ...row }) => ({ ...row, showCenter: show_center === 1 }));
    },
    async operatorFile(name): Promise<KeptOperatorFile | undefined> {
      const row = operatorFile.get(name);
      return row && { name: row.name, json: row.json, mtimeMs: row.mtime_ms, loadedAt: new Date(row.loaded_at) };
    },
    async keepOperatorFile(file) {
      // loadedAt is the moment of keeping by this process's clock, separate from the file's own
      // modification time.
      keepOperatorFile.run(file.name, file.json, file.mtimeMs, new Date().toISOString());
    },
    // One server alone keeps its files: nobody else changes them.
    followOperatorFiles: () => () => {},
    // No await stands between the look and the write, so two calls in this process cannot both
    // claim a key.
    async claimOnce(key) {
      if (getMeta(db, key) !== undefined) return false;
      setMeta(db, key, new Date().toISOString());
      return true;
    },
    // Each call makes its own RateLimiter, so the name is not needed to keep counts apart. A
    // caller must hold on to the one it gets: asking again for the same name gives another.
    limiter: (_name, limit, windowMs) => new RateLimiter(limit, windowMs),
    async ping() {
      db.prepare('SELECT 1').get();
    },
    async close() {
      db.close();
    },
  };
}
