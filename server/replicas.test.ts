/*
 * Starts two real server processes on one PostgreSQL database, each with its own data folder, and
 * puts haproxy in front of them. The tests then speak HTTP to the proxy or to one replica
 * directly, to show that orders, limits and operator files are common to both while each serves
 * its own content database. They share the processes and run in order: the last one kills the
 * first replica, so a test that needs both must come before it. Without a test database or haproxy
 * the whole suite is skipped.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freshDatabase, NO_POSTGRES, TEST_DATABASE_URL, type TestDatabase } from '../test/postgres';
import { HAS_HAPROXY, startProxy, startReplica, type Proxy, type Replica } from '../test/replicas';
import { buildContentDatabase } from './content/buildContent';
import { contentDbPath, DEFAULT_CORPUS_DIR, REPO_ROOT, SAMPLE_DATA_DIR } from './paths';
import { prepareDataDir } from './prepare';
import { REPORTS_PER_MINUTE } from './routes/failureReports';

const ready = TEST_DATABASE_URL !== undefined && HAS_HAPROXY;
if (!ready) console.warn(`replica tests ${TEST_DATABASE_URL ? 'skipped: haproxy is not installed (apt-get install haproxy)' : NO_POSTGRES}`);

let database: TestDatabase;
let root: string;
let dataDirs: string[];
let replicas: [Replica, Replica];
let proxy: Proxy;

beforeAll(async () => {
  // The hooks stand outside the skipped describe, so they make this check themselves.
  if (!ready) return;
  database = await freshDatabase();
  root = mkdtempSync(join(tmpdir(), 'replicas-'));
  // One content database, copied to every replica as an operator would.
  const template = join(root, 'template');
  // Closed before its file is copied, so that this process no longer holds the database open
  // during the copy.
  await (await prepareDataDir(template, {}, () => {})).close();
  dataDirs = ['one', 'two'].map((name) => {
    const dir = join(root, name);
    mkdirSync(dir);
    copyFileSync(contentDbPath(template), contentDbPath(dir));
    return dir;
  });
  // Promise.all keeps the order, so replicas[i] runs on dataDirs[i]. The tests below rely on that
  // pairing when they edit one folder and ask its replica.
  replicas = (await Promise.all(dataDirs.map((dir) => startReplica(dir, database.url)))) as [Replica, Replica];
  proxy = await startProxy(replicas);
}, 60_000);

afterAll(async () => {
  if (!ready) return;
  // The guards cover a beforeAll that failed before the proxy or replicas existed. Things are
  // stopped before what they depend on: proxy, replicas, then the database.
  await proxy?.stop();
  await Promise.all((replicas ?? []).map((replica) => replica.stop()));
  await database.drop();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The base must end in a slash, since none is added between it and "api".
 */
const api = (base: string, path: string) => `${base}api/${path}`;

function order(base: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(api(base, 'order/create/nativePayLink'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ good: 'Pelarin赞助18元', fee: 18 }),
  });
}

const adTitles = async (base: string) =>
  ((await (await fetch(api(base, 'app/ad/today'), { method: 'POST' })).json()) as { data: { title: string }[] }).data.map((ad) => ad.title);

