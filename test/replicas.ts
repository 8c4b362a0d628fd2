/** Replicas of the server behind haproxy (deploy/haproxy.cfg), each in a process of its own, all on 127.0.0.1. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { REPO_ROOT } from '../server/paths';

export const HAPROXY_CONFIG = join(REPO_ROOT, 'deploy', 'haproxy.cfg');

/** Whether Debian's haproxy is installed. */
export const HAS_HAPROXY = spawnSync('haproxy', ['-v']).status === 0;

export interface Replica {
  /** 'http://127.0.0.1:PORT/' */
  url: string;
  /** host:port */
  address: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts test/replica.ts on `dataDir` with its records at `databaseUrl`; resolves once it listens. */
export async function startReplica(dataDir: string, databaseUrl: string, extraEnv: Record<string, string> = {}): Promise<Replica> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'test', 'replica.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: '4', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve(line.trim()));
    child.once('exit', (code) => reject(new Error(`the replica ended (${code}) before listening: ${errors}`)));
  });
  return {
    url,
    address: new URL(url).host,
    process: child,
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** A free port on 127.0.0.1, for a program that cannot be told to pick one. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface Proxy {
  url: string;
  stop(): Promise<void>;
}

/** haproxy with the repository's configuration in front of two replicas; resolves once it answers through them. */
export async function startProxy(replicas: [Replica, Replica]): Promise<Proxy> {
  const port = await freePort();
  const child = spawn('haproxy', ['-db', '-f', HAPROXY_CONFIG], {
    env: { ...process.env, PROXY_BIND: `127.0.0.1:${port}`, REPLICA_1: replicas[0].address, REPLICA_2: replicas[1].address },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy ended (${child.exitCode}): ${errors}`);
    const ok = await fetch(`${url}healthz`).then((res) => res.ok, () => false);
    if (ok) break;
    if (Date.now() > deadline) throw new Error(`haproxy did not answer within 10 s: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}
