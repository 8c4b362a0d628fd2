/**
 * Runs once before the browser tests: builds both editions of the app and a content
 * database that every test server starts from a copy of.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/app';
import { checkValueOf } from '../server/release/signing';

declare module 'vitest' {
  export interface ProvidedContext {
    contentTemplateDir: string;
    /** The private key that signs the script bundles released in the tests. */
    releaseKeyFile: string;
  }
}

const root = join(import.meta.dirname, '..');

/**
 * The tests' own release key, kept outside the repository across runs so that a reused build
 * (E2E_SKIP_BUILD=1) still carries its public key.
 */
const releaseKeyFile = join(tmpdir(), 'tovane-e2e-release-key.pem');

function releaseCheckValue(): string {
  if (!existsSync(releaseKeyFile)) {
    writeFileSync(releaseKeyFile, generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(), { mode: 0o600 });
  }
  return checkValueOf(readFileSync(releaseKeyFile, 'utf8'));
}

/** Runs a build as a user would: without the test runner's NODE_ENV=test, which makes a development build. */
function run(command: string, args: string[], extraEnv: Record<string, string> = {}): void {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')));
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
}

export default async function setup(project: TestProject): Promise<() => void> {
  const checkValue = releaseCheckValue();
  if (process.env.E2E_SKIP_BUILD !== '1') {
    run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_BUNDLE_CHECK_VALUE: checkValue });
    run('npm', ['run', '--silent', 'build:offline', '--', '--logLevel', 'warn']);
  }
  const template = mkdtempSync(join(tmpdir(), 'tovane-content-'));
  // Starting once makes the server build its content database in the template folder.
  const server = await startServer({ port: 0, dataDir: template, logger: false });
  await server.close();
  project.provide('contentTemplateDir', template);
  project.provide('releaseKeyFile', releaseKeyFile);
  return () => rmSync(template, { recursive: true, force: true });
}
