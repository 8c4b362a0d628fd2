/**
 * One replica of the server in a process of its own, for tests that kill it: serves the data
 * folder DATA_DIR (API only, no built app) on 127.0.0.1 at a free port, keeps its records where
 * DATABASE_URL says, trusts the proxy at 127.0.0.1, and prints its address as its first line.
 */
import { join } from 'node:path';
import { startServer } from '../server/app';
import { recordSettingsFromEnv } from '../server/records/openStore';

const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR names no data folder');
const server = await startServer({
  port: 0,
  dataDir,
  distDir: join(dataDir, 'no-app'),
  logger: false,
  trustProxy: ['127.0.0.1'],
  records: recordSettingsFromEnv(),
});
process.stdout.write(`${server.url}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