describe.skipIf(!ready)('two replicas on one PostgreSQL behind haproxy', () => {
  it('an order made through the proxy is marked paid through the other replica', async () => {
    const made = await order(proxy.url);
    expect(made.status).toBe(200);
    const { orderId } = ((await made.json()) as { data: { orderId: string } }).data;
    // Whichever replica made the order, this loop also reaches the other one. The second call
    // finds the order already paid and must still answer 200.
    for (const replica of replicas) {
      const paid = await fetch(api(replica.url, `order/sandbox/${orderId}/paid`), { method: 'POST' });
      expect(paid.status).toBe(200);
    }
    for (const replica of replicas) expect(await (await fetch(api(replica.url, `order/sandbox/${orderId}`))).text()).toContain('已标记为已支付');
  });

  it('holds a device\'s failure-report limit across both', async () => {
    const statuses: number[] = [];
    // Requests alternate between the replicas and are awaited one by one, so the refusals must be
    // the last six. Were the limit 10, each replica would see 8 of the 16 requests, and separate
    // counts would refuse none.
    for (let i = 0; i < REPORTS_PER_MINUTE + 6; i++) {
      const res = await fetch(api(replicas[i % 2].url, `app/exception?message=report-${i}`), { headers: { deviceId: 'one-device' } });
      statuses.push(res.status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(REPORTS_PER_MINUTE);
    expect(statuses.slice(REPORTS_PER_MINUTE)).toEqual(Array(6).fill(429));
  });

  it("serves the operator's new launch picture and edited configuration from both", async () => {
    const file = join(root, 'ad.json');
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(join(SAMPLE_DATA_DIR, 'launch-ad.json'), 'utf8')), title: '新的开屏' }));
    // The command gets the first replica's folder but the shared database's URL, which is how the
    // second replica comes to know of the picture.
    const command = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'content', 'cli.ts'), '--data', dataDirs[0], '--add-ad', file], {
      env: { ...process.env, DATABASE_URL: database.url },
      stdio: 'ignore',
    });
    expect(await new Promise((resolve) => command.once('exit', resolve))).toBe(0);
    for (const replica of replicas) expect(await adTitles(replica.url)).toContain('新的开屏');

    const config = JSON.parse(readFileSync(join(dataDirs[0], 'config.json'), 'utf8')) as { activity: Record<string, unknown> };
    writeFileSync(join(dataDirs[0], 'config.json'), JSON.stringify({ ...config, activity: { edited: true } }));
    const activity = async (replica: Replica) => ((await (await fetch(api(replica.url, 'app/config'))).json()) as typeof config).activity;
    expect(await activity(replicas[0])).toEqual({ edited: true });
    // The first replica must show its own folder's edit at once; the second learns of it through
    // the store, so it is polled for up to five seconds.
    await vi.waitFor(async () => expect(await activity(replicas[1])).toEqual({ edited: true }), { timeout: 5000, interval: 100 });
    // The edit must also reach the second replica's own file on disk, not just its answers.
    expect(JSON.parse(readFileSync(join(dataDirs[1], 'config.json'), 'utf8'))).toMatchObject({ activity: { edited: true } });
  });

  it('serves a content database replaced on every replica, each answer from one version', async () => {
    const lesson = async (base: string) => {
      const res = await fetch(api(base, 'app/lesson?lid=0010080'));
      return { status: res.status, text: (await res.json()) as string };
    };
    const before = readFileSync(join(DEFAULT_CORPUS_DIR, '0010080.txt'), 'utf8');
    const after = '观自在菩萨，行深般若波罗蜜多时。新的版本。';
    const next = join(root, 'next');
    // Built in a folder of its own, with this one lesson under the same lid, so that old and new
    // answers differ by text alone.
    await buildContentDatabase({
      dataDir: next,
      texts: {
        texts: (async function* () {
          yield { lid: '0010080', text: after };
        })(),
      },
    });
    const answers: { status: number; text: string }[] = [];
    let swapped = false;
    // Each reader asks until the swap is done, then 20 times more. The 2000 bounds the loop should
    // the swap fail to come.
    const reader = async () => {
      for (let i = 0; i < 2000 && !swapped; i++) answers.push(await lesson(proxy.url));
      for (let i = 0; i < 20; i++) answers.push(await lesson(proxy.url));
    };
    const load = Promise.all([0, 1, 2, 3].map(reader));
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const dir of dataDirs) {
      // Copied beside and then renamed within the folder, so the database's name points to a whole
      // file throughout. A replica opening it in mid-copy would otherwise find a partial one.
      copyFileSync(contentDbPath(next), `${contentDbPath(dir)}.copy`);
      renameSync(`${contentDbPath(dir)}.copy`, contentDbPath(dir));
    }
    swapped = true;
    await load;
    expect(answers.every((a) => a.status === 200 && (a.text === before || a.text === after))).toBe(true);
    // The four readers make 80 requests after their loops end. Checking the last 40 answers leaves
    // the earlier ones as time for the replicas to pick up the new file.
    expect(answers.slice(-40).every((a) => a.text === after)).toBe(true);
    for (const replica of replicas) expect((await lesson(replica.url)).text).toBe(after);
  });

  it('loses no confirmed order when a replica is killed under load, and answers through the other', async () => {
    const WORKERS = 6;
    const started = Date.now();
    const killAt = started + 1000;
    // Load runs one second before the kill and four after it. The proxy is given 2.5 of those to
    // notice, which leaves 1.5 seconds to show that orders go through again.
    const stopAt = started + 5000;
    const confirmed: string[] = [];
    /** When each request that got no confirmation was sent, after the kill. */
    const failed: number[] = [];
    const answeredAfterKill: number[] = [];
    // The proxy checks each second and leaves a replica after two failed checks.
    const noticed = killAt + 2500;
    const worker = async (w: number) => {
      for (let i = 0; i < 3000 && Date.now() < stopAt; i++) {
        const sent = Date.now();
        // Each order from its own reader's address, as the proxy forwards it, so the per-address limit does not refuse the load.
        const res = await order(proxy.url, { 'x-forwarded-for': `2001:db8::${w}:${i}` }).catch(() => undefined);
        if (res?.status === 200) {
          confirmed.push(((await res.json()) as { data: { orderId: string } }).data.orderId);
          // Judged by the time of sending, so an order sent earlier and answered late does not
          // count as proof of recovery.
          if (sent > noticed) answeredAfterKill.push(res.status);
        } else {
          // Negative for a request sent before the kill: one sent 300 ms earlier gives -300 and
          // still passes the check below.
          failed.push(sent - killAt);
          await res?.body?.cancel();
        }
      }
    };
    const load = Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
    await new Promise((resolve) => setTimeout(resolve, killAt - Date.now()));
    // SIGKILL cannot be caught, so the replica has no chance to write anything on the way out: an
    // order it confirmed must already be in the database. afterAll later calls stop on this dead
    // process too.
    replicas[0].process.kill('SIGKILL');
    await load;

    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    // PostgreSQL's count is a bigint, which pg hands over as a string. An id confirmed twice would
    // count as one row, so equal numbers also show the ids to be distinct.
    const { rows } = await client.query<{ kept: string }>('SELECT count(*) AS kept FROM orders WHERE id = ANY($1)', [confirmed]);
    await client.end();
    console.info(
      `kill -9 under load: ${confirmed.length} orders confirmed, ${failed.length} not (sent ${failed.join(', ')} ms after the kill), ${answeredAfterKill.length} answered after the proxy left the killed replica`,
    );
    // Without a minimum, a run that confirmed nothing would pass the next check as 0 equals 0.
    expect(confirmed.length).toBeGreaterThan(50);
    expect(Number(rows[0].kept)).toBe(confirmed.length);
    // Only requests the killed replica held, or that the proxy sent it before noticing, go unconfirmed.
    expect(failed.every((after) => after < noticed - killAt)).toBe(true);
    expect(answeredAfterKill.length).toBeGreaterThan(0);
    expect((await fetch(`${proxy.url}healthz`)).status).toBe(200);
  });
});
