/**
 * What the browser tests run against, built side by side: both editions of the app, the online
 * one again with the login feature switched on, and one script bundle released as an operator releases it (`npm run release:bundle`) into a folder of
 * its own, which the update tests copy into their servers' data folders.
 */
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkValueOf } from '../server/release/signing';

const root = join(import.meta.dirname, '..');

/** The build of the online edition with the WeChat login switched on. */
export const LOGIN_DIST_DIR = join(root, '.tmp', 'e2e-login-dist');

/**
 * The content the offline edition's test build packs: the canon's texts of the sample's lids, in
 * a data folder of the tests' own, so that neither a whole canon built by `npm start` slows the
 * tests nor the tests leave a sample where `npm start` looks for its texts.
 */
export const OFFLINE_CONTENT_DIR = join(root, '.tmp', 'e2e-offline-content');

/** The data folder the tests' script bundle is released into. */
export const RELEASE_TEMPLATE_DIR = join(root, '.tmp', 'e2e-release');

/**
 * The tests' own release key, kept outside the repository across runs so that a reused build
 * (E2E_SKIP_BUILD=1) still carries its public key.
 */
export const RELEASE_KEY_FILE = join(tmpdir(), 'tovane-e2e-release-key.pem');

export function releaseCheckValue(): string {
  if (!existsSync(RELEASE_KEY_FILE)) {
    writeFileSync(RELEASE_KEY_FILE, generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(), { mode: 0o600 });
  }
  return checkValueOf(readFileSync(RELEASE_KEY_FILE, 'utf8'));
}

/** Runs a command as a user would: without the test runner's NODE_ENV=test, which makes a development build. */
function run(command: string, args: string[], extraEnv: Record<string, string> = {}): Promise<void> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')));
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code})`))));
  });
}

/** Builds the editions and releases the script bundle, all at once. */
export async function buildForTests(): Promise<void> {
  const checkValue = releaseCheckValue();
  rmSync(RELEASE_TEMPLATE_DIR, { recursive: true, force: true });
  await Promise.all([
    run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_BUNDLE_CHECK_VALUE: checkValue }),
    run('npx', ['tsx', 'server/content/buildOffline.ts', '--data', OFFLINE_CONTENT_DIR], { CONTENT_TEXTS: 'sample' }).then(() =>
      run('npx', ['vite', 'build', '--mode', 'offline', '--logLevel', 'warn']),
    ),
    run('npx', ['vite', 'build', '--outDir', LOGIN_DIST_DIR, '--emptyOutDir', '--logLevel', 'error'], { VITE_LOGIN_FEATURE: 'true' }),
    run('npx', ['tsx', 'server/release/bundle.ts', '--data', RELEASE_TEMPLATE_DIR, '--log', '新的脚本包'], {
      RELEASE_KEY_FILE,
      VITE_BUNDLE_CHECK_VALUE: checkValue,
    }),
  ]);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  buildForTests().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
