/**
 * `npm run release:keygen`: makes the key pair that signs script bundles. The private key is
 * written outside the repository (see `keyFile`); the public key goes into
 * `.env.production.local`, from where every production build takes it as its bundle check value.
 */
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { REPO_ROOT } from '../paths';
import { checkKeyPlace, checkValueOf, keyFile } from './signing';

const ENV_FILE = join(REPO_ROOT, '.env.production.local');
const SETTING = 'VITE_BUNDLE_CHECK_VALUE';

/** The env file's text with the setting given this value, other lines kept. */
export function withCheckValue(envText: string, value: string): string {
  const lines = envText.split('\n').filter((line) => line !== '' && !line.startsWith(`${SETTING}=`));
  return [...lines, `${SETTING}=${value}`, ''].join('\n');
}

function main(): void {
  const file = keyFile();
  checkKeyPlace(file);
  if (existsSync(file)) {
    throw new Error(`${file} exists already: bundles signed with a new key would be refused by every installed app. Remove it yourself to start afresh.`);
  }
  const { privateKey } = generateKeyPairSync('ed25519');
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
  const value = checkValueOf(pem);
  writeFileSync(ENV_FILE, withCheckValue(existsSync(ENV_FILE) ? readFileSync(ENV_FILE, 'utf8') : '', value));
  console.log(`private key: ${file} (keep it safe; it never goes into the repository or onto the server)`);
  console.log(`${SETTING}=${value} (written to .env.production.local for the next builds)`);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
