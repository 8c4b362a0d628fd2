/**
 * `npm start`: builds what is missing (the web app, the content database) and serves on
 * HOST:PORT (default 127.0.0.1:8080). `--offline` serves the offline edition from dist-offline.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from './app';
import { contentDbPath, DEFAULT_DATA_DIR, DIST_DIR, DIST_OFFLINE_DIR, REPO_ROOT } from './paths';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({ options: { offline: { type: 'boolean', default: false } } });
const offline = values.offline ?? false;
const host = process.env.HOST || '127.0.0.1';
const port = process.env.PORT ? Number(process.env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${process.env.PORT}"`);

const distDir = offline ? DIST_OFFLINE_DIR : DIST_DIR;
if (!existsSync(join(distDir, 'index.html'))) {
  console.log(`Building the ${offline ? 'offline' : 'online'} edition of the app…`);
  if (offline) execFileSync('npm', ['run', 'build:offline'], { cwd: REPO_ROOT, stdio: 'inherit' });
  else execFileSync('npx', ['vite', 'build'], { cwd: REPO_ROOT, stdio: 'inherit' });
}
if (!existsSync(contentDbPath(DEFAULT_DATA_DIR))) console.log('Building the content database from the sample corpus…');

const server = await startServer({ host, port, offline, distDir, logger: true }).catch((error: Error) =>
  fail(`The server could not start: ${error.message}`),
);
console.log(`Serving the ${offline ? 'offline' : 'online'} edition at ${server.url}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: Error) => fail(`Stopping failed: ${error.message}`),
    );
  });
}
