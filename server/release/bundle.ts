/**
 * `npm run release:bundle`: builds the app as the next script bundle, signs its archive and
 * publishes it: the archive and its signature go where the reference server serves them
 * (`/releases/` from the data folder), and the release joins the operator's `releases.json`
 * for both platforms. Options: `--log TEXT` (the line shown to readers), `--data DIR`,
 * `--offline` (a bundle of the offline edition).
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { strToU8, zipSync } from 'fflate';
import { build, loadEnv } from 'vite';
import { DEFAULT_DATA_DIR, RELEASES_PATH, releasesDir, REPO_ROOT, SAMPLE_DATA_DIR } from '../paths';
import { checkReleases, compareVersions, type Release } from '../releases';
import { checkKeyPlace, checkValueOf, keyFile, signArchive } from './signing';

export interface ReleaseOptions {
  dataDir?: string;
  /** The file of the private key; default `keyFile()`. */
  keyFile?: string;
  log?: string;
  offline?: boolean;
}

export interface PublishedBundle {
  bundleVersion: string;
  appVersion: string;
  archive: string;
  signature: string;
  bundleDownloadUrl: string;
}

/** Every file of a built app by its path, without source maps. */
function builtFiles(dir: string): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      const inside = relative(dir, path).split('\\').join('/');
      if (statSync(path).isDirectory()) {
        // The offline edition's scripture database stays in the package.
        if (inside !== 'www') walk(path);
      } else if (!name.endsWith('.map')) {
        files[inside] = new Uint8Array(readFileSync(path));
      }
    }
  };
  walk(dir);
  return files;
}

function readReleases(dataDir: string): Release[] {
  const file = join(dataDir, 'releases.json');
  const text = readFileSync(existsSync(file) ? file : join(SAMPLE_DATA_DIR, 'releases.json'), 'utf8');
  return checkReleases(JSON.parse(text));
}

/** The bundle version after every one released for this app and app version, and after the packaged one. */
export function nextBundleVersion(releases: readonly Release[], appName: string, appVersion: string, packaged: string): string {
  const versions = releases
    .filter((r) => r.appName === appName && compareVersions(r.appVersion, appVersion) === 0)
    .map((r) => Number(r.bundleVersion.split('.')[0]));
  return String(Math.max(Number(packaged) || 0, ...versions) + 1);
}

export async function releaseBundle(options: ReleaseOptions = {}): Promise<PublishedBundle> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const mode = options.offline ? 'offline' : 'production';
  const appName = options.offline ? 'tovane-offline' : 'tovane';
  const file = options.keyFile ?? keyFile();
  checkKeyPlace(file);
  if (!existsSync(file)) throw new Error(`no release key at ${file}: run npm run release:keygen first`);
  const privateKey = readFileSync(file, 'utf8');

  const env = loadEnv(mode, REPO_ROOT, 'VITE_');
  const checkValue = checkValueOf(privateKey);
  if (env.VITE_BUNDLE_CHECK_VALUE !== checkValue) {
    throw new Error(
      `the app's VITE_BUNDLE_CHECK_VALUE (${env.VITE_BUNDLE_CHECK_VALUE || 'empty'}) is not the public key of ${file} (${checkValue}): installed apps would refuse the bundle`,
    );
  }
  const appVersion = env.VITE_APP_VERSION || '1.0.0';
  const releases = readReleases(dataDir);
  const bundleVersion = nextBundleVersion(releases, appName, appVersion, env.VITE_BUNDLE_VERSION || '1');

  const outDir = mkdtempSync(join(tmpdir(), 'tovane-release-'));
  const previous = process.env.VITE_BUNDLE_VERSION;
  try {
    process.env.VITE_BUNDLE_VERSION = bundleVersion;
    await build({ root: REPO_ROOT, configFile: join(REPO_ROOT, 'vite.config.ts'), mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const files = builtFiles(outDir);
    files['bundle.json'] = strToU8(JSON.stringify({ appName, appVersion, bundleVersion }));
    const archive = zipSync(files, { level: 6 });
    const name = `${appName}-${appVersion}-${bundleVersion}.zip`;
    const dir = releasesDir(dataDir);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), archive);
    writeFileSync(join(dir, `${name}.sig`), signArchive(archive, privateKey));

    const bundleDownloadUrl = `${RELEASES_PATH}${name}`;
    const updateLogs = [options.log ?? `脚本包 ${bundleVersion}`];
    const added: Release[] = (['android', 'ios'] as const).map((platform) => ({ appName, platform, appVersion, bundleVersion, updateLogs, appDownloadUrl: '', bundleDownloadUrl }));
    // Written beside and renamed, so that the running server never reads half a file.
    const releasesFile = join(dataDir, 'releases.json');
    writeFileSync(`${releasesFile}.partial`, `${JSON.stringify({ releases: [...releases, ...added] }, null, 2)}\n`);
    renameSync(`${releasesFile}.partial`, releasesFile);
    return { bundleVersion, appVersion, archive: join(dir, name), signature: join(dir, `${name}.sig`), bundleDownloadUrl };
  } finally {
    if (previous === undefined) delete process.env.VITE_BUNDLE_VERSION;
    else process.env.VITE_BUNDLE_VERSION = previous;
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({ options: { data: { type: 'string' }, log: { type: 'string' }, offline: { type: 'boolean' } }, strict: true });
  releaseBundle({ dataDir: values.data, log: values.log, offline: values.offline }).then(
    (published) =>
      console.log(
        `bundle ${published.bundleVersion} of app ${published.appVersion}: ${published.archive} (signature beside it), served at ${published.bundleDownloadUrl} and listed in releases.json`,
      ),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
