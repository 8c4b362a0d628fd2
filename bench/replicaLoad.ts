/**
 * Replicas on PostgreSQL behind haproxy (deploy/haproxy.cfg), for `npm run bench:server` with
 * DATABASE_URL: app/lesson, a full-text search and an order at 50 and 200 connections through
 * the proxy, first in front of one replica, then of two, side by side, as requests per second and
 * p99 with the ratio of two to one. The records go into a schema of the benchmark's own in that
 * database, dropped at the end. Every search and order comes from a reader address of its own
 * (forwarded by the proxy, which the replicas trust), so the per-address limits, counted in
 * PostgreSQL, are met on every request and refuse none. The lessons, large answers with no limit,
 * are asked by several load threads, so that one client thread does not bound them.
 */
import { linkSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { contentDbPath } from '../server/paths';
import { startProxy, startReplica, type Proxy, type Replica } from '../test/replicas';

const CONNECTIONS = [50, 200];
/** Pause between runs: a replica that a run kept too busy to answer its checks is back in the proxy's rotation (two checks a second apart). */
const SETTLE_MS = 3000;

interface Case {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  /** Load threads; without, one thread that gives every request an address of its own. */
  workers?: number;
}

/** A database address whose connections use `schema`. */
function inSchema(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

async function run(base: string, test: Case, connections: number, seconds: number, serial: { n: number }): Promise<autocannon.Result> {
  const forwarded = (request: autocannon.Request): autocannon.Request => {
    const n = serial.n++;
    return { ...request, headers: { ...request.headers, 'x-forwarded-for': `2001:db8::${Math.floor(n / 65536).toString(16)}:${(n % 65536).toString(16)}` } };
  };
  const result = await autocannon(
    test.workers
      ? { url: new URL(test.path, base).toString(), method: test.method, connections, duration: seconds, workers: test.workers }
      : {
          url: base,
          connections,
          duration: seconds,
          requests: [
            { method: test.method, path: test.path, body: test.body, headers: test.body ? { 'content-type': 'application/json' } : {}, setupRequest: forwarded },
          ],
        },
  );
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${test.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return result;
}

export async function replicaFigures(options: { databaseUrl: string; dataDir: string; work: string; lessonLid: string; keyword: string; seconds: number }): Promise<void> {
  const schema = `bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: options.databaseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const replicas: Replica[] = [];
  const proxies: Proxy[] = [];
  try {
    const url = inSchema(options.databaseUrl, schema);
    for (const name of ['replica-1', 'replica-2']) {
      const dir = join(options.work, name);
      mkdirSync(dir);
      // Each replica its own content database, as on machines of their own (here the same bytes).
      linkSync(contentDbPath(options.dataDir), contentDbPath(dir));
      replicas.push(await startReplica(dir, url, { DATABASE_POOL_SIZE: '10' }));
    }
    const [one, two] = [await startProxy([replicas[0], replicas[0]]), await startProxy([replicas[0], replicas[1]])];
    proxies.push(one, two);
    const cases: Case[] = [
      { name: 'app/lesson', path: `/api/app/lesson?lid=${options.lessonLid}`, method: 'GET', workers: 4 },
      { name: `search ${options.keyword}`, path: `/api/app/search?keyword=${encodeURIComponent(options.keyword)}`, method: 'GET' },
      { name: 'order', path: '/api/order/create/nativePayLink', method: 'POST', body: JSON.stringify({ good: 'Pelarin赞助18元', fee: 18 }) },
    ];
    const serial = { n: 0 };
    const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(10);
    console.log(`\nreplicas on PostgreSQL behind haproxy, ${options.seconds} s each, every request from its own address`);
    console.log('request                connections   1 replica req/s   p99 ms   2 replicas req/s   p99 ms   req/s ratio');
    for (const test of cases) {
      for (const connections of CONNECTIONS) {
        const alone = await run(one.url, test, connections, options.seconds, serial);
        const pair = await run(two.url, test, connections, options.seconds, serial);
        console.log(
          `${test.name.padEnd(23)}${String(connections).padStart(11)}${fmt(alone.requests.average).padStart(18)}${fmt(alone.latency.p99, 0).padStart(9)}${fmt(pair.requests.average).padStart(19)}${fmt(pair.latency.p99, 0).padStart(9)}${fmt(pair.requests.average / alone.requests.average, 2).padStart(14)}`,
        );
      }
    }
    const { rows } = await admin.query<{ orders: string }>(`SELECT count(*) AS orders FROM ${schema}.orders`);
    console.log(`orders kept in PostgreSQL: ${rows[0].orders}`);
  } finally {
    for (const proxy of proxies) await proxy.stop();
    for (const replica of replicas) await replica.stop();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}
