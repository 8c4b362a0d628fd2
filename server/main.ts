/**
 * `npm start`: builds what is missing (the web app, the content database) and serves on
 * HOST:PORT (default 127.0.0.1:8080). `--offline` serves the offline edition from dist-offline.
 * PUBLIC_URL is the address readers reach it at (default the one it listens on); CORS_ORIGINS,
 * separated by commas, the other origins whose pages may call the API (none by default);
 * FRAME_ORIGINS, further origins whose pages the web page screen may show; TRUST_PROXY, the
 * reverse proxies (addresses, or 1 for any) whose X-Forwarded-For gives the reader's address;
 * DATABASE_URL, a PostgreSQL database for the records that replicas share (default server.db in
 * the data folder), with DATABASE_POOL_SIZE connections.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app';
import { contentDbPath, DEFAULT_DATA_DIR, DIST_DIR, DIST_OFFLINE_DIR, REPO_ROOT } from './paths';
import { recordSettingsFromEnv, type RecordSettings } from './records/openStore';
import { defaultSource } from './content/contentSource';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({ options: { offline: { type: 'boolean', default: false } } });
const offline = values.offline ?? false;
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT ? Number(process.env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${process.env.PORT}"`);
const publicUrl = process.env.PUBLIC_URL || undefined;
if (publicUrl !== undefined && !/^https?:\/\/[^/]+/.test(publicUrl)) fail(`PUBLIC_URL must be an http or https address, not "${publicUrl}"`);
/** A list of origins separated by commas, each checked. */
function origins(name: string): string[] {
  const list = (process.env[name] ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');
  for (const origin of list) {
    if (!/^https?:\/\/[^/]+$/.test(origin)) fail(`${name} holds "${origin}", which is not an origin such as https://example.org`);
  }
  return list;
}
const corsOrigins = origins('CORS_ORIGINS');
const frameOrigins = origins('FRAME_ORIGINS');
const proxies = (process.env.TRUST_PROXY ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '');
const trustProxy = proxies.length === 0 ? false : proxies.length === 1 && proxies[0] === '1' ? true : proxies;
let records: RecordSettings = {};
try {
  records = recordSettingsFromEnv();
} catch (error) {
  fail((error as Error).message);
}
if (publicUrl === undefined && host !== '127.0.0.1' && host !== 'localhost') {
  console.warn(`HOST is ${host}: set PUBLIC_URL to the address readers use, or pay links and shared pages name ${host}`);
}

const distDir = offline ? DIST_OFFLINE_DIR : DIST_DIR;
if (!existsSync(join(distDir, 'index.html'))) {
  console.log(`Building the ${offline ? 'offline' : 'online'} edition of the app…`);
  if (offline) execFileSync('npm', ['run', 'build:offline'], { cwd: REPO_ROOT, stdio: 'inherit' });
  else execFileSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' });
}
if (!existsSync(contentDbPath(DEFAULT_DATA_DIR))) {
  const { pack, sample } = defaultSource();
  console.log(`Building the content database from ${pack === undefined ? 'the sample corpus' : sample ? 'the sample texts of the canon pack' : 'the canon pack (every text; about two minutes)'}…`);
}

const app = await buildApp({ offline, distDir, publicUrl, corsOrigins, frameOrigins, trustProxy, records, logger: true }).catch((error: Error) =>
  fail(`The server could not start: ${error.message}`),
);
const address = await app.listen({ host, port }).catch((error: Error) => fail(`The server could not listen on ${host}:${port}: ${error.message}`));
console.log(`Serving the ${offline ? 'offline' : 'online'} edition at ${address}/`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (error: Error) => fail(`Stopping failed: ${error.message}`),
    );
  });
}
